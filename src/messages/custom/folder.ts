/*
 * Carries a shared folder as a card message, turning loose option or payload data into plain
 * texts, a file count and a cleaned entry list. Construction and decoding run the count and the
 * list through the same two helpers, so both routes give entries of one shape. On the way out,
 * snapshot() gathers the fields and encode() passes their text to cardPayload next to the name and
 * an id; decode() takes the same pieces back.
 */
import type { MessagePayload } from '../payload';
import { assignTexts, CardMessageContent, type CardOptions, finiteNumber, textOf, type Snapshot } from './cardContent';
import { CustomMessageContentType } from './customContentType';

export interface FolderEntry {
  id: string;
  name: string;
  parentId: string;
  isDir: boolean;
  shareCode: string;
  size: string;
}

// The cloud disk marks folders with type 0 or 10; an empty or null type is 0.
function isDirectory(element: Record<string, unknown>): boolean {
  // A truthy isDir or directory settles it, but a false one does not: {isDir: false, type: '10'}
  // still counts as a directory through its type.
  if (element.isDir || element.directory) return true;
  if (element.type === undefined) return false;
  const type = element.type === null || element.type === '' ? 0 : Number(element.type);
  return type === 0 || type === 10;
}

export type FolderOptions = CardOptions<
  'name' | 'size' | 'localPath' | 'fileCount' | 'folderId' | 'groupId' | 'entries'
>;

// A folder sent through the cloud disk, with the list of what it holds.
export class FolderMessageContent extends CardMessageContent {
  name = '';
  size = '';
  localPath = '';
  fileCount: number;
  folderId = '';
  groupId = '';
  entries: FolderEntry[];

  constructor(options: FolderOptions = {}) {
    super(CustomMessageContentType.MESSAGE_CONTENT_TYPE_FOLDER);
    // Has to run here and not in the base constructor: the field initialisers run once super()
    // returns and would set these texts back to "".
    assignTexts<FolderMessageContent>(this, options, ['name', 'size', 'localPath', 'folderId', 'groupId']);
    this.fileCount = finiteNumber(options.fileCount);
    this.entries = FolderMessageContent.normalizeEntries(options.entries);
  }

  // Keeps only elements with an id; every text "" when absent.
  static normalizeEntries(list: unknown): FolderEntry[] {
    if (!Array.isArray(list)) return [];
    const entries: FolderEntry[] = [];
    for (const element of list) {
      // typeof also gives "object" for null and for arrays, so both are ruled out by hand.
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      const item = element as Record<string, unknown>;
      const id = textOf(item.id);
      if (!id) continue;
      // List order is kept, and entries that share an id are not merged.
      entries.push({
        id,
        name: textOf(item.name),
        parentId: textOf(item.parentId),
        isDir: isDirectory(item),
        shareCode: textOf(item.shareCode),
        size: textOf(item.size),
      });
    }
    return entries;
  }

  override digest(): string {
    return this.name ? '[文件夹] ' + this.name : '[文件夹]';
  }

  protected override snapshot(): Snapshot {
    return {
      name: this.name,
      size: this.size,
      localPath: this.localPath,
      fileCount: this.fileCount,
      folderId: this.folderId,
      groupId: this.groupId,
      entries: this.entries,
    };
  }

  override encode(): MessagePayload {
    return this.cardPayload(this.name, this.folderId || this.localPath || '', this.snapshotText());
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const snapshot = this.decodeTexts<FolderMessageContent>(payload, 'name', 'folderId', [
      'size',
      'localPath',
      'groupId',
    ]);
    // Without a snapshot the list becomes [], so entries held before the decode do not survive it.
    this.fileCount = finiteNumber(snapshot?.fileCount);
    this.entries = FolderMessageContent.normalizeEntries(snapshot?.entries);
  }
}
