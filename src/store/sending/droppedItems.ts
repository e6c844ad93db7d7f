// A batch of dropped entries, one after the other, at most 50. In a group,
// images go as image messages and everything else into group-disk folders
// that mirror the entries' relative folders (found or made once each).

import { ConversationType, type Conversation } from '../../records/conversation';
import { MAX_DROPPED_FILES } from '../media/dropFiles';
import type { DroppedFileItem, DroppedItemsResult, StoreContext } from '../state/storeContext';
import { extractUploadedFileId } from '../disk/diskLinks';
import { isImageInput, sendFile, sendToGroupDisk } from './sendFile';
import type { SendingNeeds } from './sendingNeeds';

/**
 * Ids and names may arrive as numbers or strings, so 50 and ' 50 ' both become '50'. Other values
 * become '', which callers read as missing.
 */
const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

function isFolderRecord(record: Record<string, unknown>): boolean {
  // Number() lets a type of '10' count as well as 10.
  return Number(record.type) === 10 || record.isFolder === true || record.folder === true;
}

/**
 * Accepts a bare array or an object with a records array. Other shapes give an empty list, and
 * entries that are not objects are dropped.
 */
function recordsOf(answer: unknown): Record<string, unknown>[] {
  const list = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object'
      ? (answer as { records?: unknown }).records
      : undefined;
  return Array.isArray(list)
    ? list.filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
    : [];
}

/** Finds or creates the group-disk folders of relative paths, each once. */
export function groupFolderResolver(needs: SendingNeeds, groupId: string) {
  // The empty path is the root, so entries without a folder resolve to '0' with no request.
  const known = new Map<string, string>([['', '0']]);

  async function findFolder(parentId: string, segment: string): Promise<string> {
    try {
      const answer = await needs.disk.getDiskGroupFileList({
        groupId,
        parentId,
        currentPage: 1,
        pageSize: 100,
        fileName: segment,
      });
      // The name must equal the segment exactly; a folder that merely resembles it is passed over.
      const match = recordsOf(answer).find(
        (record) => isFolderRecord(record) && asText(record.fileName ?? record.name ?? record.title) === segment,
      );
      return match ? asText(match.id) : '';
    } catch {
      // A failed lookup counts as no match, so ensureFolder goes on to create the folder.
      return '';
    }
  }

  return async function ensureFolder(rawPath: string): Promise<string> {
    const path = rawPath.replace(/\\/g, '/').replace(/^\/+|\/+$/g, '');
    const remembered = known.get(path);
    if (remembered) return remembered;
    let parent = '0';
    let walked = '';
    // For 'a/b' the loop resolves 'a', then 'a/b' with the id of 'a' as parent. Since both
    // prefixes are remembered, a later 'a/c' needs a lookup for 'c' alone.
    for (const segment of path.split('/').filter((part) => part !== '')) {
      walked = walked ? walked + '/' + segment : segment;
      const found = known.get(walked);
      if (found) {
        parent = found;
        continue;
      }
      let id = await findFolder(parent, segment);
      if (!id) {
        const answer = await needs.disk.createDiskGroupFolder(groupId, segment, parent);
        // The answer may be an object holding the id or the bare id itself.
        id = extractUploadedFileId(answer) || asText(answer);
        if (!id) throw new Error('创建文件夹失败：' + segment);
      }
      known.set(walked, id);
      parent = id;
    }
    return parent;
  };
}

async function fileOfEntry(needs: SendingNeeds, entry: DroppedFileItem): Promise<File | undefined> {
  if (entry.file) return entry.file;
  if (entry.path) return needs.fileFromPath(entry.path, entry.name);
  return undefined;
}

export async function sendDroppedFileItems(
  ctx: StoreContext,
  needs: SendingNeeds,
  conversation: Conversation,
  items: DroppedFileItem[],
): Promise<DroppedItemsResult> {
  const entries = (Array.isArray(items) ? items : []).filter((item): item is DroppedFileItem => !!item);
  if (!conversation || entries.length === 0) return { ok: false, uploaded: 0, message: '没有可上传的文件' };
  if (entries.length > MAX_DROPPED_FILES)
    return {
      ok: false,
      uploaded: 0,
      message: '一次最多上传 ' + MAX_DROPPED_FILES + ' 个文件，当前 ' + entries.length + ' 个',
    };

  const group = conversation.type === ConversationType.Group;
  const ensureFolder = group ? groupFolderResolver(needs, conversation.target) : undefined;
  let count = 0;
  // Entries must go one by one: two entries for the same new folder running together would both
  // miss the remembered id and could create it twice.
  for (const entry of entries) {
    try {
      const file = await fileOfEntry(needs, entry);
      if (!file) continue;
      const name = entry.name || file.name;
      // Outside a group there is no resolver, so everything takes the sendFile route.
      if (!ensureFolder || isImageInput(name, file.type || '')) {
        if (await sendFile(ctx, needs, conversation, file)) count++;
        continue;
      }
      // 'a\b\two.docx' gives the folder 'a/b'; 'clip.mp4' has no slash and goes to the root.
      const relative = (entry.relativePath || name).replace(/\\/g, '/');
      const slash = relative.lastIndexOf('/');
      const parentId = await ensureFolder(slash < 0 ? '' : relative.slice(0, slash));
      // Left undefined, the size falls back to that of the file in sendToGroupDisk.
      const size = typeof entry.size === 'number' ? String(entry.size) : undefined;
      const sent = await sendToGroupDisk(ctx, needs, conversation, file, parentId, { name, size });
      if (sent === 'sent') count++;
    } catch (failure) {
      // Caught per entry, so one failure does not stop the rest of the batch.
      console.error(
        group ? '[store.sendDroppedFileItems] group upload failed' : '[store.sendDroppedFileItems] sendFile failed',
        failure,
      );
    }
  }
  // One entry sent is enough for ok; uploaded tells how many got through.
  return count > 0 ? { ok: true, uploaded: count } : { ok: false, uploaded: 0, message: '文件发送失败' };
}
