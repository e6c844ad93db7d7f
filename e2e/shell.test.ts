// The Chromium backend end to end, in real headless Chromium, with the small
// pages of e2e/fixtures/app as the app.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import type { ChromiumShell } from '../platform/shell/chromium/index.js';
import type { ChromiumWindow } from '../platform/shell/chromium/window.js';
import type { CompletedDetails, SecondInstanceInfo, ShellWindow } from '../platform/shell/contract.js';
import { freePort } from './support/ports.js';
import { descendantsOf } from './support/clientProcess.js';
import { launchFixtureShell, quitShell } from './support/instance.js';
import { executablePath, fixturesFolder, repoRoot } from './support/paths.js';
import { waitFor as waitUntil } from './support/wait.js';
import { run } from './support/windowState.js';

/**
 * Gives the shared helper a default limit of 5000 ms for this file; a call can still pass its own.
 */
const waitFor = (what: string, check: () => Promise<boolean> | boolean, timeoutMs = 5000) =>
  waitUntil(what, check, timeoutMs, 25);

/** A synchronous-call request whose body is still being sent; `status` settles with the answer's status. */
function openSyncCall(
  origin: string,
  headers: Record<string, string | number>,
): { call: ClientRequest; status: Promise<number> } {
  // The request is only opened here. The caller writes the body, in parts or not at all, and ends
  // or destroys the call, which lets a test see what the server decides before the body is
  // complete.
  const call = httpRequest(`${origin}/__ipc/sync`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', ...headers },
  });
  // The listeners are in place before anything is sent. An error ahead of the answer rejects; one
  // that comes after it, as when the caller destroys the call, no longer changes the settled
  // promise.
  const status = new Promise<number>((resolve, reject) => {
    call.once('response', (response: IncomingMessage) => {
      // The body is of no interest but has to be drained, or the response would not end and would
      // hold its connection.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    call.once('error', reject);
  });
  // Node otherwise keeps the headers back until the first piece of the body or the end, and a call
  // that writes nothing would not reach the server.
  call.flushHeaders();
  return { call, status };
}

/** Asks in the page, and answers what came back or "no answer" after a generous while. */
const invokeInPage = (window: ShellWindow) =>
  run<unknown>(
    window,
    `Promise.race([window.__lanxuDesktop.ipc.invoke('echo-invoke', 'still here').then((answer) => answer.args[0]), new Promise((resolve) => setTimeout(() => resolve('no answer'), 10000))])`,
  );

describe.skipIf(!executablePath && !process.env.CI)('Chromium shell', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-e2e-'));
  const userDataDir = join(root, 'user-data');
  const allowed = join(root, 'allowed');
  const outside = join(root, 'outside');
  const logs: string[] = [];
  let shell: ChromiumShell;
  let first: ShellWindow;
  let second: ShellWindow;
  // Shared by the `note` listener and the ordering test, and not emptied between tests. The window
  // id in each entry lets a reader pick out its own.
  const oneWay: { window: number; args: unknown[] }[] = [];

  beforeAll(async () => {
    mkdirSync(allowed);
    mkdirSync(outside);
    writeFileSync(join(allowed, 'inside.txt'), 'inside');
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    // A link whose own path lies under the allowed root while its target lies outside, for the
    // file test further down.
    symlinkSync(join(outside, 'secret.txt'), join(allowed, 'link.txt'));

    // Kept open without windows: closing one of the two must not quit the app.
    shell = await launchFixtureShell(userDataDir, { allowedFileRoots: [allowed], logger: (text) => logs.push(text) });
    shell.ipc.on('note', (event, ...args) => {
      oneWay.push({ window: shell.windows.fromWebContents(event.sender)!.id, args });
    });
    // The answer of a synchronous call is whatever the listener puts in `returnValue`. The number
    // of arguments is sent separately, so a trailing undefined lost on the way would show.
    shell.ipc.on('echo-sync', (event, ...args) => {
      event.returnValue = { args, count: args.length, from: shell.windows.fromWebContents(event.sender)?.id };
    });
    shell.ipc.handle('echo-invoke', (event, ...args) => ({
      args,
      from: shell.windows.fromWebContents(event.sender)?.id,
    }));

    // Two different sizes, so a window that got the other's size would be noticed. Most tests
    // below use these two windows, and the quitting test closes the first at the end.
    first = shell.windows.create({ width: 400, height: 500 });
    second = shell.windows.create({ width: 960, height: 600 });
    await Promise.all([
      first.loadURL('app://./index.html#/first'),
      second.loadURL(shell.protocols.pageUrl('index.html#/second')),
    ]);
  });

  afterAll(async () => {
    await quitShell(shell);
    rmSync(root, { recursive: true, force: true });
  });

  it('gives each page the size its window asked for, centred on the display', async () => {
    // A position from another screen layout (off every display) is not kept.
    const lost = shell.windows.create({ x: 5000, y: -3000, width: 320, height: 240 });
    await lost.loadURL(shell.protocols.pageUrl('index.html'));
    for (const [window, width, height] of [
      [first, 400, 500],
      [second, 960, 600],
      [lost, 320, 240],
    ] as const) {
      expect(window.getSize()).toEqual([width, height]);
      const page = await shell.pageOf(window);
      // The outer bounds come from the browser through DevTools, since they include whatever frame
      // the window has around the page. The session is detached again so that none stays open on
      // the page.
      const cdp = await shell.context.newCDPSession(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      await cdp.detach();
      const seen = await run<{ inner: number[]; area: [number, number, number, number] }>(
        window,
        '({ inner: [innerWidth, innerHeight], area: [screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight] })',
      );
      // The size asked for is that of the page's area and not of the outer window.
      expect(seen.inner).toEqual([width, height]);
      const [left, top, areaWidth, areaHeight] = seen.area;
      // Centred within the available area, which need not start at 0. With a left edge of 0, an
      // available width of 1280 and an outer width of 400, the window stands at (1280 − 400) / 2 =
      // 440.
      expect([bounds.left, bounds.top]).toEqual([
        Math.round(left + (areaWidth - bounds.width!) / 2),
        Math.round(top + (areaHeight - bounds.height!) / 2),
      ]);
    }
    lost.destroy();
    // Its page closes a little later; until then it would pass for the spare.
    await waitFor('the lost window closed', async () => (await shell.pageOf(lost)).isClosed());
  });

  it('keeps a blank page ready once a second window was asked for, and the next window takes it', async () => {
    const windowPages = async () => Promise.all(shell.windows.getAll().map((window) => shell.pageOf(window)));
    // A spare is recognised by exclusion: a page of the browser context that belongs to none of
    // the shell's windows. A page still closing after its window was destroyed would count as
    // well, so the tests wait for such pages to be gone.
    const spares = async () => {
      const taken = new Set(await windowPages());
      return shell.context.pages().filter((page) => !taken.has(page));
    };
    await waitFor('a spare page', async () => (await spares()).length === 1);
    const [spare] = await spares();
    const third = shell.windows.create({ width: 500, height: 400 });
    // The very same page object, so the window took over the waiting page and did not open
    // another.
    expect(await shell.pageOf(third)).toBe(spare);
    await third.loadURL('app://./index.html#/third');
    // The spare was made before this size was known, so it has to be resized when it is taken.
    expect(await run<number[]>(third, '[innerWidth, innerHeight]')).toEqual([500, 400]);
    // Its load has the next one made: one spare, never more.
    await waitFor('the next spare page', async () => {
      const now = await spares();
      return now.length === 1 && now[0] !== spare;
    });
    third.destroy();
    await waitFor('the third window closed', async () => (await shell.pageOf(third)).isClosed());
    expect(await spares()).toHaveLength(1);
  });

  it('lets the pages cache the content-named bundle files and checks the others on each load', async () => {
    const cacheOf = async (path: string) => (await fetch(`${shell.origin()}/${path}`)).headers.get('cache-control');
    // The name ends in a content hash, so changed content gets a new name and the old answer can
    // be kept: 31536000 seconds are 365 days.
    expect(await cacheOf('assets/bundle-Ab_d-12x.js')).toBe('max-age=31536000, immutable');
    expect(await cacheOf('index.html')).toBe('no-cache');
    // In the same folder as the hashed file but without a hash in its name, so it is the name that
    // decides and not the folder.
    expect(await cacheOf('assets/unhashed.js')).toBe('no-cache');
  });

  it('answers synchronous calls and requests with the sender identified', async () => {
    const sync = await run<{ args: unknown[]; from: number }>(
      first,
      `window.__lanxuDesktop.ipc.sendSync('echo-sync', 'a', 1)`,
    );
    expect(sync).toEqual({ args: ['a', 1], count: 2, from: first.id });
    const invoked = await run<{ args: unknown[]; from: number }>(
      second,
      `window.__lanxuDesktop.ipc.invoke('echo-invoke', { b: [2] })`,
    );
    expect(invoked).toEqual({ args: [{ b: [2] }], from: second.id });
    // A channel without a listener answers null, so the page is not left blocked. A request by
    // invoke without a handler is different: its promise rejects, as the next check shows.
    const unknownSync = await run<unknown>(first, `window.__lanxuDesktop.ipc.sendSync('nobody-listens')`);
    expect(unknownSync).toBeNull();
    // Both outcomes become a string in the page: 'resolved' would fail the match below, and a
    // rejection hands over its message.
    const failed = await run<string>(
      first,
      `window.__lanxuDesktop.ipc.invoke('no-handler').then(() => 'resolved', (e) => e.message)`,
    );
    expect(failed).toMatch(/No handler registered for 'no-handler'/);
  });

  it('keeps undefined, null, false and bytes apart in both directions', async () => {
    // The comparisons run inside the page and only strings come back, so the driver's own
    // conversion of values cannot hide a difference. `0 in answer.args` tells an undefined
    // argument from a missing one, and the typed array is spelled out byte by byte.
    const report = await run<string[]>(
      first,
      `(() => {
        const answer = window.__lanxuDesktop.ipc.sendSync('echo-sync', undefined, null, false, new Uint8Array([0, 255]), { u: undefined });
        return [
          String(answer.count),
          String(answer.args[0] === undefined && 0 in answer.args),
          String(answer.args[1] === null),
          String(answer.args[2] === false),
          answer.args[3] instanceof Uint8Array ? Array.from(answer.args[3]).join(',') : 'not bytes',
          String('u' in answer.args[4] && answer.args[4].u === undefined),
        ];
      })()`,
    );
    expect(report).toEqual(['5', 'true', 'true', 'true', '0,255', 'true']);
  });

  it('delivers a message to its window and a broadcast to every window', async () => {
    // The trailing undefined is deliberate: it must arrive as an argument and not be cut off.
    first.webContents.send('to-window', 'only-first', undefined);
    shell.ipc.broadcast('to-all', { n: 1 });
    // Undefined is replaced by a marker in the page, so it stays recognisable in the result
    // whatever happens to such values on the way to the test.
    const seen = (window: ShellWindow) =>
      run<{ channel: string; args: unknown[] }[]>(
        window,
        'window.__seen.messages.map((m) => ({ channel: m.channel, args: m.args.map((a) => a === undefined ? "<undefined>" : a) }))',
      );
    // The first window is due two messages and the second one, hence the different limits. The
    // comparisons that follow also check the order and that the addressed message stayed out of
    // the second window.
    await waitFor('the broadcast', async () => (await seen(second)).length > 0 && (await seen(first)).length > 1);
    expect(await seen(first)).toEqual([
      { channel: 'to-window', args: ['only-first', '<undefined>'] },
      { channel: 'to-all', args: [{ n: 1 }] },
    ]);
    expect(await seen(second)).toEqual([{ channel: 'to-all', args: [{ n: 1 }] }]);
  });

  it('handles one-way messages sent before a synchronous call first', async () => {
    // The label 'order' goes in front of the arguments, so the entries can be told from those of
    // the `note` listener in the same list.
    shell.ipc.on('order', (event, label) =>
      oneWay.push({ window: shell.windows.fromWebContents(event.sender)!.id, args: ['order', label] }),
    );
    // Answers with the labels received so far from the calling window only. As the answer is
    // formed when the call is handled, a message that was overtaken by the call would be missing
    // from it.
    shell.ipc.on('order-seen', (event) => {
      const mine = shell.windows.fromWebContents(event.sender)!.id;
      event.returnValue = oneWay
        .filter((entry) => entry.window === mine && entry.args[0] === 'order')
        .map((entry) => entry.args[1]);
    });
    // Before the page's socket is open (messages travel with the synchronous call)...
    const third = shell.windows.create({ width: 300, height: 300 });
    await third.loadURL(shell.protocols.pageUrl('order.html'));
    // The page made its call while loading and kept the answer, which is read here afterwards.
    expect(await run(third, 'window.__earlyAnswer')).toEqual(['early-1', 'early-2', 'early-3']);
    // ...and once it is (the call waits for the socket's earlier messages).
    const later = await run<string[]>(
      third,
      `(() => { const ipc = window.__lanxuDesktop.ipc; for (let i = 1; i <= 50; i++) ipc.send('order', 'late-' + i); return ipc.sendSync('order-seen'); })()`,
    );
    // The first three labels are the early ones, still in the list. The rest must be all 50 in the
    // order they were sent, so the check covers loss, repeats and overtaking at once.
    expect(later.slice(3)).toEqual(Array.from({ length: 50 }, (_, i) => `late-${i + 1}`));

    // A new document numbers from 1 again; its early messages are not taken for repeats.
    const reloaded = new Promise((resolve) => third.webContents.once('did-finish-load', () => resolve(undefined)));
    third.webContents.reload();
    await reloaded;
    // The window keeps its id over the reload, so its old entries are still counted: 3 early, 50
    // late and 3 early again make 56. Had the repeated numbers been dropped, the last three would
    // be missing.
    expect(await run(third, 'window.__earlyAnswer')).toEqual([
      'early-1',
      'early-2',
      'early-3',
      ...later.slice(3),
      'early-1',
      'early-2',
      'early-3',
    ]);
    third.destroy();
  });

  it('hands a message pushed during a synchronous call to the page after the call returns', async () => {
    // The push goes out before the answer is set, so it is under way while the page is still
    // blocked in its call.
    shell.ipc.on('push-during', (event) => {
      event.sender.send('pushed', 'during');
      event.returnValue = 'answered';
    });
    // `before` is read right after the call with no pause between, so it would be true only if the
    // handler had run during the call. The loop then gives the page's event loop turns until the
    // message is handed over, for at most 15 seconds.
    const [answer, sawBefore, sawAfter] = await run<[string, boolean, boolean]>(
      first,
      `(async () => {
        const ipc = window.__lanxuDesktop.ipc;
        let seen = false;
        ipc.on('pushed', () => { seen = true; });
        const answer = ipc.sendSync('push-during');
        const before = seen;
        const deadline = Date.now() + 15000;
        while (!seen && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
        return [answer, before, seen];
      })()`,
    );
    expect([answer, sawBefore, sawAfter]).toEqual(['answered', false, true]);
  });

  it('hides and shows a window as a change of the page visibility', async () => {
    // Both properties are read in one evaluation, so they describe the same moment.
    const state = () => run<string>(second, 'document.visibilityState + "/" + document.hidden');
    second.hide();
    await waitFor('hidden', async () => (await state()) === 'hidden/true');
    expect(second.isVisible()).toBe(false);
    second.show();
    await waitFor('visible', async () => (await state()) === 'visible/false');
    // The list starts with the state at load. One entry for hide() and one for show() follow, so
    // neither was reported twice.
    expect(await run(second, 'window.__seen.visibility')).toEqual(['visible', 'hidden', 'visible']);
  });

  it('keeps a window open when its close handler prevents the close', async () => {
    const window = shell.windows.create({ width: 320, height: 240 });
    await window.loadURL(shell.protocols.pageUrl('index.html'));
    const events: string[] = [];
    // Records the event and refuses the close. The same function object is needed later for off(),
    // which is why it has a name.
    const keep = (event: { preventDefault(): void }) => {
      events.push('close');
      event.preventDefault();
    };
    window.on('close', keep);
    window.on('closed', () => events.push('closed'));
    window.close();
    // Checked without a wait: the refusal has to take effect within close() itself. The evaluation
    // that follows shows that the page is still alive too.
    expect(window.isDestroyed()).toBe(false);
    expect(await run(window, '1 + 1')).toBe(2);
    window.off('close', keep);
    // The page is fetched while the window still exists, so its closing can be watched afterwards.
    const page = await shell.pageOf(window);
    window.close();
    // 'close' stems from the refused first attempt, since `keep` was off by the second. 'closed'
    // is there right after close() returns, while the page itself goes a little later and is
    // waited for.
    expect(events).toEqual(['close', 'closed']);
    await waitFor('the page to close', () => page.isClosed());
    expect(shell.windows.getAll()).not.toContain(window);
  });

  it('hands a second start its arguments and lets it exit', async () => {
    // This process has to hold the lock first; otherwise the child would become the first instance
    // and have nobody to hand its arguments to.
    expect(await shell.app.requestSingleInstanceLock()).toBe(true);
    // Registered before the child starts, because the event can arrive before the child has
    // exited.
    const handedOver = new Promise<SecondInstanceInfo>((resolve) =>
      shell.app.once('second-instance', (_event, info) => resolve(info)),
    );
    // The child gets the same user data folder, which is what makes it a second start of this app.
    // Its error output goes straight to the test's own, so a failure in it can be read there.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(fixturesFolder, 'second-start.ts'), userDataDir, 'nvc://chat?id=7'],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Code and output are compared as one object, so a wrong exit code is shown together with what
    // the child printed.
    expect({ code, output }).toEqual({ code: 0, output: 'handed over\n' });
    const info = await handedOver;
    expect(info.argv.at(-1)).toBe('nvc://chat?id=7');
    // The child's working directory is handed over too, which a receiver needs to resolve relative
    // paths among the arguments.
    expect(info.workingDirectory).toBe(repoRoot);
  });

  it('refuses IPC without a valid token and logs it without the token', async () => {
    const origin = shell.origin();
    const wrong = await fetch(`${origin}/__ipc/sync`, {
      method: 'POST',
      body: JSON.stringify({ token: 'not-a-token', doc: 'x', lastSeq: 0, pending: [], channel: 'echo-sync', args: [] }),
    });
    expect(wrong.status).toBe(403);
    // A page's own request with a made-up token is refused too.
    const fromPage = await run<number>(
      first,
      `fetch('/__ipc/sync', { method: 'POST', body: JSON.stringify({ token: 'guess', doc: 'x', lastSeq: 0, pending: [], channel: 'echo-sync', args: [] }) }).then((r) => r.status)`,
    );
    expect(fromPage).toBe(403);

    // The origin is the app's own, so the connection itself is accepted and the token in the first
    // message is what gets it closed.
    const socket = new WebSocket(`${origin.replace('http', 'ws')}/__ipc/ws`, { headers: { origin } });
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ t: 'hello', token: 'not-a-token', doc: 'd' }));
    // Sent right behind the greeting without waiting for a reply, so it is already on its way when
    // the token is judged.
    socket.send(JSON.stringify({ t: 'send', seq: 1, channel: 'note', args: ['sneaked in'] }));
    const closeCode = await new Promise<number>((resolve) => socket.once('close', resolve));
    // 1008 is the WebSocket close code for a violated policy.
    expect(closeCode).toBe(1008);

    // With a foreign origin the refusal comes earlier, as an HTTP answer to the handshake. The
    // `ws` client reports it as an unexpected response; the other two outcomes are turned into
    // words, so a failure tells which one happened.
    const foreign = new WebSocket(`${origin.replace('http', 'ws')}/__ipc/ws`, {
      headers: { origin: 'http://example.test' },
    });
    const refused = await new Promise<string>((resolve) => {
      foreign.once('unexpected-response', (_request, response) => resolve(String(response.statusCode)));
      foreign.once('open', () => resolve('open'));
      foreign.once('error', () => resolve('error'));
    });
    expect(refused).toBe('403');

    expect(logs.some((line) => line.includes('unknown token'))).toBe(true);
    // The refusal is logged, but neither made-up token may appear in the log.
    expect(logs.join('\n')).not.toMatch(/not-a-token|guess/);
    expect(oneWay.filter((entry) => entry.args[0] === 'note')).toEqual([]);
  });

  it('refuses a synchronous call without a token before reading its body, and caps bodies and calls in flight', async () => {
    const origin = shell.origin();
    // The token is not part of the window's public contract, so the window is cast to its Chromium
    // class to reach it.
    const token = (first as ChromiumWindow).channel!.token;
    // Without a token: refused while the (announced 200 MB) body has hardly started.
    const anonymous = openSyncCall(origin, { 'content-length': 200 * 1024 * 1024 });
    // Only 64 KB of the announced 200 MB are sent and the call is not ended. A server that read
    // the body before looking for the token would leave the status pending.
    anonymous.call.write(Buffer.alloc(64 * 1024));
    expect(await anonymous.status).toBe(403);
    anonymous.call.destroy();
    // With the window's token: a body over the cap is refused at once.
    const large = openSyncCall(origin, { 'x-lanxu-token': token, 'content-length': 300 * 1024 * 1024 });
    expect(await large.status).toBe(413);
    large.call.destroy();
    // Calls whose bodies are still coming take the window's places; one more is refused.
    const held = [1, 2, 3, 4].map(() => openSyncCall(origin, { 'x-lanxu-token': token, 'content-length': 10 }));
    for (const { call } of held) call.write('{');
    const oneMore = () =>
      fetch(`${origin}/__ipc/sync`, { method: 'POST', headers: { 'x-lanxu-token': token }, body: 'x' }).then(
        (r) => r.status,
      );
    // Repeated because the four calls travel on their own connections and may not all have been
    // counted yet. Until they are, the extra call gets some other status and is simply tried
    // again.
    await waitFor('a call refused as one too many', async () => (await oneMore()) === 503);
    // Completes the 10 announced bytes: the brace sent before plus these 9 characters. The result
    // is valid JSON without the fields of a call, hence 400 for each of the four.
    for (const { call } of held) call.end('"x":1}   ');
    expect(await Promise.all(held.map(({ status }) => status))).toEqual([400, 400, 400, 400]);
    // The window's own calls go on.
    expect(await run(first, `window.__lanxuDesktop.ipc.sendSync('echo-sync', 'after')`)).toMatchObject({
      args: ['after'],
    });
    expect(logs.join('\n')).not.toContain(token);
  });

  it('refuses a synchronous call naming another document, and the IPC of the window carries on', async () => {
    const token = (first as ChromiumWindow).channel!.token;
    // The token is the right one in both the header and the body; only the document name is wrong.
    // The refusal thus comes from the document check, with 409 where a wrong token gets 403.
    const intruder = await fetch(`${shell.origin()}/__ipc/sync`, {
      method: 'POST',
      headers: { 'x-lanxu-token': token },
      body: JSON.stringify({
        token,
        doc: 'another-document',
        lastSeq: 0,
        pending: [],
        channel: 'echo-sync',
        args: ['intruder'],
      }),
    });
    expect(intruder.status).toBe(409);
    // Had the intruding call been taken for a new document, the page's own calls would now be the
    // ones refused. The synchronous call and the request after it check both ways of asking.
    expect(await run(first, `window.__lanxuDesktop.ipc.sendSync('echo-sync', 'mine')`)).toMatchObject({
      args: ['mine'],
    });
    expect(await invokeInPage(first)).toBe('still here');
  });

  it('gives the shim to app pages only', async () => {
    const window = shell.windows.create({ width: 300, height: 300 });
    // Same server, other origin: an outside page as far as the shim is concerned.
    await window.loadURL(shell.origin().replace('127.0.0.1', 'localhost') + '/index.html');
    expect(await run(window, 'typeof window.__lanxuDesktop')).toBe('undefined');
    // The same window gets the shim once it shows an app page, so the decision is made for each
    // document and not once for the window.
    await window.loadURL(shell.protocols.pageUrl('index.html'));
    expect(await run(window, 'typeof window.__lanxuDesktop')).toBe('object');
    window.destroy();
  });

  it('serves local files under the allowed roots only', async () => {
    // Gives the status and, for a successful answer, the text behind a colon. A refusal therefore
    // reads '403:' with nothing after it.
    const status = (path: string) =>
      run<string>(
        first,
        `fetch(window.__lanxuDesktop.localResourceUrl(${JSON.stringify(path)})).then(async (r) => r.status + ':' + (r.ok ? await r.text() : ''))`,
      );
    expect(await status(join(allowed, 'inside.txt'))).toBe('200:inside');
    expect(await status(join(outside, 'secret.txt'))).toBe('403:');
    // The link's own path is under the allowed root, so the refusal shows that the file it leads
    // to is what counts.
    expect(await status(join(allowed, 'link.txt'))).toBe('403:');
    expect(await status(join(allowed, '..', 'outside', 'secret.txt'))).toBe('403:');
    // The same outside file through the other file route, asked from the test process and not from
    // a page.
    const fileRoute = await fetch(`${shell.origin()}/__file/${encodeURIComponent(join(outside, 'secret.txt'))}`);
    expect(fileRoute.status).toBe(403);
    const traversal = await fetch(`${shell.origin()}/%2e%2e/%2e%2e/etc/passwd`);
    expect(traversal.status).not.toBe(200);
  });

  it('never serves a document of an allowed root as active content of the app origin', async () => {
    // If this document or the picture ran as a page in a frame, its script would post a message to
    // the parent.
    writeFileSync(join(allowed, 'page.html'), '<script>parent.postMessage("ran", "*")</script>');
    writeFileSync(
      join(allowed, 'picture.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><script>parent.postMessage("ran", "*")</script><rect width="8" height="8"/></svg>',
    );
    writeFileSync(join(allowed, 'data.xml'), '<?xml version="1.0"?><a/>');
    // Three kinds of file that a browser would render as documents if it were sent to them.
    for (const name of ['page.html', 'picture.svg', 'data.xml']) {
      const response = await fetch(`${shell.origin()}/__local-resource/${encodeURIComponent(join(allowed, name))}`);
      expect(response.status).toBe(200);
      // The three headers work together: `attachment` turns a navigation into a download, the
      // `sandbox` policy takes scripts and the app's origin from a document that is shown after
      // all, and `nosniff` keeps the browser from guessing another type.
      expect({
        disposition: response.headers.get('content-disposition'),
        policy: response.headers.get('content-security-policy'),
        sniffing: response.headers.get('x-content-type-options'),
      }).toEqual({ disposition: 'attachment', policy: 'sandbox', sniffing: 'nosniff' });
    }
    // Plain text carries the policy and the sniffing header as well, so they do not hang on the
    // file's type.
    const plain = await fetch(`${shell.origin()}/__local-resource/${encodeURIComponent(join(allowed, 'inside.txt'))}`);
    expect([plain.headers.get('content-security-policy'), plain.headers.get('x-content-type-options')]).toEqual([
      'sandbox',
      'nosniff',
    ]);
    // A picture still shows as a picture.
    const shown = await run<number>(
      first,
      `new Promise((resolve) => { const img = new Image(); img.onload = () => resolve(img.naturalWidth); img.onerror = () => resolve(-1); img.src = window.__lanxuDesktop.localResourceUrl(${JSON.stringify(join(allowed, 'picture.svg'))}); })`,
    );
    // The width given in the SVG, so the image was really decoded; a failed load would give -1.
    // Scripts in an SVG do not run when it is used as an image.
    expect(shown).toBe(8);
  });

  it('asks the window-open handler and the will-navigate listeners', async () => {
    const asked: string[] = [];
    // Refuses addresses containing 'deny' and allows the others with a size of its own, so the
    // test can tell whether these options reach the new window.
    first.webContents.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return url.includes('deny')
        ? { action: 'deny' }
        : { action: 'allow', overrideBrowserWindowOptions: { width: 333, height: 444 } };
    });
    const before = shell.windows.getAll().length;
    // The closing `1` is the value of the script, which keeps a window object from being its
    // result.
    await run(first, `window.open('index.html#deny'); window.open('index.html#/child'); 1`);
    // One more window and not two, although two were asked for. It is the last in the list, since
    // the newest window stands at the end.
    await waitFor('the child window', () => shell.windows.getAll().length === before + 1);
    const child = shell.windows.getAll().at(-1)!;
    // The refused request was put to the handler too, and both relative addresses arrive resolved.
    expect(asked).toEqual([`${shell.origin()}/index.html#deny`, `${shell.origin()}/index.html#/child`]);
    expect(child.getSize()).toEqual([333, 444]);
    await waitFor('the child page', () => child.webContents.getURL().endsWith('#/child'));
    child.destroy();

    const blocked: string[] = [];
    const block = (event: { url: string; preventDefault(): void }) => {
      blocked.push(event.url);
      if (event.url.includes('order')) event.preventDefault();
    };
    second.webContents.on('will-navigate', block);
    await run(second, `location.href = 'order.html'; 1`);
    // The navigation waits for the handler, which refuses it.
    await waitFor('the navigation asked', () => blocked.length > 0);
    // The page stays where it was, and the list below holds a single entry, so the refused
    // navigation was not tried again.
    expect(second.webContents.getURL()).toMatch(/index\.html#\/second$/);
    expect(blocked).toEqual([`${shell.origin()}/order.html`]);
    // Taken off again because later navigations of this window would otherwise still pass through
    // it.
    second.webContents.off('will-navigate', block);
  });

  it('downloads with the session cookies, the extra headers and the user agent', async () => {
    const { createServer } = await import('node:http');
    // The server answers with the request headers it received, so the saved file itself shows what
    // the download sent.
    const server = createServer((request, response) => {
      const body = JSON.stringify({
        cookie: request.headers.cookie,
        extra: request.headers['x-extra'],
        ua: request.headers['user-agent'],
      });
      response.writeHead(200, {
        'content-type': 'application/json',
        'content-disposition': 'attachment; filename="report.json"',
      });
      response.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const address = server.address() as { port: number };
      const url = `http://127.0.0.1:${address.port}/files/42`;
      await shell.session.cookies.set({ url, name: 'sid', value: 'abc' });
      expect((await shell.session.cookies.get({ url })).map((cookie) => `${cookie.name}=${cookie.value}`)).toEqual([
        'sid=abc',
      ]);
      first.webContents.setUserAgent('LanxuTest/1.0');
      // Nothing in this test creates the `saved` folder, so the download has to.
      const savePath = join(root, 'saved', 'report.json');
      const done = new Promise<string>((resolve) => {
        // Registered before the download is started. The path is set inside the event, while the
        // item still waits to learn where to go.
        shell.session.once('will-download', (_event, item) => {
          // The name comes from the content-disposition header; the address ends in `42`.
          expect(item.getFilename()).toBe('report.json');
          item.setSavePath(savePath);
          item.once('done', (_done, state) => resolve(state));
        });
      });
      first.webContents.downloadURL(url, { headers: { 'x-extra': 'yes' } });
      expect(await done).toBe('completed');
      const { readFileSync } = await import('node:fs');
      expect(JSON.parse(readFileSync(savePath, 'utf8'))).toEqual({
        cookie: 'sid=abc',
        extra: 'yes',
        ua: 'LanxuTest/1.0',
      });
    } finally {
      // close() waits for connections that are still open, and the kept-alive ones would hold it
      // up.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("keeps no copy of a page's synchronous answers in its renderer", async () => {
    // One million characters. The 80 calls below bring 80 MB or more through the renderer, so
    // answers that were kept would stand out clearly against the limit of 30 MB.
    const answer = 'x'.repeat(1_000_000);
    shell.ipc.on('large-sync', (event) => {
      event.returnValue = answer;
    });
    // By process: a renderer that starts meanwhile (the next spare page) is not growth.
    const rendererPssKB = () =>
      new Map(
        descendantsOf(process.pid)
          .filter((pid) => {
            // Chromium's children rewrite their command line as one string with blanks.
            const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
            return argv.includes('--type=renderer') && argv.some((flag) => flag.includes(userDataDir));
          })
          .map((pid) => [
            pid,
            Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0),
          ]),
      );
    const cdp = await shell.context.newCDPSession(await shell.pageOf(first));
    // Garbage is collected first, so the figure covers what is still held and not what merely
    // awaits collection.
    const collected = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return rendererPssKB();
    };
    const before = await collected();
    await run(
      first,
      `(() => { for (let i = 0; i < 80; i++) window.__lanxuDesktop.ipc.sendSync('large-sync'); return true; })()`,
    );
    const after = await collected();
    // Takes the largest growth of a single process, not the sum. A process gone by then counts as
    // unchanged and a new one is ignored; growth from 50000 to 60240 kB gives 10 MB. The leading 0
    // keeps the result from being negative.
    const grownMB = Math.max(0, ...[...before].map(([pid, kb]) => ((after.get(pid) ?? kb) - kb) / 1024));
    await cdp.detach();
    // Kept for the driver's DevTools session, the 80 answers held some 100 MB there.
    expect(grownMB).toBeLessThan(30);
  });

  it("follows a window's requests for the hooks and its navigations, and the driver keeps none of them", async () => {
    const { createServer } = await import('node:http');
    // A port that was just found free and that nobody listens on, so connecting to it is refused.
    const closedPort = await freePort();
    const server = createServer((_request, response) => {
      response.writeHead(302, { location: shell.protocols.pageUrl('index.html#/moved') }).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const completed: CompletedDetails[] = [];
    const failed: CompletedDetails[] = [];
    // These hooks belong to the session and not to the window, so they hear of other windows'
    // requests as well. That is why they are taken off at the end and why the checks look for
    // particular entries.
    shell.session.webRequest.onCompleted(null, (details) => completed.push(details));
    shell.session.webRequest.onErrorOccurred(null, (details) => failed.push(details));
    const window = shell.windows.create({ width: 400, height: 300 });
    const events: unknown[][] = [];
    window.webContents.on('did-redirect-navigation', (url) => events.push(['redirect', url]));
    window.webContents.on('did-fail-load', (code, text, url) => events.push(['fail', code, text, url]));
    try {
      await window.loadURL(`http://127.0.0.1:${(server.address() as { port: number }).port}/old`);
      // The address in the event comes without its fragment, which the replacement cuts off the
      // expected one too.
      expect(events).toEqual([['redirect', shell.protocols.pageUrl('index.html#/moved').replace(/#.*$/, '')]]);
      // The driver's client-side objects: a request and a response for each call once it reports requests.
      const driverObjects = () =>
        (shell.context as unknown as { _connection: { _objects: Map<string, unknown> } })._connection._objects.size;
      // Counted after the load, so that the objects of the load itself do not enter the
      // difference.
      const before = driverObjects();
      await run(
        window,
        `(async () => {
          for (let i = 0; i < 200; i++) window.__lanxuDesktop.ipc.sendSync('echo-sync', i);
          await fetch('/index.html');
          await fetch('http://127.0.0.1:${closedPort}/gone').catch(() => undefined);
          return true;
        })()`,
      );
      // The reports can arrive after the page's script has finished, so both are waited for. The
      // type is checked as well, because the page's own load also ended on `/index.html`.
      await waitFor(
        'the hooks told of the fetches',
        () =>
          completed.some((details) => details.url.endsWith('/index.html') && details.resourceType === 'fetch') &&
          failed.some((details) => details.url.endsWith('/gone')),
      );
      // At least 200, one for each call of the loop; the hooks may have heard of further ones.
      expect(completed.filter((details) => details.url.endsWith('/__ipc/sync')).length).toBeGreaterThanOrEqual(200);
      expect(
        completed.find((details) => details.url.endsWith('/index.html') && details.resourceType === 'fetch'),
      ).toMatchObject({ method: 'GET', statusCode: 200, webContentsId: window.webContents.id });
      expect(failed.find((details) => details.url.endsWith('/gone'))).toMatchObject({
        error: 'net::ERR_CONNECTION_REFUSED',
        webContentsId: window.webContents.id,
      });
      // Had the driver kept a request and a response for each of the 200 calls, the difference
      // would be about 400. The margin of 20 leaves room for unrelated objects.
      expect(driverObjects() - before).toBeLessThan(20);

      // The promise of a failed load may reject, which is expected here; the test reads the
      // failure from the event.
      await window.loadURL(`http://127.0.0.1:${closedPort}/`).catch(() => undefined);
      await waitFor('the failed load', () => events.some(([kind]) => kind === 'fail'));
      // -102 is Chromium's number for the refused connection named in the text beside it.
      expect(events.find(([kind]) => kind === 'fail')).toEqual([
        'fail',
        -102,
        'net::ERR_CONNECTION_REFUSED',
        `http://127.0.0.1:${closedPort}/`,
      ]);
    } finally {
      // Passing null takes the hooks off. This stands in `finally`, so a failed check does not
      // leave them collecting during the tests that follow.
      shell.session.webRequest.onCompleted(null, null);
      shell.session.webRequest.onErrorOccurred(null, null);
      window.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("runs without the browser's omnibox pages, a spare renderer or a network process, and keeps every feature the driver turns off", async () => {
    // The browser's main process is the one with this shell's data folder in its arguments and
    // without a `--type=` flag, which Chromium gives to its child processes.
    const browser = descendantsOf(process.pid)
      .map((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'))
      .find(
        (argv) => argv.some((flag) => flag.includes(userDataDir)) && !argv.some((flag) => flag.startsWith('--type=')),
      );
    const argv = browser ?? [];
    const lists = argv.filter((flag) => flag.startsWith('--disable-features='));
    // Chromium keeps the last list only; the first is the driver's own.
    const features = (flag: string) => flag.slice('--disable-features='.length).split(',');
    // Since the last list replaces those before it, it has to repeat what the first one names. It
    // may name more, hence the check for containment and not for equality.
    expect(features(lists.at(-1)!)).toEqual(expect.arrayContaining(features(lists[0]!)));
    // A session with the browser as a whole, because the session of a single page would not be the
    // place to list the targets of all.
    const cdp = await shell.context.browser()!.newBrowserCDPSession();
    const { targetInfos } = await cdp.send('Target.getTargets');
    expect(targetInfos.filter((target) => target.url.startsWith('chrome://'))).toEqual([]);
    await cdp.detach();
    // No spare renderer waits beside the pages' own, and the network service has no process of its own.
    const children = descendantsOf(process.pid)
      .map((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/))
      .filter((argv) => argv.some((flag) => flag.includes(userDataDir)));
    const renderers = children.filter((argv) => argv.includes('--type=renderer'));
    expect(renderers.length).toBeGreaterThan(0);
    // At most one renderer for each page, the spare page included. Fewer are possible, as pages of
    // one site can share a process.
    expect(renderers.length).toBeLessThanOrEqual(targetInfos.filter((target) => target.type === 'page').length);
    // Chromium names the service in the `--utility-sub-type` flag of a process that hosts it, so
    // no child with such a flag means that it runs inside another process.
    expect(
      children.filter((argv) =>
        argv.some((flag) => flag.includes('NetworkService') && flag.startsWith('--utility-sub-type')),
      ),
    ).toEqual([]);
  });

  // Has to stay the last test, since the shell that all the others share is gone after it.
  it('quits: quit events, windows closed, browser gone', async () => {
    const events: string[] = [];
    shell.app.once('before-quit', () => events.push('before-quit'));
    shell.app.once('will-quit', () => events.push('will-quit'));
    // The first window is still open at this point, so its closing is part of the quit. The
    // expected list also fixes the order: both quit events come before the window has closed.
    first.once('closed', () => events.push('window closed'));
    shell.app.quit();
    // The events, pages and server are looked at only after the quit has completed, so nothing has
    // to be polled.
    const code = await shell.whenQuit();
    expect(code).toBe(0);
    expect(events).toEqual(['before-quit', 'will-quit', 'window closed']);
    expect(shell.context.pages()).toEqual([]);
    // The shell's own web server has stopped too, so the request fails to connect instead of
    // getting an error status.
    await expect(fetch(`${shell.origin()}/index.html`)).rejects.toThrow();
  });
});
