// Whole folders through the campus cloud disk: a local tree re-created on a
// group's or the sender's disk (its files shared with the peer), a received
// folder rebuilt on one's own disk or downloaded under "IMFolders", with
// progress and cooperative cancel. Every transfer goes one request at a time.

import { readShareAnswer } from './shareAnswer';
import type { LocalFolderTree, LocalTreeEntry } from '../../bridge/ipcChannels';
import type { FolderEntry } from '../../messages/custom/folder';
import type { Lnxu, ShareTarget } from '../lnxu';
import {
  diskFileDownloadUrl,
  diskGroupFileDownloadUrl,
  diskShareDownloadUrl,
  FILE_PERMISSION_EDIT,
  fileFromBlob,
  isCampusErrorEnvelope,
  isDiskFolder,
  safeDiskFileName,
  SMALL_BODY_BYTES,
  tokenHeaders,
  type DiskRecord,
} from './diskLinks';
import { readAllRecords } from './diskPages';
import {
  extractCreatedId,
  isInsideFolder,
  joinLocalPath,
  lastPathPart,
  normalizeDiskParentId,
  recordName,
  safeFolderName,
  uniqueFolderName,
} from './folderNames';

/**
 * Names are compared exactly, case included. The counted size and the upload both go through this
 * set, so a name added here drops out of both.
 */
export const SKIPPED_LOCAL_NAMES: ReadonlySet<string> = new Set(['.DS_Store', 'Thumbs.db', 'desktop.ini']);
/**
 * Reading and writing a remembered path both put this before the key; changing it would orphan the
 * paths already stored.
 */
export const FOLDER_LOCAL_PATH_PREFIX = 'folder_msg_local_';
export const DOWNLOADED_FOLDERS = 'IMFolders';

/**
 * Kept apart from `FolderTransferError`: neither class extends the other, so a caller can tell a
 * stop the user asked for from a real failure. The `cancelled` field allows the same test without
 * `instanceof`.
 */
export class FolderUploadCancelledError extends Error {
  readonly cancelled = true;
  constructor(message = '已取消') {
    super(message);
    this.name = 'FolderUploadCancelledError';
  }
}

export class FolderTransferError extends Error {}

export interface TransferOptions {
  onProgress?(done: number, total: number): void;
  /**
   * Polled between steps, not awaited: returning true takes effect at the next check. Requests
   * that have already finished are not undone.
   */
  isCancelled?(): boolean;
  /**
   * Called with a new controller before each file upload, so a holder must replace the handle it
   * kept; the earlier one belongs to a finished file.
   */
  registerAbort?(handle: AbortController): void;
  /** Personal-disk folder to create the new folder in ("0" by default). */
  parentId?: string;
}

export type FolderDisk = Pick<
  Lnxu,
  | 'getDiskGroupFileList'
  | 'createDiskGroupFolder'
  | 'diskGroupFileUpload'
  | 'getDiskMine'
  | 'createDiskFolder'
  | 'diskUpload'
  | 'createDiskShare'
  | 'diskSaveGroupFile'
>;

/** The local side: one call lists a tree, Files of paths, and writes for downloads. */
export interface LocalFolders {
  isDesktopShell(): boolean;
  /**
   * Null means the folder cannot be read; `treeOf` turns that into a `FolderTransferError`.
   */
  listTree(path: string): Promise<LocalFolderTree | null>;
  fileFromPath(path: string, name: string): Promise<File>;
  /** The downloads folder, else the user-data folder. */
  downloadsFolder(): string;
  exists(path: string): boolean;
  makeFolder(path: string): void;
  writeFile(path: string, bytes: Uint8Array): void;
}

export interface FolderTransferNeeds {
  disk: FolderDisk;
  local: LocalFolders;
  /** The stored campus token, read at each transfer. */
  token(): string;
  fetchBlob(url: string, headers: Record<string, string>): Promise<{ status: number; ok: boolean; blob: Blob }>;
  storage: { get(key: string): string; set(key: string, value: string): void };
  /**
   * Used for the suffix of a folder name that could not be created as it stood.
   */
  now(): number;
  log?: Pick<Console, 'warn' | 'error'>;
}

export interface FolderSummary {
  name: string;
  path: string;
  size: number;
  fileCount: number;
}

/**
 * For the personal disk `groupId` is "" and `entries` lists what was created. A group upload gives
 * the group's id and leaves `entries` out.
 */
export interface UploadedFolder {
  folderId: string;
  groupId: string;
  name: string;
  entries?: FolderEntry[];
}

/**
 * An aborted request is reported under different names or codes depending on the HTTP layer, so
 * several are accepted. A thrown null or undefined counts as no cancel.
 */
const isCancelledRequest = (error: unknown): boolean => {
  const e = error as { name?: unknown; code?: unknown; message?: unknown } | null;
  return (
    !!e &&
    (e.name === 'CanceledError' ||
      e.code === 'ERR_CANCELED' ||
      e.name === 'RequestCancelledError' ||
      e.name === 'AbortError')
  );
};

/** Whether an entry of a listed tree takes part in a transfer. */
function taken(entry: LocalTreeEntry): boolean {
  // "." and ".." must be left out: joined to the folder path they would lead back to the folder
  // itself or to its parent.
  return entry.name !== '' && entry.name !== '.' && entry.name !== '..' && !SKIPPED_LOCAL_NAMES.has(entry.name);
}

/** The files a transfer would send, and their bytes. */
export function summarizeTree(tree: LocalFolderTree): FolderSummary {
  // Links are neither counted nor followed, which matches `uploadEntries`, so the size found here
  // can serve as the progress total. A directory without a `children` list counts as empty.
  let size = 0;
  let fileCount = 0;
  const walk = (entries: readonly LocalTreeEntry[]): void => {
    for (const entry of entries) {
      if (!taken(entry)) continue;
      if (entry.kind === 'dir') walk(entry.children ?? []);
      else if (entry.kind === 'file') {
        fileCount += 1;
        // One size that is not finite would turn the whole sum into NaN or Infinity, so it adds 0;
        // the file itself is still counted.
        size += Number.isFinite(entry.size) ? entry.size : 0;
      }
    }
  };
  walk(tree.entries);
  return { name: tree.name || lastPathPart(tree.path), path: tree.path, size, fileCount };
}

/**
 * The functions below share no changing state between transfers: progress counters and id maps are
 * made anew for each call. What they keep in common is `needs`, from which the token is read at
 * the start of a save or download.
 */
export function createFolderMessageTransfer(needs: FolderTransferNeeds) {
  const log = needs.log ?? console;
  const { disk, local } = needs;

  const throwIfCancelled = (options: TransferOptions): void => {
    if (options.isCancelled?.()) throw new FolderUploadCancelledError();
  };

  async function groupRecords(groupId: string, parentId: string): Promise<DiskRecord[]> {
    return readAllRecords((currentPage, pageSize) =>
      disk.getDiskGroupFileList({ groupId, parentId: parentId || '0', currentPage, pageSize }),
    );
  }

  async function personalRecords(parentId: string): Promise<DiskRecord[]> {
    const parent = normalizeDiskParentId(parentId);
    return readAllRecords((currentPage, pageSize) => disk.getDiskMine({ parentId: parent, currentPage, pageSize }));
  }

  // A failed listing gives an empty list instead of an error, because the names serve just to
  // choose a free suffix. The upload then goes on with the name as it is.
  async function listGroupFolderNames(groupId: string, parentId = '0'): Promise<string[]> {
    try {
      return (await groupRecords(groupId, parentId)).filter((r) => isDiskFolder(r)).map(recordName);
    } catch (error) {
      log.warn('[folderMessageTransfer] listGroupFolderNames', error);
      return [];
    }
  }

  // Narrower than `isDiskFolder`: a record must say it is a folder, and type 0 counts here as
  // well. A record with nothing but an id and a name is a folder to `isDiskFolder` but a file
  // here, so the two tests cannot be swapped.
  const isPersonalFolder = (r: DiskRecord): boolean => r.directory === true || r.type === 0 || r.type === 10;

  async function listPersonalFolderNames(parentId = '0'): Promise<string[]> {
    try {
      return (await personalRecords(parentId)).filter(isPersonalFolder).map(recordName);
    } catch (error) {
      log.warn('[folderMessageTransfer] listPersonalFolderNames', error);
      return [];
    }
  }

  // What differs between the group disk and the personal one. `uploadEntries` walks the tree and
  // handles progress and cancel, while each target makes its own requests and reads the new ids.
  interface TreeTarget {
    createFolder(name: string, parentId: string): Promise<string>;
    uploadFile(
      parentId: string,
      file: File,
      size: number,
      onProgress: (event: { loaded?: number }) => void,
      signal?: AbortSignal,
    ): Promise<void>;
  }

  // One object is passed down the whole recursion, so bytes finished in a subfolder count towards
  // the same total. A copy per level would make progress jump back.
  interface Counters {
    total: number;
    completed: number;
  }

  async function uploadEntries(
    folderPath: string,
    entries: readonly LocalTreeEntry[],
    remoteParent: string,
    options: TransferOptions,
    counters: Counters,
    target: TreeTarget,
  ): Promise<void> {
    for (const entry of entries) {
      throwIfCancelled(options);
      // Leaving links out keeps the walk inside the chosen folder and away from loops.
      if (!taken(entry) || entry.kind === 'link') continue;
      const path = joinLocalPath(folderPath, entry.name);
      if (entry.kind === 'dir') {
        // The cleaned name is for the disk alone; `path` above keeps the raw name, since the local
        // file must be found under it.
        const name = safeFolderName(entry.name);
        const id = await target.createFolder(name, remoteParent);
        if (!id) throw new FolderTransferError('创建目录失败：' + name);
        // The folder must exist before its children are sent, as its new id is their parent.
        // Awaiting each step keeps the transfer at one request at a time.
        await uploadEntries(path, entry.children ?? [], id, options, counters, target);
      } else if (entry.kind === 'file') {
        const file = await local.fileFromPath(path, entry.name);
        // A listed size of 0 falls back to the File's own size, which covers a listing that had no
        // size for the entry.
        const size = entry.size || file.size || 0;
        const controller = new AbortController();
        options.registerAbort?.(controller);
        try {
          // Progress during a file is what is finished plus what this file has sent: with 100
          // bytes completed and 40 loaded of 1000, it reports 140 of 1000.
          await target.uploadFile(
            remoteParent,
            file,
            size,
            (event) => options.onProgress?.(counters.completed + (event?.loaded ?? 0), counters.total),
            controller.signal,
          );
        } catch (error) {
          // The caller's own flag is asked first, so whatever error an abort brings up is reported
          // as a cancel. The second test catches an aborted request while the flag is not set;
          // other errors pass through unchanged.
          throwIfCancelled(options);
          if (isCancelledRequest(error)) throw new FolderUploadCancelledError();
          throw error;
        }
        // Added only after the upload succeeded, and with the size chosen above, since the last
        // progress event may report a different byte count or not come at all.
        counters.completed += size;
        options.onProgress?.(counters.completed, counters.total);
      }
    }
  }

  async function treeOf(localPath: string): Promise<LocalFolderTree> {
    const tree = await local.listTree(localPath);
    if (!tree) throw new FolderTransferError('无法读取文件夹');
    return tree;
  }

  async function start(localPath: string, name: string | undefined, options: TransferOptions) {
    const tree = await treeOf(localPath);
    // An empty `name` also falls back to the last part of the path, and the result is cleaned
    // before it is compared with the names on the disk.
    const folderName = safeFolderName(name || lastPathPart(tree.path || localPath));
    // The total is at least 1, so a caller that divides by it gets 0 / 1 and not 0 / 0 for a
    // folder without bytes.
    const counters = { total: Math.max(1, summarizeTree(tree).size), completed: 0 };
    options.onProgress?.(0, counters.total);
    throwIfCancelled(options);
    return { tree, folderName, counters };
  }

  async function uploadFolderToGroupDisk(
    groupId: string,
    localPath: string,
    name?: string,
    options: TransferOptions = {},
  ): Promise<UploadedFolder> {
    const { tree, folderName, counters } = await start(localPath, name, options);
    const names = await listGroupFolderNames(groupId, '0');
    throwIfCancelled(options);
    // The cleaned name is checked against the folders at the top level: if "资料" is there, the new
    // one becomes "资料(1)". The result carries this name, which may differ from the one asked for.
    const unique = uniqueFolderName(folderName, names);
    const created = await disk.createDiskGroupFolder(groupId, unique, '0');
    // Cancel is checked again after each awaited step, because the user may have stopped while it
    // ran. The folder just created then stays on the disk.
    throwIfCancelled(options);
    const id = extractCreatedId(created);
    if (!id) throw new FolderTransferError('创建群文件夹失败');
    await uploadEntries(tree.path, tree.entries, id, options, counters, {
      createFolder: async (folder, parentId) =>
        extractCreatedId(await disk.createDiskGroupFolder(groupId, folder, parentId)),
      uploadFile: async (parentId, file, _size, onProgress, signal) => {
        await disk.diskGroupFileUpload(
          { groupId, parentId, filePermission: FILE_PERMISSION_EDIT, file, signal },
          onProgress,
        );
      },
    });
    return { folderId: id, groupId, name: unique };
  }

  async function uploadFolderToMyDisk(
    localPath: string,
    name?: string,
    options: TransferOptions = {},
  ): Promise<UploadedFolder & { entries: FolderEntry[] }> {
    const { tree, folderName, counters } = await start(localPath, name, options);
    const parent = options.parentId || '0';
    const names = await listPersonalFolderNames(parent);
    throwIfCancelled(options);
    const unique = uniqueFolderName(folderName, names);
    const created = await disk.createDiskFolder(unique, normalizeDiskParentId(parent));
    throwIfCancelled(options);
    const id = extractCreatedId(created);
    if (!id) throw new FolderTransferError('创建云盘文件夹失败');
    // Filled in the order of creation, so a folder comes before what it holds. Each `parentId` is
    // an id on the new disk, and top-level entries point at the new root folder.
    const entries: FolderEntry[] = [];
    await uploadEntries(tree.path, tree.entries, id, options, counters, {
      createFolder: async (folder, parentId) => {
        const childId = extractCreatedId(await disk.createDiskFolder(folder, normalizeDiskParentId(parentId)));
        // Checked here although `uploadEntries` checks too, so that no entry with an empty id is
        // recorded first.
        if (!childId) throw new FolderTransferError('创建目录失败：' + folder);
        entries.push({ id: childId, name: folder, parentId, isDir: true, shareCode: '', size: '' });
        return childId;
      },
      uploadFile: async (parentId, file, size, onProgress, signal) => {
        const fileId = extractCreatedId(await disk.diskUpload(parentId, file, onProgress, { signal }));
        if (!fileId) throw new FolderTransferError('上传未返回文件 id：' + file.name);
        entries.push({
          id: fileId,
          name: file.name || '文件',
          parentId,
          isDir: false,
          shareCode: '',
          size: Number.isFinite(size) && size > 0 ? String(size) : '',
        });
      },
    });
    return { folderId: id, groupId: '', name: unique, entries };
  }

  // Asks for one share per file, in order, and keeps a file whose share failed, with an empty
  // code. `fileShareCount` counts the files that got a code, so a caller can compare it with the
  // number of files. Folders need no share; they are re-created from their names and parents.
  async function shareFolderEntries(
    entries: unknown,
    targets: ShareTarget[] = [],
  ): Promise<{ entries: FolderEntry[]; fileShareCount: number }> {
    const shared: FolderEntry[] = [];
    let fileShareCount = 0;
    for (const raw of Array.isArray(entries) ? (entries as Partial<FolderEntry>[]) : []) {
      // An entry without an id cannot be shared or serve as a parent, so it is dropped. Input that
      // is not an array gives an empty result.
      if (!raw || !raw.id) continue;
      const base = { id: String(raw.id), parentId: raw.parentId ? String(raw.parentId) : '' };
      if (raw.isDir) {
        shared.push({ ...base, name: raw.name || '文件夹', isDir: true, shareCode: '', size: '' });
        continue;
      }
      let shareCode = '';
      try {
        shareCode = readShareAnswer(await disk.createDiskShare(base.id, true, true, targets)).shareCode;
      } catch (error) {
        log.warn('[folderMessageTransfer] createDiskShare failed', error);
      }
      if (shareCode) fileShareCount += 1;
      else log.warn('[folderMessageTransfer] missing shareCode for file', base.id);
      shared.push({
        ...base,
        name: raw.name || '文件',
        isDir: false,
        shareCode,
        size: raw.size ? String(raw.size) : '',
      });
    }
    return { entries: shared, fileShareCount };
  }

  async function fetchFile(
    url: string,
    headers: Record<string, string>,
    failure: (status: number) => string,
  ): Promise<Blob> {
    const answer = await needs.fetchBlob(url, headers);
    if (!answer.ok) throw new FolderTransferError(failure(answer.status));
    const blob = answer.blob;
    if (!blob || blob.size === 0) throw new FolderTransferError('下载内容为空');
    // The campus cloud refuses with an envelope and HTTP 200: that is no file to keep.
    if (blob.size <= SMALL_BODY_BYTES && isCampusErrorEnvelope(await blob.text())) {
      // The message carries the HTTP status, so an envelope sent with 200 reads as a failure with
      // 200. The size test comes first to avoid reading a large body as text.
      throw new FolderTransferError(failure(answer.status));
    }
    return blob;
  }

  async function saveSharedFolderToMyDisk(request: {
    name?: string;
    folderId?: string;
    entries?: readonly FolderEntry[];
    parentId?: string;
  }): Promise<{ folderId: string; name: string }> {
    const entries = Array.isArray(request.entries) ? request.entries : [];
    if (entries.length === 0) throw new FolderTransferError('没有可转存的文件');
    const rootId = request.folderId ? String(request.folderId) : '';
    const base = safeFolderName(request.name ?? '文件夹');
    const parent = normalizeDiskParentId(request.parentId);
    let name = base;
    let newRoot = '';
    // The suffix is the time in base 36: a clock value of 1000 gives "rs", so "资料" becomes
    // "资料_rs".
    const suffixed = (): string => base + '_' + needs.now().toString(36);
    // A refused name and an answer without an id are both tried again under a suffixed name. There
    // are up to three attempts; an error thrown by a later one goes to the caller.
    try {
      newRoot = extractCreatedId(await disk.createDiskFolder(name, parent));
    } catch {
      name = suffixed();
      newRoot = extractCreatedId(await disk.createDiskFolder(name, parent));
    }
    if (!newRoot) {
      name = suffixed();
      newRoot = extractCreatedId(await disk.createDiskFolder(name, parent));
    }
    if (!newRoot) throw new FolderTransferError('创建云盘文件夹失败');

    // Maps the sender's folder ids to the ids created here. The sender's root is entered first so
    // that its direct children find the new root.
    const mapped = new Map<string, string>();
    if (rootId) mapped.set(rootId, newRoot);
    // An empty result means the parent has not been created yet, or is not in the list at all. An
    // entry without a parent goes into the new root.
    const newParentOf = (old: string): string => mapped.get(old) ?? (old === '' || old === rootId ? newRoot : '');

    let folders = entries
      .filter((e) => e.isDir)
      .map((e) => ({ id: String(e.id), name: safeFolderName(e.name || '文件夹'), parentId: e.parentId || rootId }));
    // A pass that creates nothing ends the loop, so n folders need at most n useful passes; the
    // limit is a further bound.
    const passes = folders.length + 2;
    for (let pass = 0; pass < passes && folders.length > 0; pass++) {
      let created = 0;
      // Going backwards keeps the lower indexes valid when one folder is taken out. For a list of
      // A and its child B, the first pass meets B, skips it as A is unknown, then creates A; the
      // second pass creates B.
      for (let i = folders.length - 1; i >= 0; i--) {
        const folder = folders[i]!;
        const target = newParentOf(folder.parentId);
        if (!target) continue;
        const id = extractCreatedId(await disk.createDiskFolder(folder.name, normalizeDiskParentId(target)));
        if (!id) throw new FolderTransferError('创建目录失败：' + folder.name);
        mapped.set(folder.id, id);
        folders = folders.filter((_, at) => at !== i);
        created += 1;
      }
      if (created === 0) break;
    }
    // What is left has a missing parent or forms a cycle. Stopping here means no file is
    // transferred into an incomplete tree.
    if (folders.length > 0) throw new FolderTransferError('文件夹结构异常，无法转存');

    const headers = tokenHeaders(needs.token());
    for (const entry of entries) {
      // Files whose share failed carry no code and are skipped without an error, so the save can
      // succeed with fewer files than were listed.
      if (entry.isDir || !entry.shareCode) continue;
      const target = newParentOf(entry.parentId || rootId);
      const code = entry.shareCode.trim();
      if (!target || !code) continue;
      const fileName = safeFolderName(entry.name, '文件');
      const blob = await fetchFile(diskShareDownloadUrl(code), headers, (s) => '下载失败(' + s + ')：' + entry.name);
      // Each file is fetched whole into memory and uploaded before the next one starts. The
      // cleaned name also decides the File's type, through its extension.
      await disk.diskUpload(normalizeDiskParentId(target), fileFromBlob(blob, fileName));
    }
    return { folderId: newRoot, name };
  }

  // Walks the group folder depth first and creates each subfolder on the personal disk before
  // entering it. Files are saved by id with one request each, so their bytes do not pass through
  // here. An error or cancel ends the walk and leaves what was already copied.
  async function copyGroupFolderTree(
    groupId: string,
    groupFolderId: string,
    personalParent: string,
    options: TransferOptions,
  ): Promise<void> {
    throwIfCancelled(options);
    for (const record of await groupRecords(groupId, groupFolderId)) {
      throwIfCancelled(options);
      // Just undefined and null count as no id; a numeric 0 becomes the text "0" and is kept.
      const id = record.id === undefined || record.id === null ? '' : String(record.id);
      if (isDiskFolder(record)) {
        const name = safeFolderName(recordName(record) || 'folder');
        const created = extractCreatedId(await disk.createDiskFolder(name, normalizeDiskParentId(personalParent)));
        if (!created) throw new FolderTransferError('创建目录失败：' + name);
        if (id) await copyGroupFolderTree(groupId, id, created, options);
      } else if (id) {
        await disk.diskSaveGroupFile(id, normalizeDiskParentId(personalParent));
      }
    }
  }

  async function saveGroupFolderToMyDisk(request: {
    folderId?: string;
    groupId?: string;
    folderName?: string;
    parentId?: string;
    options?: TransferOptions;
  }): Promise<{ folderId: string; name: string }> {
    const folderId = request.folderId ? String(request.folderId) : '';
    const groupId = request.groupId ? String(request.groupId) : '';
    if (!folderId) throw new FolderTransferError('缺少文件夹 id');
    if (!groupId) throw new FolderTransferError('缺少群 id');
    const options = request.options ?? {};
    const name = safeFolderName(request.folderName || '文件夹');
    const parent = normalizeDiskParentId(request.parentId);
    throwIfCancelled(options);
    // `listPersonalFolderNames` answers a failed listing with an empty list, so the save then goes
    // ahead under the plain name.
    const names = await listPersonalFolderNames(parent);
    throwIfCancelled(options);
    const unique = uniqueFolderName(name, names);
    const created = await disk.createDiskFolder(unique, parent);
    throwIfCancelled(options);
    const id = extractCreatedId(created);
    if (!id) throw new FolderTransferError('创建云盘文件夹失败');
    await copyGroupFolderTree(groupId, folderId, id, options);
    return { folderId: id, name: unique };
  }

  /** Writes a fetched file at a path that must lie inside the download's own folder. */
  async function downloadUrlToFile(
    url: string,
    headers: Record<string, string>,
    path: string,
    root: string,
  ): Promise<void> {
    // Tested before the fetch, so a path that leaves the download folder costs no request and
    // writes nothing.
    if (!isInsideFolder(path, root)) throw new FolderTransferError('文件名不合法');
    const blob = await fetchFile(url, headers, (s) => '下载失败(' + s + ')');
    local.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
  }

  function makeFolderInside(path: string, root: string): void {
    // The root itself has to be let through separately, because `isInsideFolder` is false for the
    // folder compared with itself.
    if (path !== root && !isInsideFolder(path, root)) throw new FolderTransferError('文件名不合法');
    if (!local.exists(path)) local.makeFolder(path);
  }

  async function downloadGroupTree(
    groupId: string,
    folderId: string,
    dir: string,
    root: string,
    headers: Record<string, string>,
  ): Promise<void> {
    // The folder is made before its listing is read, so an empty folder on the disk appears
    // locally too.
    makeFolderInside(dir, root);
    for (const record of await groupRecords(groupId, folderId)) {
      const id = record.id === undefined || record.id === null ? '' : String(record.id);
      if (isDiskFolder(record)) {
        if (id)
          await downloadGroupTree(
            groupId,
            id,
            joinLocalPath(dir, safeFolderName(recordName(record) || 'folder')),
            root,
            headers,
          );
      } else if (id) {
        // `safeDiskFileName` first adds a missing extension from the file type and replaces
        // separators. `safeFolderName` then handles names made of dots, such as "..", which would
        // otherwise point at the parent folder.
        const name = safeFolderName(safeDiskFileName(record), 'file');
        await downloadUrlToFile(diskGroupFileDownloadUrl(id), headers, joinLocalPath(dir, name), root);
      }
    }
  }

  // Takes the bare token, not ready headers as the group walk does, because here each record may
  // name its own address and the headers are chosen per file.
  async function downloadPersonalTree(folderId: string, dir: string, root: string, token: string): Promise<void> {
    makeFolderInside(dir, root);
    for (const record of await personalRecords(folderId)) {
      const id = record.id === undefined || record.id === null ? '' : String(record.id);
      const name =
        (typeof record.name === 'string' && record.name) ||
        (typeof record.fileName === 'string' && record.fileName) ||
        '';
      if (isPersonalFolder(record)) {
        if (id) await downloadPersonalTree(id, joinLocalPath(dir, safeFolderName(name || 'folder')), root, token);
        continue;
      }
      if (!id) continue;
      const own = typeof record.fileUrl === 'string' ? record.fileUrl.trim() : '';
      // A record's own address wins over the one built from its id. The id is still required,
      // since records without one were skipped above.
      const url = own || diskFileDownloadUrl(id);
      // The token goes only to the campus cloud's own addresses, never to an absolute address a record names.
      const headers = own && /^https?:\/\//i.test(own) ? {} : tokenHeaders(token);
      await downloadUrlToFile(url, headers, joinLocalPath(dir, safeFolderName(name, 'file')), root);
    }
  }

  // Downloads into a new folder under `DOWNLOADED_FOLDERS` and gives back its path. A `groupId`
  // chooses the group disk, otherwise the id is looked up on the personal disk. If a file fails,
  // the error goes to the caller and what was written before it stays.
  async function downloadFolder(request: {
    folderId?: string;
    groupId?: string;
    folderName?: string;
  }): Promise<string> {
    if (!local.isDesktopShell()) throw new FolderTransferError('仅桌面端支持下载文件夹');
    const folderId = request.folderId ? String(request.folderId) : '';
    if (!folderId) throw new FolderTransferError('缺少文件夹 id');
    const base = joinLocalPath(local.downloadsFolder(), DOWNLOADED_FOLDERS);
    try {
      local.makeFolder(base);
    } catch (error) {
      // Making a folder that already exists may throw; the error matters only when the folder is
      // still not there afterwards.
      if (!local.exists(base)) throw error;
    }
    const first = joinLocalPath(base, safeFolderName(request.folderName || '文件夹'));
    let target = first;
    // An earlier download is not written into: if "资料" and "资料_1" exist, this one goes to "资料_2".
    for (let n = 1; local.exists(target); n++) target = `${first}_${n}`;
    if (!isInsideFolder(target, base)) throw new FolderTransferError('文件名不合法');
    const token = needs.token();
    if (request.groupId)
      await downloadGroupTree(String(request.groupId), folderId, target, target, tokenHeaders(token));
    else await downloadPersonalTree(folderId, target, target, token);
    return target;
  }

  function getFolderLocalPath(key: string): string {
    return key ? needs.storage.get(FOLDER_LOCAL_PATH_PREFIX + key) || '' : '';
  }

  function setFolderLocalPath(key: string, path: string): void {
    // An empty key or path is ignored, so a stored path can be replaced through this call but not
    // cleared.
    if (key && path) needs.storage.set(FOLDER_LOCAL_PATH_PREFIX + key, path);
  }

  return {
    uploadFolderToGroupDisk,
    uploadFolderToMyDisk,
    shareFolderEntries,
    saveSharedFolderToMyDisk,
    saveGroupFolderToMyDisk,
    downloadFolder,
    getFolderLocalPath,
    setFolderLocalPath,
    /** The folder as a transfer would send it (one listing), or undefined when it cannot be read. */
    async summarizeFolder(path: string): Promise<FolderSummary | undefined> {
      // An empty path gives undefined without a listing. The tree is read again when the upload
      // starts, so its total can differ if the folder changed in between.
      const tree = path ? await local.listTree(path) : null;
      return tree ? summarizeTree(tree) : undefined;
    },
    FolderUploadCancelledError,
  };
}

/**
 * Follows the returned object, so a method added to the factory appears in this type without a
 * second declaration.
 */
export type FolderMessageTransfer = ReturnType<typeof createFolderMessageTransfer>;
