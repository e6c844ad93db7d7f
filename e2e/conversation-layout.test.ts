// The conversation view's scrolling in real Chromium, over a store fed by a
// fake client: a prepended page keeps the messages in view where they were,
// a focus jump loads around an old message and highlights it, new messages
// follow only a view near its bottom, and a kept-alive view gets its scroll
// position back.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveFolder, type StaticServer } from './fixtures/staticServer.js';
import { buildFixturePage } from './support/pageBuild.js';
import { executablePath, repoRoot } from './support/paths.js';
import { waitFor as waitUntil } from './support/wait.js';

interface Layout {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  rows: number[];
}

describe.skipIf(!executablePath && !process.env.CI)('conversation view layout in Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-layout-'));
  let server: StaticServer;
  let browser: Browser;
  let page: Page;

  // Page code is written as text: this side compiles without the DOM's types.
  const call = <T>(code: string) => page.evaluate(code) as Promise<T>;
  const LIST = `document.querySelector('.conversation-message-list')`;
  const layout = () =>
    call<Layout>(`(() => {
      const list = ${LIST};
      if (!list) return { scrollTop: 0, scrollHeight: 0, clientHeight: 0, rows: [] };
      const rows = [...list.querySelectorAll('.message-list-item')].map((row) => Number(row.dataset.messageId));
      return { scrollTop: list.scrollTop, scrollHeight: list.scrollHeight, clientHeight: list.clientHeight, rows };
    })()`);
  const setScrollTop = (expression: string) => call(`(() => { const list = ${LIST}; list.scrollTop = ${expression}; })()`);
  /** Top of a row relative to the top of the visible list, in pixels. */
  const rowOffset = (id: number) =>
    call<number | null>(`(() => {
      const list = ${LIST};
      const row = list.querySelector('[data-message-id="${id}"]');
      return row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : null;
    })()`);
  const waitFor = (what: string, check: () => Promise<boolean>, timeoutMs = 5000) => waitUntil(what, check, timeoutMs, 20);
  const frames = (n = 2) =>
    call(`new Promise((resolve) => {
      let left = ${n};
      const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
      requestAnimationFrame(step);
    })`);

  beforeAll(async () => {
    await buildFixturePage('conversation-layout-page', join(root, 'page'), {
      vue: true,
      htmlOf: 'conversation-page',
      // The composer needs the window's own client; the layout needs only the input's place.
      alias: [{ find: /^.*\/composer\/MessageInputView\.vue$/, replacement: join(repoRoot, 'src/conversation/view/MessageInputSlot.vue') }],
      minify: false,
    });
    server = await serveFolder(join(root, 'page'));
    browser = await chromium.launch({ executablePath: executablePath ?? undefined, headless: true });
    page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
    page.on('pageerror', (error) => console.error('[page]', error.stack));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error('[page console]', message.text());
    });
    await page.goto(server.url);
    await waitFor('the fixture', () => call<boolean>('Boolean(window.__layout)'));
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('opens at the bottom and keeps the visible message in place when 20 older messages are prepended', async () => {
    await call(`__layout.seed('zhangwei', 120); __layout.open('zhangwei')`);
    await waitFor('the newest page', async () => (await layout()).rows.length === 20);
    const opened = await layout();
    expect(opened.rows[0]).toBe(101);
    expect(opened.scrollTop + opened.clientHeight).toBeGreaterThanOrEqual(opened.scrollHeight - 1);

    // The top of the list: the oldest row shown sits just under the loader.
    // Read in the same task as the scroll, before the page reacts to it.
    const before = await call<number>(`(() => {
      const list = ${LIST};
      list.scrollTop = 0;
      const row = list.querySelector('[data-message-id="101"]');
      return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
    })()`);
    await waitFor('the prepended page', async () => (await layout()).rows.length === 40);
    await frames();
    const after = await layout();
    expect(after.rows.slice(0, 2)).toEqual([81, 82]);
    expect(after.scrollTop).toBeGreaterThan(0);
    expect(Math.abs((await rowOffset(101))! - before)).toBeLessThanOrEqual(1);
  });

  it('jumps to an old message: loads around it, centres and highlights it, then lets the highlight go', async () => {
    await call(`__layout.seed('lina', 300); __layout.open('lina')`);
    await waitFor('the newest page', async () => (await layout()).rows.includes(300 + 120));
    const target = (await call<number[]>(`__layout.idsOf('lina')`))[40]!;
    await call(`__layout.focus('lina', ${target})`);
    await waitFor('the page around the focus', async () => (await layout()).rows.includes(target));
    await frames();
    const shown = await layout();
    expect(shown.rows[0]).toBeLessThan(target);
    expect(shown.rows[shown.rows.length - 1]).toBeGreaterThan(target);
    const offset = (await rowOffset(target))!;
    expect(Math.abs(offset - shown.clientHeight / 2)).toBeLessThan(shown.clientHeight / 4);
    const highlighted = () => call<boolean>(`document.querySelector('[data-message-id="${target}"]')?.classList.contains('message-focus-highlight') ?? false`);
    expect(await highlighted()).toBe(true);
    await waitFor('the highlight to go', async () => !(await highlighted()), 4000);
    expect((await call<{ focusNavigating: boolean }>(`__layout.state()`)).focusNavigating).toBe(false);
  });

  it('follows new messages only while the view is near its bottom', async () => {
    await call(`__layout.seed('wangfang', 60); __layout.open('wangfang')`);
    await waitFor('the newest page', async () => (await layout()).rows.length === 20);
    const first = await call<number>(`__layout.receive('wangfang', '新消息一')`);
    await waitFor('the first new row', async () => (await layout()).rows.includes(first));
    await frames();
    const followed = await layout();
    expect(followed.scrollTop + followed.clientHeight).toBeGreaterThanOrEqual(followed.scrollHeight - 1);

    // Half a screen up still counts as at the bottom...
    await setScrollTop('Math.ceil(list.scrollHeight - list.clientHeight - list.clientHeight / 2)');
    await frames();
    expect((await call<{ autoScroll: boolean }>(`__layout.state()`)).autoScroll).toBe(true);

    // ...further up does not: a new message leaves the view where it is.
    await setScrollTop('list.scrollHeight - list.clientHeight * 2 - 40');
    await frames();
    expect((await call<{ autoScroll: boolean }>(`__layout.state()`)).autoScroll).toBe(false);
    const kept = (await layout()).scrollTop;
    const second = await call<number>(`__layout.receive('wangfang', '新消息二')`);
    await waitFor('the second new row', async () => (await layout()).rows.includes(second));
    await frames();
    const after = await layout();
    expect(after.scrollTop).toBe(kept);
    expect(after.scrollTop + after.clientHeight).toBeLessThan(after.scrollHeight - 100);
  });

  it('gets its scroll position back when the chat tab is shown again', async () => {
    await call(`__layout.seed('chenjing', 60); __layout.open('chenjing')`);
    await waitFor('the newest page', async () => (await layout()).rows.length === 20);
    await setScrollTop('200');
    await frames();
    const before = await layout();
    await call(`__layout.show('other')`);
    await waitFor('the other tab', () => call<boolean>(`Boolean(document.querySelector('.other-tab'))`));
    await call(`__layout.show('chat')`);
    await waitFor('the chat tab', () => call<boolean>(`Boolean(${LIST})`));
    await frames();
    const after = await layout();
    expect(after.rows).toEqual(before.rows);
    expect(after.scrollTop).toBe(before.scrollTop);
  });
});
