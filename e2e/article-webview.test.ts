// The article pages through the shell's real web view, as the share dialog
// uses it: the page script run by main in the guest's isolated world, the
// load events (a first load aborted by a redirect gives no failure), a
// window the page asks for loaded into the same guest, the human check
// passed inside the frame and its cookie kept by the profile across runs.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import type { ChromiumShell } from '../platform/shell/chromium/index.js';
import type { ShellWebContents, ShellWindow } from '../platform/shell/contract.js';
import { startSandbox, type Sandbox } from '../sandbox/server.js';
import { ARTICLES } from '../sandbox/campus/articles.js';
import { wechatArticleMetaScript } from '../src/composer/article/articleGuest.js';
import { freePort } from './support/ports.js';
import { launchFixtureShell, quitShell } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

/**
 * Launches the desktop shell on a temporary profile, places a web view in a host window and
 * watches it from two sides. The load events are collected by listeners in the host page, while
 * scripts run in the guest through its main-process object. Tests call open first and then wait
 * with finished before they read the guest. The shell and host variables are replaced when the
 * shell is launched again, so helpers read them at the time of use.
 */
const LOAD_EVENTS = ['did-start-loading', 'dom-ready', 'did-stop-loading', 'did-finish-load', 'did-fail-load'];

interface SeenEvent {
  type: string;
  errorCode?: number;
}

describe.skipIf(!executablePath && !process.env.CI)('the article pages in the shell web view', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-article-webview-'));
  let sandbox: Sandbox;
  let shell: ChromiumShell;
  let host: ShellWindow;
  let base = '';

  // Runs again in the last test with the same user-data folder, which is what carries the cookie
  // over. A shell still running must have quit first.
  async function launch(): Promise<void> {
    shell = await launchFixtureShell(join(root, 'user-data'));
    host = shell.windows.create({ width: 800, height: 600 });
    await host.loadURL(shell.protocols.pageUrl('webview.html'));
  }

  beforeAll(async () => {
    sandbox = await startSandbox({ ports: { im: 0, campus: 0, app: 0 } });
    base = `http://localhost:${sandbox.campus.port}`;
    await launch();
  }, 60_000);

  afterAll(async () => {
    if (shell) await quitShell(shell);
    await sandbox?.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** A fresh web view of the page, its load events recorded on the element. */
  async function open(path: string): Promise<{ guest: ShellWebContents; events: () => Promise<SeenEvent[]> }> {
    // Runs in the host page. Earlier web views are removed, so a later querySelector('webview')
    // finds this one. The listeners are attached before the element gets its address and joins the
    // document, so the first load's events are not lost. JSON.stringify turns the values into
    // valid script literals.
    const id = await run<number>(
      host,
      `(() => {
        document.querySelectorAll('webview').forEach((view) => view.remove());
        window.__loads = [];
        const view = document.createElement('webview');
        for (const type of ${JSON.stringify(LOAD_EVENTS)})
          view.addEventListener(type, (event) => window.__loads.push({ type, errorCode: event.errorCode }));
        view.setAttribute('src', ${JSON.stringify(base + path)});
        view.style.cssText = 'width: 600px; height: 400px';
        document.body.append(view);
        return view.getWebContentsId();
      })()`,
    );
    // The id links the element to the guest's object in the main process. The events function
    // fetches the list anew on each call, so it can be polled.
    return { guest: shell.webContents.fromId(id)!, events: () => run<SeenEvent[]>(host, 'window.__loads') };
  }

  // The guest's document appears among the frames of the host's page. The match is on the exact
  // address, and the result is undefined until a frame has it.
  const frameAt = async (url: string): Promise<Frame | undefined> =>
    (await shell.pageOf(host)).frames().find((frame) => frame.url() === url);
  // Counts finished loads since open, not since the last call, so a test that waits for a second
  // page has to pass 2.
  const finished = (events: () => Promise<SeenEvent[]>, count = 1) =>
    waitFor(
      'the page to finish',
      async () => (await events()).filter((event) => event.type === 'did-finish-load').length >= count,
      30_000,
    );
  // A function, because base is still empty while the tests are being declared.
  const campusMeta = () => ({
    title: ARTICLES.campus!.title,
    accountName: ARTICLES.campus!.account,
    coverImage: `${base}/s/images/campus.png?wx_fmt=png`,
    url: `${base}/s/campus`,
  });

  it("runs the page script in the guest's isolated world, apart from the page's globals", async () => {
    const { guest, events } = await open('/s/campus');
    await finished(events);
    expect(await guest.executeJavaScriptInIsolatedWorld(wechatArticleMetaScript)).toEqual(campusMeta());
    // Changes one global and one piece of the document from the page's world. The isolated world
    // must see the new title, since the document is shared, but not the global.
    await guest.executeJavaScript('window.__pageMark = 1; document.title = "changed by the page"');
    expect(await guest.executeJavaScriptInIsolatedWorld('[typeof window.__pageMark, document.title]')).toEqual([
      'undefined',
      'changed by the page',
    ]);
    // No desktop bridge in the guest, in either world.
    expect(await guest.executeJavaScript('typeof window.__lanxuDesktop')).toBe('undefined');
    expect(await guest.executeJavaScriptInIsolatedWorld('typeof window.__lanxuDesktop')).toBe('undefined');
  });

  it('reports the load events; the first load aborted by a redirect is no failure', async () => {
    const { guest, events } = await open('/s/redirect/campus');
    await waitFor('the redirect target', () => guest.getURL() === `${base}/s/campus`, 30_000);
    await finished(events);
    const types = (await events()).map((event) => event.type);
    expect(types).toEqual(expect.arrayContaining(['did-start-loading', 'dom-ready', 'did-stop-loading']));
    // The redirect replaces a load that was under way; that aborted load must not reach the
    // element as a failure.
    expect(types).not.toContain('did-fail-load');
    expect(await guest.executeJavaScriptInIsolatedWorld(wechatArticleMetaScript)).toEqual(campusMeta());
  });

  it('a failed load reports its code', async () => {
    // A port that was just found free, so a connection to it should be refused.
    const closed = await freePort();
    const { events } = await open('/s/campus');
    // The good page has to finish first, so that the failure seen later belongs to the new
    // address.
    await finished(events);
    await run(host, `document.querySelector('webview').setAttribute('src', 'http://localhost:${closed}/s/campus')`);
    await waitFor('the failure', async () => (await events()).some((event) => event.type === 'did-fail-load'), 30_000);
    const failure = (await events()).find((event) => event.type === 'did-fail-load');
    expect(failure?.errorCode).toBeLessThan(0);
    // Chromium's network errors are negative numbers, and -3 means an aborted load, which is the
    // case that must not be reported as a failure.
    expect(failure?.errorCode).not.toBe(-3);
  });

  it('loads a window the page asks for into the same guest', async () => {
    const { guest, events } = await open('/s/popup/campus');
    // Denying the window and loading its address in the guest keeps the reader in one frame. The
    // load is not awaited because the handler has to return its decision at once.
    guest.setWindowOpenHandler(({ url }) => {
      void guest.loadURL(url);
      return { action: 'deny' };
    });
    await finished(events);
    // Taken before the click, so the same count afterwards proves that no extra window or tab was
    // opened.
    const pages = shell.context.pages().length;
    await (await frameAt(`${base}/s/popup/campus`))!.click('#js_open');
    await waitFor('the article in place', () => guest.getURL() === `${base}/s/campus`, 30_000);
    // The first finished load was the page with the button, the second is the article.
    await finished(events, 2);
    expect(await guest.executeJavaScriptInIsolatedWorld(wechatArticleMetaScript)).toEqual(campusMeta());
    expect(shell.context.pages()).toHaveLength(pages);
  });

  it('passes the human check inside the frame, and the profile keeps it across runs', async () => {
    // The address stays the same before and after the check, so the tests tell the two states
    // apart by the title.
    const checked = `${base}/s/checked/campus`;
    const first = await open('/s/checked/campus');
    await finished(first.events);
    expect(await first.guest.executeJavaScriptInIsolatedWorld('document.title')).toBe('环境异常');
    await (await frameAt(checked))!.click('#js_verify');
    await waitFor(
      'the article behind the check',
      async () => (await first.guest.executeJavaScriptInIsolatedWorld('document.title').catch(() => '')) !== '环境异常',
      30_000,
    );
    await finished(first.events);
    expect(await first.guest.executeJavaScriptInIsolatedWorld(wechatArticleMetaScript)).toMatchObject({
      title: ARTICLES.campus!.title,
    });

    // The first shell must be gone before the next one opens the same profile. The sandbox keeps
    // running on its port, so the second run asks the same server for the page.
    await quitShell(shell);
    await launch();
    const again = await open('/s/checked/campus');
    await finished(again.events);
    // No click this time: the article title at the checked address shows that the stored cookie
    // was sent.
    expect(await again.guest.executeJavaScriptInIsolatedWorld(wechatArticleMetaScript)).toMatchObject({
      title: ARTICLES.campus!.title,
      url: checked,
    });
  }, 90_000);
});
