// The conversation view's scrolling in real Chromium, over a store fed by a
// fake client: a prepended page keeps the messages in view where they were,
// a focus jump loads around an old message and highlights it, new messages
// follow only a view near its bottom, and a kept-alive view gets its scroll
// position back.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/setup.mjs';
import { serveFolder, type StaticServer } from './fixtures/staticServer.js';

const here = dirname(fileURLToPath(import.meta.url));
const executablePath = findChromium();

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

  const layout = () =>
    page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.conversation-message-list')!;
      const rows = [...list.querySelectorAll<HTMLElement>('.message-list-item')].map((row) => Number(row.dataset.messageId));
      return { scrollTop: list.scrollTop, scrollHeight: list.scrollHeight, clientHeight: list.clientHeight, rows } satisfies Layout;
    });
  /** Top of a row relative to the top of the visible list, in pixels. */
  const rowOffset = (id: number) =>
    page.evaluate((messageId) => {
      const list = document.querySelector<HTMLElement>('.conversation-message-list')!;
      const row = list.querySelector<HTMLElement>(`[data-message-id="${messageId}"]`);
      return row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : null;
    }, id);
  const waitFor = async (what: string, check: () => Promise<boolean>, timeoutMs = 5000) => {
    const end = Date.now() + timeoutMs;
    while (!(await check())) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const frames = (n = 2) =>
    page.evaluate((count) => new Promise<void>((resolve) => {
      let left = count;
      const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
      requestAnimationFrame(step);
    }), n);
  const call = <T>(code: string) => page.evaluate(code) as Promise<T>;

  beforeAll(async () => {
    await build({
      root: join(here, 'fixtures', 'conversation-layout-page'),
      base: './',
      logLevel: 'silent',
      configFile: false,
      plugins: [vue()],
      build: { outDir: join(root, 'page'), emptyOutDir: true },
    });
    server = await serveFolder(join(root, 'page'));
    browser = await chromium.launch({ executablePath: executablePath ?? undefined, headless: true });
    page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
    await page.goto(server.url);
    await waitFor('the fixture', () => page.evaluate(() => 'window.__layout' in globalThis || Boolean((window as { __layout?: unknown }).__layout)));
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
    const before = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.conversation-message-list')!;
      list.scrollTop = 0;
      const row = list.querySelector<HTMLElement>('[data-message-id="101"]')!;
      return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
    });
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
    const highlighted = () => page.evaluate((id) => document.querySelector(`[data-message-id="${id}"]`)?.classList.contains('message-focus-highlight') ?? false, target);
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
    await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.conversation-message-list')!;
      list.scrollTop = Math.ceil(list.scrollHeight - list.clientHeight - list.clientHeight / 2);
    });
    await frames();
    expect((await call<{ autoScroll: boolean }>(`__layout.state()`)).autoScroll).toBe(true);

    // ...further up does not: a new message leaves the view where it is.
    await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.conversation-message-list')!;
      list.scrollTop = list.scrollHeight - list.clientHeight * 2 - 40;
    });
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
    await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.conversation-message-list')!;
      list.scrollTop = 200;
    });
    await frames();
    const before = await layout();
    await call(`__layout.show('other')`);
    await waitFor('the other tab', () => page.evaluate(() => !!document.querySelector('.other-tab')));
    await call(`__layout.show('chat')`);
    await waitFor('the chat tab', () => page.evaluate(() => !!document.querySelector('.conversation-message-list')));
    await frames();
    const after = await layout();
    expect(after.rows).toEqual(before.rows);
    expect(after.scrollTop).toBe(before.scrollTop);
  });
});
