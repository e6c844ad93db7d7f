// The window's disk links and folder transfer over the desktop bridge, the
// campus cloud client and the local settings.

import { app, currentWindow, fileSystem, ipc, isDesktopShell } from '../../bridge/desktopBridge';
import { IpcChannels } from '../../bridge/ipcChannels';
import { openUrlWindow } from '../../bridge/urlWindow';
import { lnxu } from '../lnxu';
import { fileFromPath } from '../media/windowDropFiles';
import { getStorageItem, setStorageItem } from '../localSettings';
import { createDiskLinks } from './diskLinks';
import { createFolderMessageTransfer } from './folderMessageTransfer';

/**
 * Reads the setting again on each call, so a changed value is used without rebuilding the links or
 * the transfer. A missing setting gives ''.
 */
export const token = (): string => getStorageItem('Authorization') || '';

/**
 * The body is read whatever the status, so an error answer also resolves with a blob and the
 * caller has to check ok. Only a failed request or an unreadable body rejects. Credentials are
 * included so that cookies go along to other origins too.
 */
export async function fetchBlob(url: string, headers: Record<string, string>) {
  const response = await fetch(url, { headers, credentials: 'include' });
  return { status: response.status, ok: response.ok, blob: await response.blob() };
}

function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.setAttribute('data-group-file-download', '1');
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click only starts the download. Revoking the URL at once could take the blob away before
  // the browser has read it, while never revoking would keep it in memory.
  setTimeout(() => URL.revokeObjectURL(url), 2000);
}

export const diskLinks = createDiskLinks({
  isDesktopShell,
  requestDownload: (request) => ipc.send(IpcChannels.DOWNLOAD_FILE, request),
  windowId: () => currentWindow.getMediaSourceId() ?? '',
  token,
  officeLinks: lnxu,
  openUrl: openUrlWindow,
  fetchBlob,
  saveBlob,
  // Looked up at call time and guarded, so this module can also be loaded where there is no
  // document.
  body: () => (typeof document === 'undefined' ? undefined : document.body),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

export const folderMessageTransfer = createFolderMessageTransfer({
  disk: lnxu,
  local: {
    isDesktopShell,
    // Outside the desktop shell the answer is null and no message is sent over ipc.
    listTree: async (path) => (isDesktopShell() ? ipc.invoke(IpcChannels.LIST_FOLDER_TREE, { path }) : null),
    fileFromPath,
    // An empty downloads path falls back to the user data folder.
    downloadsFolder: () => app.getPath('downloads') || app.getPath('userData'),
    exists: (path) => fileSystem.existsSync(path),
    makeFolder: (path) => fileSystem.mkdirSync(path, { recursive: true }),
    writeFile: (path, bytes) => fileSystem.writeFileSync(path, bytes),
  },
  token,
  fetchBlob,
  storage: { get: (key) => getStorageItem(key) || '', set: setStorageItem },
  now: () => Date.now(),
});
