// Screenshots from the toolbar: the main process captures a region (hiding
// the window first when asked) and answers "screenshots-ok" with the path of
// a PNG, which goes into the text area at the caret as a picture of a local
// file; Enter sends it like any picture there.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { ipc, isDesktopShell, localResourceUrl } from '../bridge/desktopBridge';
import { IpcChannels, LiteralChannels } from '../bridge/ipcChannels';
import { Config } from '../config/config';
import { caretRange, insertNodesAtCaret } from './editor/caret';
import { localFilePicture } from './editor/pictures';

/** The answer settles in the page before the picture goes in. */
export const SCREENSHOT_INSERT_DELAY_MS = 100;

/** The PNG's path of a "screenshots-ok" payload, or undefined when it is not one. */
export function screenshotPath(payload: unknown): string | undefined {
  const filePath = (payload as { filePath?: unknown } | null)?.filePath;
  return typeof filePath === 'string' && filePath.length > 0 && !filePath.includes('\0') ? filePath : undefined;
}

export function useScreenshots(options: {
  area: Ref<HTMLElement | null>;
  /** The caret the area had before the window was hidden. */
  keptCaret: () => Range | null;
  onInserted: (caret: Range | null) => void;
}) {
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function startScreenshot(hideWindow: boolean): void {
    if (!isDesktopShell()) return;
    ipc.send(IpcChannels.START_SCREEN_SHOT, { hideWindow });
  }

  function insertScreenshot(path: string): void {
    const element = options.area.value;
    if (!element) return;
    element.focus();
    insertNodesAtCaret(
      element,
      [localFilePicture(element.ownerDocument, path, localResourceUrl(path))],
      options.keptCaret(),
    );
    options.onInserted(caretRange(element));
  }

  function onScreenshotOk(_event: unknown, payload: unknown): void {
    const path = screenshotPath(payload);
    if (!path) {
      console.warn('screenshots-ok without a file path');
      return;
    }
    // The mixed-media dialog would take it; without that dialog here the result is dropped.
    if (Config.ENABLE_MIX_MEDIA_MESSAGE) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      insertScreenshot(path);
    }, SCREENSHOT_INSERT_DELAY_MS);
    timers.add(timer);
  }

  onMounted(() => {
    if (isDesktopShell()) ipc.on(LiteralChannels.screenshotsOk, onScreenshotOk);
  });
  onBeforeUnmount(() => {
    if (isDesktopShell()) ipc.removeListener(LiteralChannels.screenshotsOk, onScreenshotOk);
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  return { startScreenshot };
}
