// The window's dropped-file functions over the desktop bridge: file-system
// status through the bridge, bytes through the shell's local-resource route.

import { fileSystem, isDesktopShell, localResourceUrl } from '../../bridge/desktopBridge';
import { createDropFiles } from './dropFiles';

async function readLocalBlob(path: string): Promise<Blob> {
  if (!isDesktopShell()) throw new Error('仅桌面端可读取本地文件');
  const response = await fetch(localResourceUrl(path));
  if (!response.ok) throw new Error('读取本地文件失败');
  return response.blob();
}

export const dropFiles = createDropFiles({
  fs: () => (isDesktopShell() ? fileSystem : undefined),
  readBlob: readLocalBlob,
  pathOfFile: (file) => {
    const path = (file as File & { path?: unknown }).path;
    return typeof path === 'string' && path !== '' ? path : undefined;
  },
});

export const { collectDroppedFiles, getDroppedDirectories, summarizeFolder, fileFromPath } = dropFiles;
