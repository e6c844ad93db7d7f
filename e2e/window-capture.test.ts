// A shell window shared as a screen-share source, in real headless Chromium
// with the small pages of e2e/fixtures/app and the main process's own capture
// services: the source list names the window, the stream a page captures
// shows that window's pixels and follows its changes, and stopping the
// track stops its frames.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { ChromiumShell } from '../platform/shell/chromium/index.js';
import type { ShellWindow } from '../platform/shell/contract.js';
import { createProcessState } from '../src/main/processState.js';
import { registerMainWindowServices } from '../src/main/windowServices.js';
import { launchFixtureShell, quitShell } from './support/instance.js';
import { executablePath, repoRoot } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

// The bridge's window capture, as the call window's bundle holds it, with a page of test handles around it.
async function captureScript(): Promise<string> {
  // The entry is given as text through stdin, so resolveDir has to name the repository root for
  // the './src/bridge' import to resolve. The iife format gives a plain script that can be
  // evaluated in a page that is already loaded.
  const bundled = await build({
    stdin: {
      contents: `
        import { captureShellWindow } from './src/bridge/windowCaptureStream.ts';
        const ipc = window.__lanxuDesktop.ipc;
        window.__frames = [];
        ipc.on('desktop-capture-frame', (_event, frame) => window.__frames.push(frame.captureId));
        window.__capture = async (sourceId) => {
          const stream = await captureShellWindow(ipc, { sourceId, maxWidth: 640, maxHeight: 480 });
          const video = document.createElement('video');
          video.muted = true;
          video.srcObject = stream;
          document.body.append(video);
          await video.play();
          window.__video = video;
          window.__stream = stream;
        };
        // The colour at the middle of the shown picture, as "r,g,b".
        window.__colour = () => {
          const video = window.__video;
          if (!video || video.videoWidth === 0) return '';
          const canvas = document.createElement('canvas');
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          const context = canvas.getContext('2d');
          context.drawImage(video, 0, 0);
          const [r, g, b] = context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
          return [r, g, b].join(',');
        };`,
      resolveDir: repoRoot,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  });
  // With write set to false esbuild keeps the result in memory, and one entry point without source
  // maps gives one output file.
  return bundled.outputFiles[0]!.text;
}

// JPEG frames shift colours a little.
const near = (colour: string, [r, g, b]: [number, number, number]) => {
  // Before the video has a size the page answers '', which splits into a single part, so the
  // length test turns it down and the caller keeps waiting. For the target 220,30,30 a reading of
  // 210,38,35 is off by 10, 8 and 5 and passes, while 30,60,220 is off by 190 in red and fails.
  const parts = colour.split(',').map(Number);
  return (
    parts.length === 3 && Math.abs(parts[0]! - r) < 40 && Math.abs(parts[1]! - g) < 40 && Math.abs(parts[2]! - b) < 40
  );
};

describe.skipIf(!executablePath && !process.env.CI)('a shell window as a screen-share source', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-e2e-window-capture-'));
  let shell: ChromiumShell;
  let sharer: ShellWindow;
  let shared: ShellWindow;

  // The two helpers work on opposite ends of the stream: paint changes the shared window, and
  // colour reads what the sharer's video shows of it.
  const paint = (colour: string) => run(shared, `document.body.style.background = '${colour}'`);
  const colour = () => run<string>(sharer, 'window.__colour()');

  beforeAll(async () => {
    shell = await launchFixtureShell(join(root, 'user-data'));
    registerMainWindowServices(shell, createProcessState());
    sharer = shell.windows.create({ width: 480, height: 360, title: '在线会议' });
    shared = shell.windows.create({ width: 400, height: 300, title: '班会资料' });
    // Both pages must be loaded before anything is run in them, because a navigation would throw
    // away the handles that the script leaves on window.
    await Promise.all([sharer.loadURL('app://./index.html#/main'), shared.loadURL('app://./index.html#/other')]);
    await paint('rgb(220, 30, 30)');
    await run(sharer, await captureScript());
  }, 60_000);

  // The shell goes first, since its user-data folder lies inside the directory removed next.
  afterAll(async () => {
    await quitShell(shell);
    rmSync(root, { recursive: true, force: true });
  });

  it('lists the window by its title with a thumbnail, and the captured stream shows its pixels as they change', async () => {
    const sources = await run<{ id: string; name: string; thumbnail: string }[]>(
      sharer,
      `window.__lanxuDesktop.ipc.invoke('get-source', { types: ['window'], thumbnailSize: { width: 200, height: 200 }, fetchWindowIcons: true })`,
    );
    const source = sources.find((entry) => entry.name === '班会资料');
    expect(source?.id).toBe(shared.getMediaSourceId());
    // The prefix is 22 characters long, so the address must have more than 122. A data URL with no
    // picture behind it would fail here.
    expect(source!.thumbnail.length).toBeGreaterThan('data:image/png;base64,'.length + 100);
    // The request asked for the type 'window' alone, so an id that begins with 'screen' must not
    // turn up in the answer.
    expect(sources.some((entry) => entry.id.startsWith('screen'))).toBe(false);

    await run(sharer, `window.__capture(${JSON.stringify(source!.id)})`);
    // Frames arrive some time after the capture starts and after each repaint, so the colour is
    // polled and not read once.
    await waitFor('the red window in the stream', async () => near(await colour(), [220, 30, 30]));
    await paint('rgb(30, 60, 220)');
    await waitFor('the window turned blue in the stream', async () => near(await colour(), [30, 60, 220]));
  }, 60_000);

  it('stops the frames when the track stops', async () => {
    // This leans on the test before it, which left the stream and its frame list in the sharer's
    // page. The first id in that list belongs to the first capture.
    const firstCapture = await run<number>(sharer, 'window.__frames[0]');
    await run(sharer, 'window.__stream.getTracks().forEach((track) => track.stop())');
    const sentBefore = () => run<number>(sharer, `window.__frames.filter((id) => id === ${firstCapture}).length`);
    // Taken after the tracks are stopped, this count is the mark to compare with at the end: one
    // later frame with the first id would raise it.
    const stoppedAt = await sentBefore();
    // A second capture sees the window change; the first gets nothing more.
    await run(sharer, `window.__capture(${JSON.stringify(shared.getMediaSourceId())})`);
    // The second capture has replaced window.__video, so colour() now reads the new stream.
    // Without this repaint a quiet first capture would prove little, as there might have been no
    // change to send.
    await paint('rgb(30, 200, 60)');
    await waitFor('the window turned green in the second stream', async () => near(await colour(), [30, 200, 60]));
    expect(await run<number>(sharer, `window.__frames.filter((id) => id !== ${firstCapture}).length`)).toBeGreaterThan(
      0,
    );
    // By now the green has come through the second stream, so the shared window did produce frames
    // while the first count stood still.
    expect(await sentBefore()).toBe(stoppedAt);
  }, 60_000);
});
