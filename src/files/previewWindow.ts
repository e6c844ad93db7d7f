// The preview window as its page drives it: the main process's preview
// updates, hiding, resizing to fit the display under the pointer.

import { currentWindow, ipc, localResourceUrl, screen } from '../bridge/desktopBridge';
import { IpcChannels } from '../bridge/ipcChannels';
import { fitSize } from '../store/helpers/mediaSize';

export interface PreviewUpdate {
  messageUid: string;
  mmmIndex: number;
}

/** Listens for the main process's preview updates; the answer removes the listener. */
export function onPreviewUpdate(listener: (update: PreviewUpdate) => void): () => void {
  const handler = (_event: unknown, update: unknown) => {
    const record = (update ?? {}) as Partial<Record<keyof PreviewUpdate, unknown>>;
    listener({
      messageUid: typeof record.messageUid === 'string' ? record.messageUid : '',
      mmmIndex: typeof record.mmmIndex === 'number' ? record.mmmIndex : 0,
    });
  };
  ipc.on(IpcChannels.UPDATE_MULTIMEDIA_PREVIEW, handler);
  return () => ipc.removeListener(IpcChannels.UPDATE_MULTIMEDIA_PREVIEW, handler);
}

export function hidePreviewWindow(): void {
  currentWindow.hide();
}

/** Resizes the window to the media's size fitted into the work area of the display under the pointer. */
export function fitPreviewWindow(width: number, height: number): void {
  try {
    const { workAreaSize } = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
    const size = fitSize(width, height, workAreaSize.width, workAreaSize.height);
    if (size) currentWindow.setSize(size.width, size.height);
  } catch (error) {
    console.error('preview resize failed', error);
  }
}

export function localMediaUrl(path: string): string {
  return localResourceUrl(path);
}
