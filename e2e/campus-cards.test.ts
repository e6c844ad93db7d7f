// The campus cards and side panels end to end: zhangwei (A) and wangfang (B)
// in the class group on the real bundle. A notice to everyone acknowledged
// with "收到", the announcement banner dismissed and shown again for a new
// text, a seeded solitaire joined from its card, the single panel's top
// switch and a channel panel's subscription.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedCampusHistory } from '../sandbox/seed/campus-history.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { type ChatClient as Client, openChat, sendText, startChatClient } from './support/chatClient.js';

/**
 * The names are also lookup keys: chats are opened by them and the cards and the banner are
 * checked for them, so they have to match what the sandbox serves for these uids.
 */
const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const GROUP = { target: 'g_cs2', name: '软件工程2班' };
const CHANNEL = { id: 'ch_campus', name: '校园资讯' };
const shotsDir = process.env.LANXU_E2E_SHOTS;

// With no browser found the suite is skipped, except in CI, where it runs regardless so that a
// missing browser cannot pass for success. The tests share two clients and run in order: each one
// starts from the open conversation and the messages the one before it left behind.
describe.skipIf(!executablePath && !process.env.CI)('campus cards and side panels', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-cards-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;
  // Both clients report into this one array. It is compared with an empty list only at the end of
  // the last test, so an error raised during an earlier test shows up there.
  const pageErrors: string[] = [];

  // Sorted by position on screen, so index 0 is the row drawn on top whatever order the elements
  // have in the document. A row without a title yields an empty string instead of dropping out and
  // shifting the indexes.
  const rowTitles = (client: Client) =>
    client.page.evaluate<string[]>(
      `[...document.querySelectorAll('.conversation-list-row')]
        .sort((x, y) => x.getBoundingClientRect().top - y.getBoundingClientRect().top)
        .map((row) => row.querySelector('.title')?.textContent ?? '')`,
    );
  // Another conversation and back: the view draws the group's rows again.
  const reenter = async (client: Client, title: string, via: string) => {
    // via has to be a different conversation from title, since leaving the group is what forces
    // the redraw.
    await openChat(client, via);
    await openChat(client, title);
  };
  // A locator is resolved again at each use, so one built from this stays usable after the view
  // has been left and drawn anew.
  const items = (client: Client) => client.page.locator('.conversation-message-list .message-list-item');
  const shown = (what: string, check: () => Promise<boolean>) => waitFor(what, check, 30_000);

  const start = (name: string, uid: string) =>
    startChatClient(road, name, uid, { viewport: { width: 1100, height: 760 }, pageErrors });

  // Posts to the app server directly, with a token issued for A, and not through A's page. Callers
  // re-enter the group in B's client before they look for the banner.
  async function publishAnnouncement(text: string): Promise<void> {
    const response = await fetch(road.sandbox.app.url + '/put_group_announcement', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authToken: road.sandbox.login.issueAccountToken(A.uid) },
      body: JSON.stringify({ groupId: GROUP.target, text, author: A.uid }),
    });
    const answer = (await response.json()) as { code: number };
    expect(answer.code).toBe(0);
  }

  beforeAll(async () => {
    road = await openRoad(root, 2);
    // Seeding comes before either client starts, so the history is already there when they load
    // their conversations.
    seedCampusHistory(road.sandbox.im.state, road.sandbox.campus.server.im);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    // Gives A and B a single chat with each other. The tests use it as the place to step out to
    // when re-entering the group, and the last but one moves it to the top.
    await sendText(road, B.uid, { type: 0, target: A.uid }, '在吗？');
  }, 120_000);

  afterAll(async () => {
    // The road is undefined if beforeAll failed early, hence the optional call. Closing comes
    // before the removal because the running clients work in folders under root.
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('A sends a text to "@所有人"; B acknowledges it with "收到" and A\'s card lists B', async () => {
    await openChat(a, GROUP.name);
    await openChat(b, GROUP.name);
    await a.page.locator('.input-area').click();
    await a.page.keyboard.type('@');
    const everyone = a.page.locator('.mention-menu .mention-item', { hasText: '所有人' });
    await shown('the mention menu', async () => (await everyone.count()) > 0);
    // Picked from the menu and not typed out, so that the text goes out as a mention of everyone
    // and is drawn as a card.
    await everyone.first().click();
    await a.page.keyboard.type('明天上午九点集合');
    await a.page.keyboard.press('Enter');
    const own = items(a).filter({ hasText: '明天上午九点集合' }).locator('.at-all-card');
    await shown('A: the own notice card', async () => (await own.count()) === 1);
    // A card on A's page does not show that the campus server knows the notice, so the server's
    // own list is read as well, directly from the sandbox.
    await shown('the notice registered at the campus cloud', async () =>
      road.sandbox.campus.server.im.groupNotices.some((n) => n.message.includes('明天上午九点集合')),
    );

    const card = items(b).filter({ hasText: '明天上午九点集合' }).locator('.at-all-card');
    await shown('B: the notice card', async () => (await card.count()) === 1);
    expect(await card.locator('.at-all-label-line').innerText()).toBe('@所有人');
    // Pins the empty state before the click; B's name in this line afterwards can then only come
    // from the acknowledgement.
    expect(await card.locator('.received-line').innerText()).toBe('暂无已收到');
    const received = card.locator('.received-button');
    expect(await received.innerText()).toContain('收到');
    await received.click();
    await shown('B: listed as received', async () =>
      (await card.locator('.received-line').innerText()).includes(B.name),
    );
    // The button shows its spent state through a class, so the class is read, and only after the
    // line has listed B.
    expect(await received.getAttribute('class')).toContain('disabled');
    if (shotsDir) await card.screenshot({ path: join(shotsDir, 'notice-card.png') });

    // A leaves and returns before looking, so the test does not depend on an open card updating
    // itself.
    await reenter(a, GROUP.name, B.name);
    const again = items(a).filter({ hasText: '明天上午九点集合' }).locator('.at-all-card');
    await shown("A: B in the card's received line", async () =>
      (await again.locator('.received-line').innerText()).includes(B.name),
    );
    // The names stay behind a toggle. 李娜 runs no client here and so cannot have acknowledged the
    // notice.
    await again.locator('.unreceived-toggle').click();
    await shown('A: the members who have not', async () =>
      (await again.locator('.unreceived-names').innerText()).includes('李娜'),
    );
  });

  it('B sees the announcement banner, dismisses it, and sees it again for a new announcement', async () => {
    await publishAnnouncement('本周五下午班会改到302教室');
    await reenter(b, GROUP.name, A.name);
    const banner = b.page.locator('.announcement-banner');
    await shown('B: the banner', async () => (await banner.count()) === 1);
    expect(await banner.locator('.banner-body').innerText()).toBe('本周五下午班会改到302教室');
    expect(await banner.locator('.banner-author').innerText()).toBe(A.name);

    await banner.locator('.banner-close').click();
    const dialog = b.page.locator('.alert-view');
    await shown('B: the dismissal question', async () => (await dialog.count()) === 1);
    expect(await dialog.locator('.alert-content').innerText()).toBe('关闭后将不再置顶显示该群公告，确认关闭？');
    await dialog.locator('.alert-confirm').click();
    await shown('B: the banner gone', async () => (await banner.count()) === 0);
    await reenter(b, GROUP.name, A.name);
    // Absence proves something only once the view is drawn. Without this wait the count below
    // could be 0 merely because the group was still loading.
    await shown('B: the group again', async () => (await items(b).count()) > 0);
    expect(await banner.count()).toBe(0);

    // A dismissal covers the announcement it was given for and not the group, so a different text
    // has to bring the banner back.
    await publishAnnouncement('班会改到周六上午');
    await reenter(b, GROUP.name, A.name);
    await shown(
      'B: the new announcement',
      async () =>
        (await banner.count()) === 1 && (await banner.locator('.banner-body').innerText()) === '班会改到周六上午',
    );
  });

  it("B joins a seeded solitaire from its card and A's card shows the new line", async () => {
    // No chat is opened here: B is still in the group from the end of the banner test.
    const card = items(b).locator('.solitaire-card', { hasText: '周六志愿者活动报名' });
    await shown('B: the solitaire card', async () => (await card.count()) === 1);
    // Two seeded entries are the baseline that makes B's line number 3 further down.
    await shown('B: its entries', async () => (await card.locator('.solitaire-lines li').count()) === 2);
    if (shotsDir) await card.screenshot({ path: join(shotsDir, 'solitaire-card.png') });
    expect(await card.locator('.solitaire-link').innerText()).toBe('参与接龙');
    await card.locator('.solitaire-link').click();
    const dialog = b.page.locator('.solitaire-dialog');
    await shown('B: the dialog with its entries', async () => (await dialog.locator('.entry-row').count()) === 2);
    expect(await dialog.locator('.dialog-title').innerText()).toBe(`"${GROUP.name}"的接龙`);
    // The same button does two jobs: the first click adds a draft entry filled with B's name, the
    // second, after the edit, submits it.
    await dialog.locator('.join').click();
    const draft = dialog.locator('.draft-entry');
    expect(await draft.inputValue()).toBe(B.name);
    await draft.fill('王芳 下午');
    await dialog.locator('.join').click();
    await shown(
      'B: the dialog closed and the card with the new line',
      async () =>
        (await dialog.count()) === 0 && (await card.locator('.solitaire-lines').innerText()).includes('3. 王芳 下午'),
    );
    // Having joined, B is offered a look at the solitaire and no longer an entry into it.
    expect(await card.locator('.solitaire-link').innerText()).toBe('查看接龙');

    await reenter(a, GROUP.name, B.name);
    const cardA = items(a).locator('.solitaire-card', { hasText: '周六志愿者活动报名' });
    await shown("A: the new line on A's card", async () =>
      (await cardA.locator('.solitaire-lines').innerText()).includes('3. 王芳 下午'),
    );
  });

  it("the single panel's top switch moves the chat with B to the top of A's list", async () => {
    await openChat(a, B.name);
    // Rules out that the chat already leads the list, in which case the wait after the switch
    // would pass without the switch doing anything.
    expect((await rowTitles(a))[0]).not.toBe(B.name);
    await a.page.locator('.conversation-header [data-action="settings"]').click();
    const panel = a.page.locator('.side-panel .single-conversation-info');
    await shown('A: the single panel', async () => (await panel.count()) === 1);
    expect(await panel.innerText()).toContain(B.name);
    await panel.locator('.top-switch').check();
    await shown('A: the chat with B on top', async () => (await rowTitles(a))[0] === B.name);
    expect(await panel.locator('.top-switch').isChecked()).toBe(true);
  });

  it('a channel panel toggles the subscription', async () => {
    await road.control('/control/channels/post', {
      channelId: CHANNEL.id,
      payload: { type: 1, searchableContent: '图书馆本周延长开放时间' },
    });
    await openChat(a, CHANNEL.name);
    await a.page.locator('.conversation-header [data-action="settings"]').click();
    const button = a.page.locator('.side-panel .channel-conversation-info .subscription');
    await shown('A: the channel panel', async () => (await button.count()) === 1);
    // The label names the action on offer, not the state: 取消订阅 means A is subscribed now. The two
    // clicks go to unsubscribed and back, leaving the subscription as it was found.
    expect(await button.innerText()).toBe('取消订阅');
    await button.click();
    await shown('A: unsubscribed', async () => (await button.innerText()) === '订阅频道');
    await button.click();
    await shown('A: subscribed again', async () => (await button.innerText()) === '取消订阅');
    expect(pageErrors).toEqual([]);
  });
});
