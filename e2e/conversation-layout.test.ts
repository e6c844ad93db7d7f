// The conversation view's scrolling in real Chromium, over a store fed by a
// fake client: a prepended page keeps the messages in view where they were,
// a focus jump loads around an old message and highlights it, new messages
// follow only a view near its bottom, a kept-alive view gets its scroll
// position back, and a text bubble is as many lines high as its text has.
// Every step waits for what the page shows, never for a number of frames.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchFixtureBrowser, type FixtureBrowser } from './support/fixtureBrowser.js';
import { CONVERSATION_LAYOUT_PAGE } from './support/pageBuild.js';
import { executablePath } from './support/paths.js';
import { waitFor as waitUntil } from './support/wait.js';

interface Layout {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  rows: number[];
}

describe.skipIf(!executablePath && !process.env.CI)('conversation view layout in Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-layout-'));
  let fixture: FixtureBrowser;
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
  /**
   * Scrolls the list and resolves once the scroll event has been handled (the
   * view's own listeners come first), with the position it settled at.
   */
  const scrollListTo = (expression: string) =>
    call<number>(`new Promise((resolve, reject) => {
      const list = ${LIST};
      const target = Math.max(0, Math.min(Math.round(${expression}), list.scrollHeight - list.clientHeight));
      if (list.scrollTop === target) return resolve(list.scrollTop);
      const timer = setTimeout(() => reject(new Error('no scroll event')), 15000);
      list.addEventListener('scroll', () => { clearTimeout(timer); resolve(list.scrollTop); }, { once: true });
      list.scrollTop = target;
    })`);
  const autoScroll = async () => (await call<{ autoScroll: boolean }>(`__layout.state()`)).autoScroll;
  const atBottom = (shown: Layout) => shown.scrollTop + shown.clientHeight >= shown.scrollHeight - 1;
  /** Top of a row relative to the top of the visible list, in pixels. */
  const rowOffset = (id: number) =>
    call<number | null>(`(() => {
      const list = ${LIST};
      const row = list.querySelector('[data-message-id="${id}"]');
      return row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : null;
    })()`);
  const waitFor = (what: string, check: () => Promise<boolean>, timeoutMs = 15_000) =>
    waitUntil(what, check, timeoutMs, 20);
  /** Polls the layout until `check` holds and returns the layout that passed. */
  async function layoutWhen(what: string, check: (shown: Layout) => boolean): Promise<Layout> {
    let shown = await layout();
    await waitFor(what, async () => check((shown = await layout())));
    return shown;
  }

  beforeAll(async () => {
    fixture = await launchFixtureBrowser('conversation-layout-page', join(root, 'page'), CONVERSATION_LAYOUT_PAGE);
    page = await fixture.open({
      viewport: { width: 1100, height: 800 },
      beforeLoad: (tab) =>
        tab.on('console', (message) => {
          if (message.type() === 'error') console.error('[page console]', message.text());
        }),
    });
    await waitFor('the fixture', () => call<boolean>('Boolean(window.__layout)'));
  }, 90_000);

  afterAll(async () => {
    await fixture?.close();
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
    // The anchor is kept in the update that puts the page in: the first layout with it already shows it.
    const after = await layoutWhen('the prepended page', (shown) => shown.rows.length === 40);
    expect(after.rows.slice(0, 2)).toEqual([81, 82]);
    expect(after.scrollTop).toBeGreaterThan(0);
    expect(Math.abs((await rowOffset(101))! - before)).toBeLessThanOrEqual(1);
  });

  it('jumps to an old message: loads around it, centres and highlights it, then lets the highlight go', async () => {
    await call(`__layout.seed('lina', 300); __layout.open('lina')`);
    await waitFor('the newest page', async () => (await layout()).rows.includes(300 + 120));
    const target = (await call<number[]>(`__layout.idsOf('lina')`))[40]!;
    await call(`__layout.focus('lina', ${target})`);
    const shown = await layoutWhen('the page around the focus', (rows) => rows.rows.includes(target));
    expect(shown.rows[0]).toBeLessThan(target);
    expect(shown.rows[shown.rows.length - 1]).toBeGreaterThan(target);
    const offset = (await rowOffset(target))!;
    expect(Math.abs(offset - shown.clientHeight / 2)).toBeLessThan(shown.clientHeight / 4);
    const highlighted = () =>
      call<boolean>(
        `document.querySelector('[data-message-id="${target}"]')?.classList.contains('message-focus-highlight') ?? false`,
      );
    expect(await highlighted()).toBe(true);
    await waitFor('the highlight to go', async () => !(await highlighted()));
    expect((await call<{ focusNavigating: boolean }>(`__layout.state()`)).focusNavigating).toBe(false);
  });

  it('follows new messages only while the view is near its bottom', async () => {
    await call(`__layout.seed('wangfang', 60); __layout.open('wangfang')`);
    await waitFor('the newest page', async () => (await layout()).rows.length === 20);
    const first = await call<number>(`__layout.receive('wangfang', '新消息一')`);
    // The view follows in the update that draws the row.
    const followed = await layoutWhen('the first new row', (shown) => shown.rows.includes(first));
    expect(atBottom(followed)).toBe(true);

    // Half a screen up still counts as at the bottom...
    await scrollListTo('list.scrollHeight - list.clientHeight - Math.floor(list.clientHeight / 2)');
    expect(await autoScroll()).toBe(true);

    // ...further up does not: a new message leaves the view where it is. The
    // place is halfway between the top, where the older page would load, and
    // the half screen above the bottom, whatever the rows' heights.
    const further = (followed.scrollHeight - followed.clientHeight * 1.5) / 2;
    expect(further, 'the list is too short to be scrolled away from both ends').toBeGreaterThan(40);
    const kept = await scrollListTo(String(Math.floor(further)));
    expect(await autoScroll()).toBe(false);
    const second = await call<number>(`__layout.receive('wangfang', '新消息二')`);
    const after = await layoutWhen('the second new row', (shown) => shown.rows.includes(second));
    expect(after.rows[0]).toBe(followed.rows[0]);
    expect(after.scrollTop).toBe(kept);
    expect(after.scrollTop + after.clientHeight).toBeLessThan(after.scrollHeight - 100);
  });

  it('gets its scroll position back when the chat tab is shown again', async () => {
    await call(`__layout.seed('chenjing', 60); __layout.open('chenjing')`);
    await waitFor('the newest page', async () => (await layout()).rows.length === 20);
    await scrollListTo('200');
    const before = await layout();
    await call(`__layout.show('other')`);
    await waitFor('the other tab', () => call<boolean>(`Boolean(document.querySelector('.other-tab'))`));
    await call(`__layout.show('chat')`);
    // The position comes back as the tab is activated, in the same update that shows the list.
    const after = await layoutWhen('the chat tab', (shown) => shown.rows.length > 0);
    expect(after.rows).toEqual(before.rows);
    expect(after.scrollTop).toBe(before.scrollTop);
  });

  it('draws a text bubble as many lines high as its text has, an everyone mention as the notice card', async () => {
    await call(`__layout.seed('zhaolei', 2); __layout.open('zhaolei')`);
    await waitFor('the conversation', async () => (await layout()).rows.length === 2);
    const texts = {
      one: '一行字',
      two: '第一行\n第二行',
      blank: '上面\n\n下面',
    };
    const ids: Record<string, number> = {};
    for (const [name, text] of Object.entries(texts))
      ids[name] = await call<number>(`__layout.receive('zhaolei', ${JSON.stringify(text)})`);
    const everyone = await call<number>(
      `__layout.receive('zhaolei', ${JSON.stringify('@所有人 下午三点开会\n地点三楼')})`,
    );
    await layoutWhen('the new bubbles', (shown) =>
      [...Object.values(ids), everyone].every((id) => shown.rows.includes(id)),
    );
    const bubble = (id: number) =>
      call<{ lines: number; text: string; view: string }>(`(() => {
        const row = ${LIST}.querySelector('[data-message-id="${id}"]');
        const text = row.querySelector('.text');
        const height = text.getBoundingClientRect().height;
        const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
        return { lines: height / lineHeight, text: text.innerText, view: row.querySelector('[data-content-view]').dataset.contentView };
      })()`);
    const shown = Object.fromEntries(
      await Promise.all(Object.entries(ids).map(async ([name, id]) => [name, await bubble(id)] as const)),
    );
    expect(
      Object.fromEntries(Object.entries(shown).map(([name, { lines }]) => [name, Math.round(lines * 100) / 100])),
    ).toEqual({ one: 1, two: 2, blank: 3 });
    expect(
      await call<{ view: string; lines: string[] }>(`(() => {
        const row = ${LIST}.querySelector('[data-message-id="${everyone}"]');
        return { view: row.querySelector('[data-content-view]').dataset.contentView, lines: row.querySelector('.at-all-body').innerText.split('\\n').filter((line) => line !== '') };
      })()`),
    ).toEqual({ view: 'AtAllMessageContentView', lines: ['@所有人', '下午三点开会', '地点三楼'] });
    expect(shown.two?.text).toBe('第一行\n第二行');
  });
});
