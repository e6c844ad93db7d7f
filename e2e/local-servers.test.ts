// The main process's two local servers as a page in real Chromium uses them:
// an <img> of a secret chat loads through the media server (its Referer is
// all the server has to tell an app page), and the page joins the relay with
// the run's secret from its page data. The engine's decoding is a stand-in
// that reverses the bytes, so a picture that shows was decoded.

import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../platform/shell/chromium/index.js';
import type { ShellWindow } from '../platform/shell/contract.js';
import { DEFAULT_THUMBNAIL_URL } from '../src/config/defaultImages.js';
import { RELAY_SECRET_PAGE_DATA_KEY, RELAY_SECRET_PARAMETER } from '../src/bridge/ipcChannels.js';
import type { MainProcess } from '../src/main/startup.js';
import { FakeEngine } from '../src/main/testing/fakeEngine.js';
import { quitShell, startFakeEngineMain } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { freePort } from './support/ports.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

/**
 * Everything after the first comma of the data URL is the base64 body, so these are the plain
 * image bytes. The page test expects them to come out 200 pixels wide.
 */
const PICTURE = Buffer.from(DEFAULT_THUMBNAIL_URL.slice(DEFAULT_THUMBNAIL_URL.indexOf(',') + 1), 'base64');
/**
 * Buffer.from copies, so the in-place reverse leaves the input alone. Reversing twice gives the
 * first bytes back, which lets one function both encode on the remote host and decode in the
 * engine.
 */
const reversed = (bytes: Uint8Array) => Buffer.from(bytes).reverse();

// Skipped only where no browser is found outside CI. On CI the suite runs regardless, so a missing
// browser fails there and cannot pass unnoticed.
describe.skipIf(!executablePath && !process.env.CI)('local servers from a page in Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-local-servers-'));
  let remote: http.Server;
  let remoteHost = '';
  let shell: ChromiumShell;
  let main: MainProcess;
  let window: ShellWindow;
  const ports = { media: 0, relay: 0 };

  // The order matters: the remote host must be listening before the main process starts, because
  // its host and port go into mediaHosts, and the page must be loaded before it can ask for the
  // two servers.
  beforeAll(async () => {
    remote = http.createServer((request, response) => {
      if (request.url !== '/files/picture') {
        response.writeHead(404);
        response.end();
        return;
      }
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': PICTURE.length });
      // The bytes go out back to front, so they are no image until decoded. The length header
      // still holds, since reversing keeps the size.
      response.end(reversed(PICTURE));
    });
    await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
    remoteHost = `127.0.0.1:${(remote.address() as AddressInfo).port}`;

    const appFolder = join(root, 'app');
    mkdirSync(appFolder);
    writeFileSync(join(appFolder, 'index.html'), '<!doctype html><html><body>app</body></html>');
    const engine = new FakeEngine();
    // The target is ignored here, so these tests do not show which chat the server asks the engine
    // to decode for.
    engine.decodeSecretChatMediaData = (_target: unknown, bytes: unknown) => reversed(bytes as Uint8Array);
    ({ shell, main } = await startFakeEngineMain({
      appFolder,
      userDataDir: join(root, 'profile'),
      engine,
      localServers: { mediaHosts: [remoteHost], campusHosts: [] },
    }));
    window = main.state.mainWindow!;
    await waitFor('the page', async () => (await run<string>(window, 'document.body?.textContent ?? ""')) === 'app');
    ports.media = await freePort();
    ports.relay = await freePort();
    // These messages are one-way and give the page no answer, so readiness has to be polled from
    // the main process below.
    await run(
      window,
      `(() => { const ipc = window.__lanxuDesktop.ipc;
        ipc.send('start-secret-server', { port: ${ports.media} });
        ipc.send('start-op-server', { port: ${ports.relay} }); return true; })()`,
    );
    await waitFor('both servers', () => !!main.localServers.secretDecode.port() && !!main.localServers.relay.port());
  }, 60_000);

  // Runs even when the set-up failed halfway, hence the guards on main and remote. The remote's
  // close calls back only once its connections have ended, so its clients are shut down first, and
  // the folder holding the profile goes last.
  afterAll(async () => {
    await main?.localServers.close();
    await quitShell(shell);
    await new Promise<void>((resolve) => (remote ? remote.close(() => resolve()) : resolve()));
    rmSync(root, { recursive: true, force: true });
  });

  // A failed load resolves to -1 instead of rejecting, so a refusal can be asserted like any other
  // width.
  const pictureWidth = (address: string) =>
    run<number>(
      window,
      `new Promise((resolve) => { const img = new Image(); img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1); img.src = ${JSON.stringify(address)}; })`,
    );

  it('shows a secret-chat picture decoded, by the address the windows build', async () => {
    // The inner address is encoded so that its own colon and slashes stay inside the url
    // parameter.
    const address = `http://localhost:${ports.media}?target=wangfang&url=${encodeURIComponent(`http://${remoteHost}/files/picture`)}`;
    expect(await pictureWidth(address)).toBe(200);
    // Off the media hosts nothing loads.
    expect(await pictureWidth(`http://localhost:${ports.media}?target=wangfang&url=http://127.0.0.1:1/x`)).toBe(-1);
  });

  it('lets the page join the relay with its secret and hear its own frame, not without it', async () => {
    // The frame is sent as text, but TextDecoder takes bytes, so the relay is expected to send it
    // back as a binary frame. Without the arraybuffer setting the page would receive a Blob, which
    // decode does not accept.
    const heard = await run<string>(
      window,
      `new Promise((resolve) => {
        const secret = window.__lanxuDesktop.pageData[${JSON.stringify(RELAY_SECRET_PAGE_DATA_KEY)}];
        const socket = new WebSocket('ws://127.0.0.1:${ports.relay}/?${RELAY_SECRET_PARAMETER}=' + encodeURIComponent(secret));
        socket.binaryType = 'arraybuffer';
        socket.onopen = () => socket.send(JSON.stringify({ type: 'nv-op-event', windowId: 'w', appUrl: 'a', handlerName: 'ready' }));
        socket.onmessage = (event) => { resolve(new TextDecoder().decode(event.data)); socket.close(); };
        socket.onerror = () => resolve('error');
      })`,
    );
    expect(JSON.parse(heard)).toMatchObject({ type: 'nv-op-event', handlerName: 'ready' });
    // Whichever handler fires first settles the promise, so a handshake that succeeded would give
    // 'open' and fail the test.
    const refused = await run<string>(
      window,
      `new Promise((resolve) => {
        const socket = new WebSocket('ws://127.0.0.1:${ports.relay}/');
        socket.onopen = () => resolve('open');
        socket.onerror = () => resolve('refused');
      })`,
    );
    expect(refused).toBe('refused');
  });
});
