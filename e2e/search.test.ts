// The home frame's search box in zhangwei's client in real Chromium: wangfang
// writes "期末考试安排" to the class group from the phone (the sandbox's
// control API); typing "考试" key by key shows that chat hit in "综合" beside
// the seed's directory, notice, service and news rows; the hit opens the
// group focused on the message; the assistant tab lists its seeded notices.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { seedNorvikRobot } from '../sandbox/seed/robot.js';
import { sendText } from './support/chatClient.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { pageOf, type Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

const ME = 'zhangwei';
const PEER = 'wangfang';
const GROUP = { type: 1, target: 'g_cs2', line: 0 };
const GROUP_NAME = '软件工程2班';
/**
 * Contains the searched word "考试". The expected notice title and the second assistant row begin
 * with the same text, so the checks go by row kind.
 */
const HIT = '期末考试安排';
const shotsDir = process.env.LANXU_E2E_SHOTS;

describe.skipIf(!executablePath && !process.env.CI)('the global search', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-search-e2e-'));
  let road: Road;
  let me: Instance;
  let page: Page;
  const pageErrors: string[] = [];
  // A function, because page is not assigned until beforeAll has run; the same goes for rows.
  const input = () => page.locator('[data-test="global-search-input"]');
  const rows = (kind: string) => page.locator(`[data-test="global-search-panel"] [data-row="${kind}"]`);

  // Clears the box before typing, as the word would otherwise be added to what an earlier search
  // left. It returns once the panel is visible, which doesn't mean that results are in, so callers
  // wait for the rows they need.
  async function search(word: string): Promise<void> {
    await input().click();
    await input().fill('');
    await input().pressSequentially(word);
    await page.locator('[data-test="global-search-panel"]').waitFor({ state: 'visible' });
  }

  beforeAll(async () => {
    road = await openRoad(root, 1);
    // Seeded before the client starts and logs in, so the assistant's messages are already on the
    // server by then.
    seedNorvikRobot(road.sandbox.im.state);
    me = await road.startInstance(ME);
    page = await pageOf(me);
    // Attached before the login, so uncaught page errors from there on are collected; the last
    // test checks the list.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.setViewportSize({ width: 1100, height: 760 });
    await road.logIn(me, ME);
    await sendText(road, PEER, GROUP, HIT);
    // Seeing the text in the conversation list shows that the client has the message before the
    // first search looks for it.
    await page.locator('.conversation-item', { hasText: HIT }).first().waitFor({ state: 'visible', timeout: 30_000 });
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('"综合" shows the chat hit beside directory, notice, service and news rows', async () => {
    await search('考试');
    await rows('chat').first().waitFor({ state: 'visible', timeout: 30_000 });
    // Waits for each kind in turn, because the reads below (allInnerTexts, count) take what is
    // there at that moment and don't wait.
    for (const kind of ['contact', 'notice', 'service', 'news'])
      await rows(kind).first().waitFor({ state: 'visible', timeout: 30_000 });
    expect(await rows('chat').allInnerTexts()).toEqual([expect.stringContaining(GROUP_NAME)]);
    expect((await rows('chat').first().innerText()).includes(HIT)).toBe(true);
    expect(await rows('notice').first().innerText()).toContain('期末考试安排的通知');
    expect(await rows('service').allInnerTexts()).toEqual(['考试安排']);
    // An empty list would pass this check too; the wait for a first news row above rules that out.
    expect((await rows('news').allInnerTexts()).every((text) => text.includes('考试'))).toBe(true);
    expect(await rows('contact').count()).toBe(4);
    // The directory photos load from the campus photo path.
    await waitFor('the directory photos', () =>
      run<boolean>(
        me.window,
        `[...document.querySelectorAll('[data-row="contact"] img')].every((img) => img.complete && img.naturalWidth > 0)`,
      ),
    );
    // Taken after the photos have loaded, so the picture includes them.
    if (shotsDir) await road.shot(me, join(shotsDir, 'search-overview.png'));
  });

  // Continues from the previous test: the panel must still be open with its chat row, so this test
  // can't run by itself.
  it('opens the group focused on the hit', async () => {
    await rows('chat').first().click();
    await page.locator('[data-test="global-search-panel"]').waitFor({ state: 'detached' });
    expect(await input().inputValue()).toBe('');
    // Until a highlighted message exists, the lookup gives undefined and "?? false" turns it into
    // another poll. JSON.stringify makes the text a quoted literal inside the page script.
    await waitFor(
      'the hit focused in the group',
      () =>
        run<boolean>(
          me.window,
          `document.querySelector('.message-focus-highlight')?.textContent.includes(${JSON.stringify(HIT)}) ?? false`,
        ),
      30_000,
      20,
    );
    expect(await page.locator('.conversation-item.active, .conversation-item.highlight').first().innerText()).toContain(
      GROUP_NAME,
    );
  });

  it('lists the assistant messages in its tab', async () => {
    // Opening the hit closed the panel and emptied the box, so the search is typed again.
    await search('考试');
    await page.locator('[data-tab="7"]').click();
    // Waits for exactly two rows before reading them, since the checks below go by position: the
    // library notice first, the exam reminder second.
    await waitFor('the assistant rows', async () => (await rows('robot').count()) === 2, 30_000);
    const texts = await rows('robot').allInnerTexts();
    expect(texts[0]).toContain('考试周图书馆延长开放至23:00');
    expect(texts[1]).toContain('期末考试安排提醒');
    expect(texts[1]).toContain('教务处');
    expect(texts[1]).toContain('课程：数据结构');
    if (shotsDir) await road.shot(me, join(shotsDir, 'search-assistant.png'));
    expect(pageErrors).toEqual([]);
  });
});
