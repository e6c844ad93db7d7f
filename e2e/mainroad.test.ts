// The main road of two people in this client, end to end: zhangwei (A) and
// wangfang (B) each run the real window bundle in a client instance of their
// own on the Chromium shell, log in by QR, and hold a conversation through the
// real list, view, composer and message menu: a text with an emoji, an unread
// count and a notification, a quoted reply, a mention in a group, a recall
// with its re-edit, and a message that waits on the server while B is away.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MessageNotifyRequest } from '../src/bridge/ipcChannels.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { isLoginWindow, run } from './support/windowState.js';
import { type ChatClient as Client, openChat, sendText, startChatClient } from './support/chatClient.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const GROUP = { target: 'g_cs2', name: '软件工程2班' };
const SINGLE = 0;
const GROUP_TYPE = 1;
// Set to a folder to keep screenshots of both windows at the end of the road.
const shotsDir = process.env.LANXU_E2E_SHOTS;

interface Row {
  title: string;
  badge: string | null;
  content: string;
}

describe.skipIf(!executablePath && !process.env.CI)('the main road of two users', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-mainroad-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;
  const notifiedB: MessageNotifyRequest[] = [];
  // Uncaught errors of either window.
  const pageErrors: string[] = [];

  const js = <T>(client: Client, code: string) => run<T>(client.window, code);
  const rows = (client: Client) =>
    js<Row[]>(
      client,
      `[...document.querySelectorAll('.conversation-list-row')]
      .sort((x, y) => x.getBoundingClientRect().top - y.getBoundingClientRect().top)
      .map((row) => ({
        title: row.querySelector('.title')?.textContent ?? '',
        badge: row.querySelector('.badge') ? row.querySelector('.badge').textContent : null,
        content: row.querySelector('.content')?.textContent ?? '',
      }))`,
    );
  const rowOf = async (client: Client, title: string) => (await rows(client)).find((row) => row.title === title);
  const waitForRow = async (client: Client, what: string, title: string, check: (row: Row) => boolean) => {
    await waitFor(`${client.name}: ${what}`, async () => {
      const row = await rowOf(client, title);
      return !!row && check(row);
    });
    return (await rowOf(client, title)) as Row;
  };
  const items = (client: Client) => client.page.locator('.conversation-message-list .message-list-item');
  const itemWith = (client: Client, text: string) => items(client).filter({ hasText: text }).last();
  const waitForItem = (client: Client, text: string) =>
    waitFor(`${client.name}: the message "${text}"`, async () => (await itemWith(client, text).count()) > 0);
  const areaText = async (client: Client) => (await client.page.locator('.input-area').innerText()).trim();
  const menuEntry = (client: Client, label: string) =>
    client.page.locator('.context-menu .context-menu-item', { hasText: label });

  async function type(client: Client, text: string): Promise<void> {
    await client.page.keyboard.type(text);
  }

  async function send(client: Client, text: string): Promise<void> {
    await type(client, text);
    await client.page.keyboard.press('Enter');
    await waitForItem(client, text);
  }

  const start = (name: string, uid: string) => startChatClient(road, name, uid, { pageErrors });

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    b.shell.ipc.on('message-notify', (_event, request) => notifiedB.push(request as MessageNotifyRequest));
    // B wrote first from the phone, so the chat is in both lists; a classmate opened the group's day.
    await sendText(road, B.uid, { type: SINGLE, target: A.uid }, '在吗？');
    await sendText(road, 'lina', { type: GROUP_TYPE, target: GROUP.target }, '今天的课件发群里了');
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('A sends a text with an emoji; B, away, gets an unread count and a notification, opens it and replies quoting it; A sees the quote', async () => {
    await waitForRow(a, 'the chat with B', B.name, (row) => row.content.includes('在吗？'));
    await openChat(a, B.name);
    await waitForItem(a, '在吗？');

    await waitForRow(b, 'the group', GROUP.name, (row) => row.content.includes('今天的课件'));
    // B's window is in the background while A writes.
    await js(b, `window.dispatchEvent(new Event('blur'))`);
    await type(a, '中午一起吃饭');
    await a.page.locator('.emoji-tool').click();
    await a.page.locator('.sticker-tab[data-tab="emoji"]').click();
    await a.page.locator('.emoji-item[data-emoji="😀"]').click();
    await a.page.keyboard.press('Enter');
    await waitForItem(a, '中午一起吃饭');
    expect(await areaText(a)).toBe('');

    const row = await waitForRow(b, 'the unread chat with A', A.name, (r) => r.content.includes('中午一起吃饭'));
    expect(row.badge).toBe('1');
    // One notification: the group's message reached B while B's window was in front.
    await waitFor('the notification request of B', () => notifiedB.length > 0);
    expect(notifiedB).toEqual([
      expect.objectContaining({
        title: '新消息来了',
        body: '中午一起吃饭😀',
        conversation: { type: SINGLE, target: A.uid, line: 0 },
      }),
    ]);

    await js(b, `window.dispatchEvent(new Event('focus'))`);
    await openChat(b, A.name);
    await waitForItem(b, '中午一起吃饭');
    // The emoji travelled as text and is drawn as the static host's picture.
    await waitFor('the emoji picture at B', () =>
      itemWith(b, '中午一起吃饭')
        .locator('img.emoji[alt="😀"]')
        .evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth > 0),
    );
    await waitForRow(b, 'the count cleared', A.name, (r) => r.badge === null);

    await itemWith(b, '中午一起吃饭').locator('.content').click({ button: 'right' });
    await menuEntry(b, '引用').click();
    await waitFor('the quote strip', async () => (await b.page.locator('.composer-quote .quote-line').count()) === 1);
    expect(await b.page.locator('.composer-quote .quote-line').innerText()).toContain('中午一起吃饭');
    await b.page.locator('.input-area').click();
    await type(b, '好呀，');
    await waitFor(
      'B typing, shown at A',
      async () => (await a.page.locator('.conversation-view .typing').count()) === 1,
    );
    await send(b, '食堂见');
    expect(await b.page.locator('.composer-quote').count()).toBe(0);

    await waitForItem(a, '好呀，食堂见');
    const quote = itemWith(a, '好呀，食堂见').locator('.bubble-quote .quote-line');
    expect(await quote.innerText()).toContain('中午一起吃饭');
    // A short quote in a wide list is shown whole, not cut to the reply's width.
    expect(
      await quote.evaluate((line) => {
        const box = line as unknown as { scrollWidth: number; clientWidth: number };
        return box.scrollWidth <= box.clientWidth;
      }),
    ).toBe(true);
  });

  it("A mentions B in the group through the member list and B's list shows the mention line", async () => {
    await waitForRow(a, 'the group', GROUP.name, (row) => row.content.includes('今天的课件'));
    await openChat(a, GROUP.name);
    await type(a, '@');
    const menu = a.page.locator('.mention-menu .mention-item');
    await waitFor('the member list', async () => (await menu.count()) > 1);
    await menu.filter({ hasText: B.name }).click();
    expect(await areaText(a)).toBe(`@${B.name}`);
    await send(a, '记得交作业');

    const row = await waitForRow(b, 'the mention line', GROUP.name, (r) => r.content.includes('记得交作业'));
    expect(
      await b.page
        .locator('.conversation-list-row', { has: b.page.locator('.title', { hasText: GROUP.name }) })
        .locator('.marker')
        .innerText(),
    ).toBe('[有人@我]');
    expect(row.badge).not.toBeNull();
  });

  it('A recalls a message, both see the recall notice, and A re-edits the text', async () => {
    await openChat(a, B.name);
    await send(a, '明天下午三点开会');
    await waitForItem(b, '明天下午三点开会');

    await itemWith(a, '明天下午三点开会').locator('.content').click({ button: 'right' });
    await menuEntry(a, '撤回').click();
    await waitForItem(a, '你撤回了一条消息');
    await waitForItem(b, `${A.name}撤回了一条消息`);
    expect(await itemWith(b, '明天下午三点开会').count()).toBe(0);
    expect(await itemWith(a, '明天下午三点开会').count()).toBe(0);
    // Only the sender may take the text back.
    expect(await itemWith(b, '撤回了一条消息').locator('.reedit').count()).toBe(0);

    await itemWith(a, '你撤回了一条消息').locator('.reedit').click();
    expect(await areaText(a)).toBe('明天下午三点开会');

    // Left for the group, the text waits as the chat's draft and comes back with it.
    await openChat(a, GROUP.name);
    const row = await waitForRow(a, 'the draft line', B.name, (r) => r.content.includes('明天下午三点开会'));
    expect(row.content).toBe('[草稿]明天下午三点开会');
    await openChat(a, B.name);
    expect(await areaText(a)).toBe('明天下午三点开会');
  });

  it('a message sent while B is logged out arrives when B logs in again', async () => {
    await b.page.locator('[data-menu="setting"]').click();
    await b.page.locator('[data-test="logout"]').click();
    await waitFor('B on the login page', () => isLoginWindow(b.window));
    await waitFor(
      'B off the IM server',
      async () =>
        !((await road.control('/control/connections')) as { userId: string | null }[]).some((c) => c.userId === B.uid),
    );

    // A corrects the re-edited text and sends it.
    await a.page.keyboard.press('End');
    for (let i = 0; i < 4; i++) await a.page.keyboard.press('Backspace');
    await send(a, '四点开会');
    expect(await itemWith(a, '明天下午四点开会').count()).toBe(1);

    await road.logIn(b, B.uid);
    const row = await waitForRow(b, 'the message of the time away', A.name, (r) =>
      r.content.includes('明天下午四点开会'),
    );
    expect(row.badge).toBe('1');
    await openChat(b, A.name);
    await waitForItem(b, '明天下午四点开会');
    // The conversation B had before is all there after the new login.
    for (const text of ['在吗？', '中午一起吃饭', '好呀，食堂见', `${A.name}撤回了一条消息`])
      expect(await itemWith(b, text).count()).toBe(1);
    await waitFor(
      "B's history paged to its end",
      async () => (await b.page.locator('.history-loader').getAttribute('data-status')) === 'complete',
    );
    expect(pageErrors).toEqual([]);

    if (shotsDir) {
      await road.shot(a, join(shotsDir, 'mainroad-a.png'));
      await road.shot(b, join(shotsDir, 'mainroad-b.png'));
    }
  });
});
