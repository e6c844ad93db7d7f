// Web views and docked views of the Chromium backend, in real headless
// Chromium: guests on another site than the app, with their bootstrap script.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import type { ChromiumShell } from '../platform/shell/chromium/index.js';
import type { ShellWebContents, ShellWindow, WindowOpenRequest } from '../platform/shell/contract.js';
import { launchFixtureShell, quitShell } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

/**
 * A browser that finds `frame-ancestors` ignores `x-frame-options`, and falls back to it when the
 * policy is missing. A guest with these headers therefore loads in a frame only if both are
 * dropped.
 */
const REFUSING = { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" };

/** The outside site: pages that refuse to be framed, and a record of what was asked. */
function outsideSite(): Promise<{ server: http.Server; origin: string; asked: string[] }> {
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    // Recorded before the answer is written, so a request counts even if its page is closed
    // straight away. The window-open test relies on this list to show which addresses were not
    // fetched.
    asked.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...REFUSING });
    // Only the start of the path is compared, so `/guest?same-site` and `/guest?docked` get the
    // same page while each keeps an address of its own, by which frameAt can tell them apart.
    if (request.url?.startsWith('/guest')) {
      response.end(`<title>guest title</title><script>
        window.__guest = { probe: typeof window.__probe, scriptsBefore: window.__probe && window.__probe.scriptsBefore,
          isolated: typeof window.__isolatedMark, context: typeof __lanxuBootstrap };
      </script><p>guest</p><iframe id="nested" src="/refusing"></iframe><a id="pop" href="/popup" target="_blank">pop</a>`);
    } else response.end('<p>refusing</p>');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // promise therefore resolves inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ server, origin: `http://localhost:${port}`, asked });
    }),
  );
}

describe.skipIf(!executablePath && !process.env.CI)('web views and docked views on Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-webviews-'));
  let shell: ChromiumShell;
  let site: Awaited<ReturnType<typeof outsideSite>>;
  let host: ShellWindow;
  const created: ShellWebContents[] = [];

  beforeAll(async () => {
    site = await outsideSite();
    shell = await launchFixtureShell(join(root, 'user-data'));
    // Registered before the first window exists, so the contents of the guests added later are
    // recorded too.
    shell.app.on('web-contents-created', (contents) => created.push(contents));
    // Set before a guest is added. The value comes back in the message the guest sends to the host
    // page, which is how the first test sees that it reached the script.
    shell.bootstrapScripts.setValues('probe', { relay: 'r-1' });
    host = shell.windows.create({ width: 800, height: 600 });
    await host.loadURL(shell.protocols.pageUrl('webview.html'));
  });

  afterAll(async () => {
    await quitShell(shell);
    site.server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Finds a frame by its exact address, nested ones included, and gives undefined while no frame
  // has reached it. The frames are listed anew on each call, since they come and go with the
  // guests.
  const frameAt = async (url: string): Promise<Frame | undefined> =>
    (await shell.pageOf(host)).frames().find((frame) => frame.url() === url);

  it('loads a guest of another site with its bootstrap script first, in worlds of their own', async () => {
    const url = `${site.origin}/guest`;
    // The fixture page's helper adds the element and returns the id of its contents, the link from
    // the element in the page to the object in the shell.
    const id = await run<number>(host, `addWebView(${JSON.stringify(url)}, 'probe')`);
    const guest = shell.webContents.fromId(id)!;
    expect(guest.getType()).toBe('webview');
    expect(guest.hostWebContents).toBe(host.webContents);
    expect(shell.windows.fromWebContents(guest)).toBe(host);
    expect(created).toContain(guest);

    // Waits for the mark of the guest's own script and not just for the frame, which can have its
    // address before the script has run. Without a frame the check counts as false and is tried
    // again.
    await waitFor('the guest page', async () => (await frameAt(url))?.evaluate('!!window.__guest') ?? false);
    const frame = (await frameAt(url))!;
    // The page world's part ran before the guest's first script; the isolated world's globals stay there.
    expect(await frame.evaluate('window.__guest')).toEqual({
      probe: 'object',
      scriptsBefore: 0,
      isolated: 'undefined',
      context: 'undefined',
    });
    await waitFor('the guest events', async () =>
      (await run<{ type: string }[]>(host, 'window.__seen.events')).some((e) => e.type === 'page-title-updated'),
    );
    const events = await run<{ type: string; url?: string; title?: string }[]>(host, 'window.__seen.events');
    // The three events may come in any order and among others. Each has all three fields,
    // undefined where they do not apply, so an address or title on the wrong event would fail.
    expect(events).toEqual(
      expect.arrayContaining([
        { type: 'did-navigate', url, title: undefined },
        { type: 'dom-ready', url: undefined, title: undefined },
        { type: 'page-title-updated', url: undefined, title: 'guest title' },
      ]),
    );
    expect(await run<string>(host, `document.querySelector('webview').getURL()`)).toBe(url);
    expect(guest.getURL()).toBe(url);
    expect(await guest.executeJavaScript('document.title')).toBe('guest title');

    // The isolated world talks to the host page, with its window and values.
    const heard: unknown[][] = [];
    // Listening starts before the ping, so the message cannot be missed. Channel and arguments go
    // into one array, which lets a single comparison check both.
    host.webContents.on('ipc-message-host', (channel, args) => heard.push([channel, ...args]));
    await frame.evaluate('window.__probe.ping()');
    const message = { windowId: host.getMediaSourceId(), values: { relay: 'r-1' }, url };
    await waitFor('the guest message', () => heard.length > 0);
    expect(heard).toEqual([['probe', message]]);
    await waitFor('the element event', async () => (await run<unknown[]>(host, 'window.__seen.messages')).length > 0);
    expect(await run(host, 'window.__seen.messages')).toEqual([{ channel: 'probe', args: [message] }]);

    // A framed page cannot close the window; its wish reaches the element.
    await frame.evaluate('window.close()');
    await waitFor('the close event', async () =>
      (await run<{ type: string }[]>(host, 'window.__seen.events')).some((e) => e.type === 'close'),
    );
    expect(host.isDestroyed()).toBe(false);
  });

  it("runs the bootstrap script first in a guest on another port of the app's own host too", async () => {
    const url = `${site.origin.replace('localhost', '127.0.0.1')}/guest?same-site`;
    const id = await run<number>(host, `addWebView(${JSON.stringify(url)}, 'probe')`);
    await waitFor('the same-site guest', async () => (await frameAt(url))?.evaluate('!!window.__guest') ?? false);
    expect(await (await frameAt(url))!.evaluate('window.__guest')).toEqual({
      probe: 'object',
      scriptsBefore: 0,
      isolated: 'undefined',
      context: 'undefined',
    });
    // Index 1 is the guest added by this test. The one at index 0 comes from the first test and
    // must stay, because the next two tests work with it.
    await run(host, `document.querySelectorAll('webview')[1].remove()`);
    // Its element left the page: the guest's contents are gone with it.
    await waitFor('the guest to go', () => shell.webContents.fromId(id) === undefined);
  });

  it('drops framing refusals for the guest frame only', async () => {
    const url = `${site.origin}/guest`;
    const nested = `${site.origin}/refusing`;
    // The guest itself refuses framing and loaded; the frame inside it, and a plain frame of the app page, stay refused.
    await run(
      host,
      `(() => { const f = document.createElement('iframe'); f.id = 'plain'; f.src = ${JSON.stringify(nested + '?plain')}; document.body.append(f); })()`,
    );
    // A refused frame ends on Chromium's error page. Two are expected: the frame nested in the
    // first guest and the plain one added here. The guest removed in the previous test had a
    // nested frame too, which would have made it three.
    await waitFor('the frames to settle', async () => {
      const frames = (await shell.pageOf(host)).frames();
      return frames.filter((frame) => frame.url().startsWith('chrome-error://')).length === 2;
    });
    const frames = (await shell.pageOf(host)).frames().map((frame) => frame.url());
    // The guest sent the same refusing headers as the two frames and still stands at its own
    // address.
    expect(frames).toContain(url);
    expect(frames).not.toContain(nested);
    expect(frames).not.toContain(`${nested}?plain`);
  });

  it('hands window-open requests of a guest to its handler and opens nothing', async () => {
    const url = `${site.origin}/guest`;
    const id = await run<number>(host, `document.querySelector('webview').getWebContentsId()`);
    const guest = shell.webContents.fromId(id)!;
    const asked: WindowOpenRequest[] = [];
    // The handler answers 'allow' on purpose: even then a guest's request must not lead to a
    // window.
    guest.setWindowOpenHandler((request) => {
      asked.push(request);
      return { action: 'allow' };
    });
    // Includes the pages of windows and any spare page, so the later checks compare with this
    // number and not with a fixed one.
    const pages = shell.context.pages().length;
    const frame = (await frameAt(url))!;
    // The two ways of asking differ in the request: the link with `_blank` is reported as a
    // foreground tab, the script call with a name as a new window. Both addresses arrive resolved
    // against the guest's origin.
    await frame.click('#pop');
    await frame.evaluate(`window.open('/opened', 'side')`);
    await waitFor('both requests', () => asked.length === 2);
    expect(asked).toEqual([
      { url: `${site.origin}/popup`, frameName: '_blank', disposition: 'foreground-tab' },
      { url: `${site.origin}/opened`, frameName: 'side', disposition: 'new-window' },
    ]);
    expect(shell.context.pages()).toHaveLength(pages);
    // A form's new window gets past the page's own script: the shell closes it and asks the handler.
    await frame.evaluate(`(() => { const f = document.createElement('form'); f.action = '/submitted'; f.target = '_blank';
      document.body.append(f); f.submit(); })()`);
    await waitFor('the form request', () => asked.length === 3);
    // The trailing question mark comes from the form: a GET form without fields submits an empty
    // query.
    expect(asked[2]).toMatchObject({ url: `${site.origin}/submitted?`, disposition: 'new-window' });
    // Here a page did open for a moment, so the count has to be waited for until it is back at the
    // number taken before.
    await waitFor('the form window to go', () => shell.context.pages().length === pages);
    expect(shell.windows.getAll()).toHaveLength(1);
    // Neither address was even requested. `/submitted` is not checked, since that window existed
    // briefly and may have asked for it.
    expect(site.asked.filter((path) => path === '/popup' || path === '/opened')).toEqual([]);
  });

  it('places a docked view at its bounds above the page, follows new bounds and goes on detach', async () => {
    const view = shell.createBrowserView({ webPreferences: { localRights: false } });
    host.addBrowserView(view);
    // Leaves a strip of 48 pixels at the top and fills the rest of the 800 × 600 window: 48 + 552
    // = 600.
    view.setBounds({ x: 0, y: 48, width: 800, height: 552 });
    await view.webContents.loadURL(`${site.origin}/guest?docked`);
    // Picks the guest frame that is not inside a webview element and gives null when there is
    // none. The point (400, 300) lies within the view's bounds, so finding the frame there shows
    // that nothing of the page covers it.
    const overlay = `(() => { const f = document.querySelector('iframe[data-lanxu-guest]:not(webview iframe)');
      if (!f) return null; const r = f.getBoundingClientRect();
      return { box: [r.x, r.y, r.width, r.height], top: document.elementFromPoint(400, 300) === f }; })()`;
    await waitFor('the overlay', async () => (await run(host, overlay)) !== null);
    expect(await run(host, overlay)).toEqual({ box: [0, 48, 800, 552], top: true });
    await waitFor('the docked page', async () => (await frameAt(`${site.origin}/guest?docked`)) !== undefined);
    expect(view.webContents.getType()).toBe('browserView');
    await waitFor('the docked page address', () => view.webContents.getURL() === `${site.origin}/guest?docked`);
    view.setBounds({ x: 0, y: 60, width: 700, height: 500 });
    // Compared as text because two arrays with equal numbers are still different objects. A
    // missing overlay gives undefined, which does not match, so the wait goes on.
    await waitFor(
      'the new bounds',
      async () =>
        JSON.stringify((await run<{ box: number[] }>(host, overlay))?.box) === JSON.stringify([0, 60, 700, 500]),
    );
    // Detaching takes the view off the window, and its contents are then destroyed by a call of
    // their own.
    host.removeBrowserView(view);
    view.webContents.destroy();
    await waitFor('the overlay to go', async () => (await run(host, overlay)) === null);
    expect(host.getBrowserViews()).toEqual([]);
  });
});
