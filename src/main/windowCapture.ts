// A shell window captured for a page's screen share: its frames go to the
// asking page until the page stops them, the page goes or the window closes.

import type { Shell, ShellWebContents } from '../../platform/shell/contract.js';
import { LiteralChannels, WINDOW_CAPTURE_FRAME_RATE } from '../bridge/ipcChannels.js';
import { handleChannel, onChannel } from './channelDoors.js';

export function registerWindowCapture(shell: Shell): void {
  let nextId = 1;
  // By capture id; each entry is owned by the page that asked.
  const captures = new Map<number, { owner: ShellWebContents; stop: () => void }>();

  const end = (captureId: number) => {
    const capture = captures.get(captureId);
    if (!capture) return;
    captures.delete(captureId);
    capture.stop();
  };

  handleChannel(shell, LiteralChannels.desktopCaptureStart, async (event, request) => {
    const owner = event.sender;
    const captureId = nextId++;
    const send = (frame: { data: string; width: number; height: number }) => {
      if (!owner.isDestroyed()) owner.send(LiteralChannels.desktopCaptureFrame, { captureId, ...frame });
    };
    const stop = await shell.desktopCapturer.captureWindow(
      request.sourceId,
      { maxWidth: request.maxWidth, maxHeight: request.maxHeight, frameRate: WINDOW_CAPTURE_FRAME_RATE },
      { frame: send, ended: () => captures.delete(captureId) },
    );
    if (!stop) return null;
    if (owner.isDestroyed()) {
      stop();
      return null;
    }
    captures.set(captureId, { owner, stop });
    owner.once('destroyed', () => end(captureId));
    return captureId;
  });

  onChannel(shell, LiteralChannels.desktopCaptureStop, (event, { captureId }) => {
    // A page stops only its own captures.
    if (captures.get(captureId)?.owner === event.sender) end(captureId);
  });
}
