// Uploads into a group's disk, one file after another: picked files into the
// open folder, or a picked folder tree whose folders are found or made on
// the way. Each uploaded file may be announced; the run counts the
// announcements that did not go out.

import { extractUploadedFileId, FILE_PERMISSION_EDIT, isDiskFolder } from '../../store/disk/diskLinks';
import type { Lnxu } from '../../store/lnxu';
import { listingRecords, rowDisplayName } from './groupFileRows';

export type GroupDisk = Pick<Lnxu, 'getDiskGroupFileList' | 'createDiskGroupFolder' | 'diskGroupFileUpload'>;

export const LISTING_PAGE_SIZE = 100;

/** Percent while the file after `done` of `count` has sent `loaded` of `total` bytes. */
export function filePercent(done: number, count: number, loaded: number, total: number): number {
  return Math.min(99, Math.floor((done / count) * 100) + Math.floor((loaded / total) * (100 / count)));
}

/** Percent once `done` of `count` files are stored. */
export const stepPercent = (done: number, count: number): number => Math.min(99, Math.round((done / count) * 100));

export interface UploadProgressState {
  name: string;
  percent: number;
  status: string;
}

/** Announces one stored file; true once the announcement is sent. */
export type Announce = (answer: unknown, file: File) => Promise<boolean>;

export interface UploadRun {
  disk: GroupDisk;
  groupId: string;
  /** The folder the files (or the picked folder) go into. */
  parentId: string;
  files: readonly File[];
  progress(state: UploadProgressState): void;
  /** Given when each file is to be announced. */
  announce?: Announce;
}

export interface UploadRunResult {
  uploaded: number;
  /** Announcements asked for that did not go out. */
  unsentReminders: number;
}

async function announced(run: UploadRun, answer: unknown, file: File): Promise<boolean> {
  if (!run.announce) return true;
  try {
    return await run.announce(answer, file);
  } catch (error) {
    console.error('[GroupFileListModal] announce', error);
    return false;
  }
}

/** The picked files into the folder, in the order given; the first failure ends the run. */
export async function uploadFilesToParent(run: UploadRun): Promise<UploadRunResult> {
  const count = run.files.length;
  let done = 0;
  let unsentReminders = 0;
  let name = '';
  run.progress({ name, percent: 0, status: '' });
  for (const file of run.files) {
    name = file.name || '文件';
    const status = '正在上传 ' + (done + 1) + '/' + count;
    run.progress({ name, percent: stepPercent(done, count), status });
    const answer = await run.disk.diskGroupFileUpload(
      { groupId: run.groupId, parentId: run.parentId, filePermission: FILE_PERMISSION_EDIT, file },
      (event: { loaded?: number; total?: number }) => {
        const total = Number(event?.total);
        if (total > 0)
          run.progress({ name, percent: filePercent(done, count, Number(event.loaded) || 0, total), status });
      },
    );
    if (!(await announced(run, answer, file))) unsentReminders++;
    done++;
    run.progress({ name, percent: stepPercent(done, count), status });
  }
  run.progress({ name, percent: 100, status: '上传完成' });
  return { uploaded: done, unsentReminders };
}

/** A file's path below the picked folder's parent, with "/" between its parts. */
export function relativePathOf(file: File): string {
  const relative = (file as File & { webkitRelativePath?: unknown }).webkitRelativePath;
  return (typeof relative === 'string' && relative ? relative : file.name).replace(/\\/g, '/');
}

/** The folder part of a relative path, "" when the file lies at the top. */
export function folderPathOf(relativePath: string): string {
  const slash = relativePath.lastIndexOf('/');
  return slash < 0 ? '' : relativePath.slice(0, slash);
}

/**
 * Folder paths below `rootId` to group-disk folder ids. A folder that exists (the first folder of that
 * exact name) is reused, one that does not is made; each is looked up once, parents before children.
 */
export function createFolderPathResolver(disk: GroupDisk, groupId: string, rootId: string) {
  const folders = new Map<string, string>([['', rootId]]);

  async function existingFolder(parentId: string, segment: string): Promise<string> {
    try {
      const answer = await disk.getDiskGroupFileList({
        groupId,
        parentId,
        currentPage: 1,
        pageSize: LISTING_PAGE_SIZE,
        fileName: segment,
      });
      const found = listingRecords(answer).find((item) => isDiskFolder(item) && rowDisplayName(item) === segment);
      return found ? extractUploadedFileId(found.id) : '';
    } catch (error) {
      console.warn('[GroupFileListModal] folder lookup', error);
      return '';
    }
  }

  async function resolve(folderPath: string): Promise<string> {
    const path = folderPath.replace(/\\/g, '/').replace(/^\/+|\/+$/g, '');
    const known = folders.get(path);
    if (known !== undefined) return known;
    const segments = path.split('/').filter((segment) => segment !== '');
    let parentId = rootId;
    for (let i = 0; i < segments.length; i++) {
      const prefix = segments.slice(0, i + 1).join('/');
      let id = folders.get(prefix);
      if (id === undefined) {
        const segment = segments[i]!;
        id = await existingFolder(parentId, segment);
        if (!id) {
          id = extractUploadedFileId(await disk.createDiskGroupFolder(groupId, segment, parentId));
          if (!id) throw new Error('创建文件夹失败：' + segment);
        }
        folders.set(prefix, id);
      }
      parentId = id;
    }
    folders.set(path, parentId);
    return parentId;
  }

  return { resolve };
}

/** A picked folder tree into the folder: folders made lazily before the first file below them. */
export async function uploadFolderTree(run: UploadRun): Promise<UploadRunResult> {
  const count = run.files.length;
  const folders = createFolderPathResolver(run.disk, run.groupId, run.parentId);
  let done = 0;
  let unsentReminders = 0;
  let name = '';
  run.progress({ name, percent: 0, status: '正在创建目录...' });
  for (const file of run.files) {
    const relative = relativePathOf(file);
    const parentId = await folders.resolve(folderPathOf(relative));
    name = file.name || relative;
    run.progress({ name, percent: stepPercent(done, count), status: '正在上传 ' + (done + 1) + '/' + count });
    const answer = await run.disk.diskGroupFileUpload({
      groupId: run.groupId,
      parentId,
      filePermission: FILE_PERMISSION_EDIT,
      file,
    });
    if (!(await announced(run, answer, file))) unsentReminders++;
    done++;
    run.progress({ name, percent: stepPercent(done, count), status: '正在上传 ' + done + '/' + count });
  }
  run.progress({ name, percent: 100, status: '上传完成' });
  return { uploaded: done, unsentReminders };
}
