// The bootstrap scripts of web view guests in real Chromium: web
// applications on another site than the app reach a fake workspace through
// the main process's real relay, and an office page reaches its host page.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { WebSocket } from 'ws';
import type { ChromiumShell } from '../platform/shell/chromium/index.js';
import type { ShellWindow } from '../platform/shell/contract.js';
import { buildBootstrapScripts } from '../scripts/build-bootstrap.mjs';
import { RELAY_SECRET_PARAMETER } from '../src/bridge/ipcChannels.js';
import type { RelayMessage, RelayRequest } from '../src/bridge/bootstrap/relayMessages.js';
import type { MainProcess } from '../src/main/startup.js';
import { FakeEngine } from '../src/main/testing/fakeEngine.js';
import { quitShell, startFakeEngineMain } from './support/instance.js';
import { executablePath, fixturesFolder } from './support/paths.js';
import { freePort } from './support/ports.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

/**
 * The page keeps what reaches it in __app, where the tests read it back with evaluate. callWith
 * always passes a callback, so each call made through it waits for an answer; the 'ready' handler
 * is registered while the page loads, before any call.
 */
const WEB_APP = `<title>web app</title><script>
  window.__app = { events: [], answers: [] };
  __nv_bridge_.register('ready', (args) => __app.events.push(args));
  window.callWith = (name, args) => __nv_bridge_.call(name, args, (answer) => __app.answers.push(answer));
</script><p>web app</p>`;
/**
 * The nested frame comes from the same server as the office page, so a test can tell that
 * hostBridge is given by frame and not by origin.
 */
const OFFICE = `<title>office</title><p>office</p><iframe id="nested" src="/nested"></iframe>`;

/** The workspace page's side of the relay, played by the test. */
class FakeWorkspace {
  /**
   * Holds every relay message in order of arrival and is never emptied. A test that uses an
   * address again has to count from what is already here.
   */
  readonly heard: RelayMessage[] = [];
  /**
   * Runs inside the 'open' handler of join, so the message listener is in place before the socket
   * can deliver its first message.
   */
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.heard.push(JSON.parse(String(data)) as RelayMessage));
  }
  /**
   * The secret travels in the query, encoded because it may hold characters with a meaning there.
   * The promise rejects when the connection fails, which makes the set-up fail at once rather than
   * at a later wait.
   */
  static join(port: number, secret: string, origin: string): Promise<FakeWorkspace> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/?${RELAY_SECRET_PARAMETER}=${encodeURIComponent(secret)}`, {
      origin,
    });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new FakeWorkspace(socket)));
      socket.once('error', reject);
    });
  }
  /**
   * Compares the whole address, query included, so requests from /app?one and /app?two stay apart
   * although both get the same page.
   */
  requests(appUrl: string): RelayRequest[] {
    return this.heard.filter((m): m is RelayRequest => m.type === 'nv-op-request' && m.appUrl === appUrl);
  }
  send(message: RelayMessage): void {
    this.socket.send(JSON.stringify(message));
  }
  close(): void {
    this.socket.close();
  }
}

// Without a browser the suite is skipped on a developer's machine, but under CI it still runs, so
// a missing browser can't pass unnoticed.
describe.skipIf(!executablePath && !process.env.CI)('bootstrap scripts of web view guests', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-bootstrap-'));
  let site: http.Server;
  let siteOrigin = '';
  let shell: ChromiumShell;
  let main: MainProcess;
  let host: ShellWindow;
  // Set last in the set-up. If an earlier step fails it stays undefined, which is why the clean-up
  // reaches it with an optional call.
  let workspace: FakeWorkspace;
  let relayPort = 0;

  beforeAll(async () => {
    site = http.createServer((request, response) => {
      const path = request.url ?? '/';
      // The guests refuse framing by others; the frame inside the office page and the forger do not.
      const refusal = /^\/(nested|forger)/.test(path) ? {} : { 'x-frame-options': 'SAMEORIGIN' };
      // Guests are loaded with a framing refusal in force, so the tests also depend on the shell
      // showing such pages in a web view.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...refusal });
      // The prefix match leaves the query free: /app?one and /app?two are two addresses for the
      // tests and one page for the server.
      if (path.startsWith('/app')) response.end(WEB_APP);
      else if (path.startsWith('/office')) response.end(OFFICE);
      else if (path.startsWith('/forger'))
        response.end(
          `<script>parent.postMessage({ channel: 'share-office-link', args: ['forged'] }, '*');</script><p>forger</p>`,
        );
      else response.end('<p>nested</p>');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteOrigin = `http://localhost:${(site.address() as AddressInfo).port}`;

    const appFolder = join(root, 'app');
    mkdirSync(appFolder);
    copyFileSync(join(fixturesFolder, 'app', 'webview.html'), join(appFolder, 'webview.html'));
    copyFileSync(join(fixturesFolder, 'app', 'index.html'), join(appFolder, 'index.html'));
    // The scripts go into the folder the shell is started on, so this has to finish first.
    await buildBootstrapScripts(appFolder);
    ({ shell, main } = await startFakeEngineMain({
      appFolder,
      userDataDir: join(root, 'profile'),
      engine: new FakeEngine(),
      localServers: { mediaHosts: [], campusHosts: ['localhost'] },
    }));
    host = shell.windows.create({ width: 900, height: 700 });
    await host.loadURL(shell.protocols.pageUrl('webview.html'));
    relayPort = await freePort();
    // A one-way send brings no result back; the wait on the relay's port that follows is what
    // shows it has started.
    await run(host, `window.__lanxuDesktop.ipc.send('start-op-server', { port: ${relayPort} })`);
    await waitFor('the relay', () => main.localServers.relay.port() === relayPort);
    // Taken from the values of the 'open-platform' script, the same name the tests pass to
    // addGuest, so the workspace and the guests use one secret.
    const secret = shell.bootstrapScripts.getValues('open-platform').relaySecret!;
    workspace = await FakeWorkspace.join(relayPort, secret, shell.origin());
  }, 60_000);

  afterAll(async () => {
    workspace?.close();
    // The guests' sockets close with their pages, and only then can the relay close.
    await quitShell(shell);
    await main?.localServers.close();
    // Resolves at once when the server was never made, so a failed set-up still gets to removing
    // the folder.
    await new Promise<void>((resolve) => (site ? site.close(() => resolve()) : resolve()));
    rmSync(root, { recursive: true, force: true });
  });

  // Guests appear as frames of the host window's page. The list is read anew on each call because
  // views are added as the tests go on.
  const framesAt = async (url: string): Promise<Frame[]> =>
    (await shell.pageOf(host)).frames().filter((frame) => frame.url() === url);
  // count is the total of loaded frames expected at the address, not the number added: a second
  // view of one address needs 2. The result likewise holds all frames there, older ones included.
  const addGuest = async (url: string, preload: string, count = 1): Promise<Frame[]> => {
    await run(host, `addWebView(${JSON.stringify(url)}, ${JSON.stringify(preload)})`);
    await waitFor(`the guest at ${url}`, async () => {
      const frames = await framesAt(url);
      const ready = await Promise.all(frames.map((f) => f.evaluate('document.readyState === "complete"')));
      return ready.filter(Boolean).length === count;
    });
    return framesAt(url);
  };
  // The spread keeps the request's number, window and handler name, by which the guest knows its
  // answer. A test misdirects an answer by passing another appUrl or a request with a changed
  // windowId.
  const reply = (request: RelayRequest, args: unknown, appUrl = request.appUrl) =>
    workspace.send({ ...request, type: 'nv-op-response', appUrl, args });

  it('joins the relay at the first call only, numbers calls from a random start and takes its own answers', async () => {
    const url = `${siteOrigin}/app?one`;
    const [frame] = await addGuest(url, 'open-platform');
    const event = (args: string) =>
      workspace.send({
        type: 'nv-op-event',
        windowId: host.getMediaSourceId(),
        appUrl: url,
        handlerName: 'ready',
        args,
      });
    // Before any call the page has no connection: this event reaches nobody.
    event('early');
    // The call without a callback goes out as request 0. The two that wait for an answer take
    // consecutive numbers: if the first echo gets 57, the second gets 58.
    await frame!.evaluate(`__nv_bridge_.call('toast', 'hi'); callWith('echo', 1); callWith('echo', 2)`);
    await waitFor('three requests', () => workspace.requests(url).length === 3);
    const [toast, first, second] = workspace.requests(url);
    expect(toast).toMatchObject({ requestId: 0, windowId: host.getMediaSourceId(), handlerName: 'toast', args: 'hi' });
    expect(first!.requestId).toBeGreaterThan(0);
    expect(second!.requestId).toBe(first!.requestId + 1);
    event('late');
    await waitFor('the late event', async () => (await frame!.evaluate<string[]>('__app.events')).length > 0);
    // The exact list also shows that 'early' was not kept and delivered after the page had joined.
    expect(await frame!.evaluate('__app.events')).toEqual(['late']);

    // An answer for another address of the same window is not taken.
    reply(first!, { code: 0, data: 'for another page' }, `${siteOrigin}/app?other`);
    reply({ ...first!, windowId: 'window:999:0' }, { code: 0, data: 'for another window' });
    // The right answer is sent last on the same socket, after the two misdirected ones. Once it
    // shows up, a list of exactly one entry means the others were passed over.
    reply(first!, { code: 0, data: 'one' });
    await waitFor('the answer', async () => (await frame!.evaluate<unknown[]>('__app.answers')).length > 0);
    expect(await frame!.evaluate('__app.answers')).toEqual([{ code: 0, data: 'one' }]);
  });

  it('keeps two views of one address apart', async () => {
    const url = `${siteOrigin}/app?two`;
    const frames = await addGuest(url, 'open-platform', 1);
    // The second call returns both frames, so the filter adds just the new one. This keeps index 0
    // for the first view and 1 for the second, which the expected answers rely on.
    frames.push(...(await addGuest(url, 'open-platform', 2)).filter((frame) => !frames.includes(frame)));
    expect(frames).toHaveLength(2);
    await Promise.all(frames.map((frame, index) => frame.evaluate(`callWith('echo', ${index})`)));
    await waitFor('both requests', () => workspace.requests(url).length === 2);
    const requests = workspace.requests(url);
    // Both views share the window and the address, so the request number is all that tells their
    // answers apart.
    expect(new Set(requests.map((request) => request.requestId)).size).toBe(2);
    for (const request of requests) reply(request, { code: 0, data: request.args });
    await waitFor('both answers', async () => {
      const answers = await Promise.all(frames.map((frame) => frame.evaluate<unknown[]>('__app.answers')));
      return answers.every((list) => list.length > 0);
    });
    // Each view took the answer to its own call only.
    expect(await Promise.all(frames.map((frame) => frame.evaluate('__app.answers')))).toEqual([
      [{ code: 0, data: 0 }],
      [{ code: 0, data: 1 }],
    ]);
  });

  it("gives the page neither the relay's secret nor the say over its address", async () => {
    const url = `${siteOrigin}/app?one`;
    // Uses the view that the first test left open and adds none, so this test can't run without
    // that one.
    const [frame] = await framesAt(url);
    expect(await frame!.evaluate('Object.getOwnPropertyNames(__nv_bridge_)')).toEqual(['call', 'register']);
    expect(await frame!.evaluate('[typeof __lanxuBootstrap, typeof __lanxuGuestBinding]')).toEqual([
      'undefined',
      'undefined',
    ]);
    // Its own socket, without the secret or with a guess, is refused.
    const own = (query: string) =>
      frame!.evaluate(`new Promise((resolve) => { const s = new WebSocket('ws://127.0.0.1:${relayPort}/${query}');
        s.onopen = () => resolve('open'); s.onerror = () => resolve('refused'); })`);
    expect(await own('')).toBe('refused');
    expect(await own(`?${RELAY_SECRET_PARAMETER}=guess`)).toBe('refused');
    // Whatever it passes or patches, the request carries its real address.
    const before = workspace.requests(url).length;
    // The first call puts a false address in its arguments; the second replaces the page's
    // JSON.stringify, which would matter if the bridge serialised with it. The patch stays in this
    // view for as long as it lives, so later tests should use another.
    await frame!.evaluate(`callWith('getAuthCode', { appUrl: 'http://evil.example/' });
      JSON.stringify = () => '{"handlerName":"getAuthCode","appUrl":"http://evil.example/","callId":1}';
      callWith('getAuthCode', {})`);
    await waitFor('both requests', () => workspace.requests(url).length === before + 2);
    // Searches everything heard, because a request with a forged address would not be listed under
    // the page's own.
    expect(workspace.heard.filter((m) => m.appUrl === 'http://evil.example/')).toEqual([]);
  });

  it('passes hostBridge requests to the host page from its own frame only', async () => {
    const url = `${siteOrigin}/office`;
    const [office] = await addGuest(url, 'office');
    expect(await office!.evaluate('Object.getOwnPropertyNames(hostBridge)')).toEqual([
      'shareOfficeLink',
      'openOfficeUrl',
    ]);
    // The frame is inside the guest, so it is found among all frames of the host window's page by
    // its own address.
    const nested = (await shell.pageOf(host)).frames().find((frame) => frame.url() === `${siteOrigin}/nested`);
    expect(await nested!.evaluate('typeof hostBridge')).toBe('undefined');
    // A plain frame of the host page posting what a guest would send is not heard.
    await run(
      host,
      `(() => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(`${siteOrigin}/forger`)}; document.body.append(f); })()`,
    );
    await waitFor('the forger', async () => (await framesAt(`${siteOrigin}/forger`)).length === 1);
    await office!.evaluate(
      `hostBridge.shareOfficeLink({ text: 'link' }); hostBridge.openOfficeUrl('${siteOrigin}/office?next')`,
    );
    // Waiting for two or more lets a surplus message through to the exact comparison, where a
    // 'forged' entry would fail the test.
    await waitFor('both requests', async () => (await run<unknown[]>(host, 'window.__seen.messages')).length >= 2);
    expect(await run(host, 'window.__seen.messages')).toEqual([
      { channel: 'share-office-link', args: [{ text: 'link' }] },
      { channel: 'open-office-url', args: [`${siteOrigin}/office?next`] },
    ]);
  });
});
