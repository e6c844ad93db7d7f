/*
 * Drives the capture channels from the page side of the memory shell and watches the captures that
 * shell records. scene() opens two windows: the sharer asks for frames and the shared one is the
 * source. Frames are delivered by hand through the recorded capture, and the sharer's received
 * messages show what was passed on. Stopping is checked by message, from the wrong page and the
 * right one, and by destroying the asker.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import { registerWindowCapture } from './windowCapture.js';

/**
 * Waits for a timer turn, because send() gives nothing to await and its effect may come later.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function scene() {
  const folder = mkdtempSync(join(tmpdir(), 'window-capture-'));
  const shell = createMemoryShell({ dataRoot: folder, appPath: folder });
  await shell.start();
  registerWindowCapture(shell);
  const open = async (title: string) => {
    const window = shell.windows.create({ title });
    await window.loadURL(shell.protocols.pageUrl('index.html#/voip/conference'));
    return window;
  };
  const sharer = await open('在线会议');
  const shared = await open('诺维');
  const ipc = shell.page(sharer).shim!.ipc;
  const frame = (data: string) => ({ data, width: 960, height: 600 });
  return { shell, sharer, shared, ipc, frame };
}

describe('window capture for a screen share', () => {
  it("sends the chosen window's frames to the asking page at the share's rate until it stops them", async () => {
    const { shell, sharer, shared, ipc, frame } = await scene();
    const captureId = await ipc.invoke('desktop-capture-start', {
      sourceId: shared.getMediaSourceId(),
      maxWidth: 1280,
      maxHeight: 720,
    });
    expect(captureId).toBeTypeOf('number');
    const capture = shell.windowCaptures[0]!;
    expect(capture.window).toBe(shared);
    // The request names no frame rate; the main process adds it.
    expect(capture.options).toMatchObject({ maxWidth: 1280, maxHeight: 720, frameRate: 12 });
    capture.deliver(frame('AAAA'));
    await tick();
    expect(shell.page(sharer).messages('desktop-capture-frame')).toEqual([
      [{ captureId, data: 'AAAA', width: 960, height: 600 }],
    ]);
    // another page cannot stop it
    shell.page(shared).shim!.ipc.send('desktop-capture-stop', { captureId });
    // Without this wait the check below could pass just because the stop had not been handled yet.
    await tick();
    expect(capture.stopped).toBe(false);
    ipc.send('desktop-capture-stop', { captureId });
    await tick();
    expect(capture.stopped).toBe(true);
  });

  it.each([
    ['a window that is not open', 'window:999:0'],
    ['a screen, which display capture takes', 'screen:0:0'],
  ])('answers null for %s', async (_case, sourceId) => {
    const { shell, ipc } = await scene();
    await expect(ipc.invoke('desktop-capture-start', { sourceId })).resolves.toBeNull();
    // A null answer must also mean that no capture was begun.
    expect(shell.windowCaptures).toHaveLength(0);
  });

  it('stops the frames when the asking page goes', async () => {
    const { shell, sharer, shared, ipc } = await scene();
    await ipc.invoke('desktop-capture-start', { sourceId: shared.getMediaSourceId() });
    sharer.destroy();
    // No tick comes first, so the stop has to happen within destroy() itself.
    expect(shell.windowCaptures[0]!.stopped).toBe(true);
  });
});
