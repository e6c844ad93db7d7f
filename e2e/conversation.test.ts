// The chat tab end to end: a seed user with seeded history connects in the
// Chromium shell, sees the conversations in order with their unread counts,
// opens one, pages up through local and then remote history, receives a
// message from another user, and opens the read-receipt detail of a group
// message.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumShell } from '../platform/shell/chromium/index.js';
import type { ShellWindow } from '../platform/shell/contract.js';
import { HISTORY_PLANS, seedHistory } from '../sandbox/seed/history.js';
import { startSandbox, type Sandbox } from '../sandbox/server.js';
import { quitShell, startInstance } from './support/instance.js';
import { buildFixturePage } from './support/pageBuild.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run as runIn, waitForFixturePage } from './support/windowState.js';

/**
 * One conversation as the list draws it. A null badge means there is no badge element at all,
 * which differs from an empty one.
 */
interface Row {
  title: string;
  badge: string | null;
  content: string;
}

// The tests build on each other and must run in order: the first connects, the second leaves 王芳
// open for the third, and all use the same window and sandbox.
describe.skipIf(!executablePath && !process.env.CI)('the chat tab against the sandbox', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-conversation-e2e-'));
  const pageFolder = join(root, 'page');
  let sandbox: Sandbox;
  let shell: ChromiumShell;
  // Hides the global of that name in this suite. Inside the code strings, window still means the
  // page's own.
  let window: ShellWindow;

  const run = <T>(code: string) => runIn<T>(window, code);
  // Sorted by position on screen, so index 0 is the topmost row whatever the order in the
  // document.
  const rows = () =>
    run<Row[]>(`[...document.querySelectorAll('.conversation-list-row')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => ({
        title: row.querySelector('.title')?.textContent ?? '',
        badge: row.querySelector('.badge') ? row.querySelector('.badge').textContent : null,
        content: row.querySelector('.content')?.textContent ?? '',
      }))`);
  // In document order, so the last entry is the last row of the view. Each text holds everything
  // in the row, which is why the tests look for a part of it.
  const messageTexts = () =>
    run<string[]>(`[...document.querySelectorAll('.message-list-item')].map((row) => row.textContent.trim())`);
  // Needs an exact title and a row that is already drawn; otherwise find() gives undefined and the
  // page code throws.
  const clickRow = (title: string) =>
    run(
      `[...document.querySelectorAll('.conversation-list-row')].find((row) => row.querySelector('.title')?.textContent === ${JSON.stringify(title)}).querySelector('.conversation-item').click()`,
    );

  // The order matters: the page is built and the history seeded before the instance starts, and
  // the instance needs the address of the running sandbox.
  beforeAll(async () => {
    await buildFixturePage('conversation-page', pageFolder, { vue: true });
    sandbox = await startSandbox({ ports: { im: 0 } });
    seedHistory(sandbox.im.state, sandbox.app.staticUrl);
    ({ shell, window } = await startInstance('zhangwei', { root, appFolder: pageFolder, imServerUrl: sandbox.im.url }));
    // When the page never gets ready, the start of its HTML and its recorded error are logged for
    // diagnosis, and the error is thrown again so the setup still fails.
    await waitForFixturePage('the page', window).catch(async (error: unknown) => {
      console.log(
        await run<string>(
          `document.documentElement.outerHTML.slice(0, 800) + ' ERR ' + String(window.__pageError ?? '')`,
        ),
      );
      throw error;
    });
    window.setSize(1200, 800);
  }, 90_000);

  afterAll(async () => {
    await quitShell(shell);
    await sandbox?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('shows the seeded conversations newest first with their unread counts', async () => {
    await run(`window.__e2e.connect('zhangwei', 'token-zhangwei')`);
    await waitFor('Connected', async () => (await run<number[]>('window.__e2e.statuses')).includes(1));
    await waitFor('the conversation rows', async () => (await rows()).length >= 3);
    // The wait accepts more than three rows; only the top three are compared.
    const shown = (await rows()).slice(0, 3);
    expect(shown.map((row) => row.title)).toEqual(['软件工程2班', '王芳', '李娜']);
    const counts = await run<{ target: string; unread: number }[]>('window.__e2e.unread()');
    // The client counts by target and the rows show titles, so the targets are listed in the same
    // order as the titles above.
    const expected = ['g_cs2', 'wangfang', 'lina'].map(
      (target) => counts.find((entry) => entry.target === target)!.unread,
    );
    // A seed that leaves nothing unread fails here, before it could show up as a puzzling badge
    // mismatch.
    for (const count of expected) expect(count).toBeGreaterThan(0);
    expect(shown.map((row) => row.badge)).toEqual(expected.map(String));
  });

  it("opens a conversation and pages up through the local history into the server's", async () => {
    await clickRow('王芳');
    await waitFor('the newest page', async () => (await messageTexts()).length >= 20);
    expect(await run<string>(`document.querySelector('.conversation-header .title').textContent`)).toBe('王芳');
    // Only null passes: a row that is missing for a moment gives undefined, and the wait goes on.
    await waitFor(
      'the unread badge to clear',
      async () => (await rows()).find((row) => row.title === '王芳')?.badge === null,
    );

    const plan = HISTORY_PLANS.find((entry) => entry.conversation.target === 'wangfang')!;
    // A message ten places beyond the local copy. With 100 messages of which 60 were delivered, 40
    // are left on the server, and the text looked for is 第30条. The characters around the number
    // keep 第130条 from matching.
    const firstRemote = `第${plan.count - plan.delivered - 10}条`;
    await waitFor(
      'messages older than the local copy',
      async () => {
        // Repeated on each poll, because one page may not reach far enough and prepended rows can
        // move the view away from the top.
        await run(`document.querySelector('.conversation-message-list').scrollTop = 0`);
        return (await messageTexts()).some((text) => text.includes(firstRemote));
      },
      30_000,
    );
    expect((await messageTexts()).length).toBeGreaterThan(plan.delivered);
  });

  it('shows a message from another user at the bottom of the view and at the top of the list', async () => {
    sandbox.control.sendAs(
      'wangfang',
      { type: 0, target: 'zhangwei', line: 0 },
      { type: 1, searchableContent: '下午三点图书馆见' },
    );
    // The row must be the last one, not merely present. An empty list counts as not yet.
    await waitFor(
      'the new message in the view',
      async () => (await messageTexts()).at(-1)?.includes('下午三点图书馆见') ?? false,
    );
    // The group was on top until now, so the new message has to move 王芳 up from second place.
    await waitFor('the list to follow', async () => (await rows())[0]?.title === '王芳');
    expect((await rows())[0]!.content).toBe('下午三点图书馆见');
  });

  it('opens the read-receipt detail of a sent group message', async () => {
    await run('window.__e2e.enableReceipts()');
    await clickRow('软件工程2班');
    await waitFor(
      'a receipt line',
      async () => (await run<number>(`document.querySelectorAll('.message-frame.out .receipt').length`)) > 0,
    );
    // The last receipt line is read here and the same one is clicked below, so the detail can be
    // held against this text.
    const line = await run<string>(
      `[...document.querySelectorAll('.message-frame.out .receipt')].at(-1).textContent.trim()`,
    );
    expect(line).toMatch(/^已读 \d+\/7$/);
    await run(`[...document.querySelectorAll('.message-frame.out .receipt')].at(-1).click()`);
    await waitFor('the receipt detail', async () =>
      run<boolean>(`Boolean(document.querySelector('[data-modal="message-receipt-detail-modal"] .receipt-detail'))`),
    );
    const titles = await run<string[]>(
      `[...document.querySelectorAll('.receipt-detail h4')].map((h) => h.textContent)`,
    );
    // The detail must agree with the line: 已读 3/7 has to open as 已读(3) and 未读(4).
    const read = Number(/已读 (\d+)/.exec(line)![1]);
    expect(titles).toEqual([`已读(${read})`, `未读(${7 - read})`]);
    // Counts the users of both sections together, so each of the seven is listed as read or
    // unread.
    const names = await run<number>(`document.querySelectorAll('.receipt-detail .user-row').length`);
    expect(names).toBe(7);
  });
});
