// What a drop on the chat pane sends: dropped folders by the folder pipeline
// (only where the shell gives their paths; elsewhere they are refused), one
// to five files by the file pipeline, or a dragged picture link as an image.

import type { TransferResult } from '../../store/state/storeContext';
import { failureText } from '../../ui/notices';

export const MAX_DROPPED_FILES = 5;
const IMAGE_LINK = /^https?:\/\/.+\.(png|jpe?g)$/i;

export interface FileDrop {
  files: File[];
  /** Local paths of dropped folders (desktop shell with paths). */
  folderPaths: string[];
  /** A folder was dropped whose path this window cannot know. */
  folderWithoutPath: boolean;
  url: string;
}

export interface FileDropActions {
  mixMedia: boolean;
  sendFolder(path: string): Promise<TransferResult>;
  openMixMediaDialog(files: File[]): void;
  announceUpload(file: File): void;
  sendFile(file: File): Promise<unknown>;
  sendImageLink(url: string): Promise<unknown>;
  warn(text: string): void;
  text(key: 'drag_to_send_limit_tip' | 'not_support_send_folder'): string;
}

type DropItem = Pick<DataTransferItem, 'kind' | 'getAsFile'> & {
  webkitGetAsEntry?: () => { isDirectory: boolean } | null;
};

/** The drop's files and folders; `folderPathsOf` finds the folders among files with paths. */
export function fileDropOf(
  transfer: Pick<DataTransfer, 'files' | 'getData'> & { items?: ArrayLike<DropItem> | null },
  folderPathsOf: (files: File[]) => string[],
): FileDrop {
  const all = Array.from(transfer.files ?? []);
  const folderPaths = folderPathsOf(all);
  const withPath = new Set(folderPaths);
  const directories = new Set<File>();
  for (const item of Array.from(transfer.items ?? [])) {
    if (item.kind !== 'file' || !item.webkitGetAsEntry?.()?.isDirectory) continue;
    const file = item.getAsFile();
    if (file) directories.add(file);
  }
  const pathOf = (file: File): string => String((file as File & { path?: unknown }).path ?? '');
  const isFolder = (file: File): boolean => withPath.has(pathOf(file)) || directories.has(file);
  const folderFiles = all.filter(isFolder);
  return {
    files: all.filter((file) => !isFolder(file)),
    folderPaths,
    folderWithoutPath: folderFiles.some((file) => !withPath.has(pathOf(file))),
    url: transfer.getData('URL') ?? '',
  };
}

async function sendFiles(files: File[], actions: FileDropActions): Promise<void> {
  if (files.length === 0) return;
  if (actions.mixMedia) {
    actions.openMixMediaDialog(files);
    return;
  }
  if (files.length > MAX_DROPPED_FILES) {
    actions.warn(actions.text('drag_to_send_limit_tip'));
    return;
  }
  for (const file of files) {
    actions.announceUpload(file);
    await actions.sendFile(file).catch((error: unknown) => console.error('sendFile failed', error));
  }
}

export async function sendFileDrop(drop: FileDrop, actions: FileDropActions): Promise<void> {
  for (const path of drop.folderPaths) {
    try {
      const result = await actions.sendFolder(path);
      if (!result.ok && result.message !== '已取消') actions.warn(result.message || '发送文件夹失败');
    } catch (error) {
      actions.warn(failureText(error, '发送文件夹失败'));
    }
  }
  if (drop.folderWithoutPath) actions.warn(actions.text('not_support_send_folder'));
  await sendFiles(drop.files, actions);
  const url = drop.url.trim();
  if (drop.files.length === 0 && drop.folderPaths.length === 0 && !drop.folderWithoutPath && IMAGE_LINK.test(url))
    await actions.sendImageLink(url);
}
