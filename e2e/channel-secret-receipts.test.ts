// A campus channel, a secret chat and read receipts end to end: zhangwei runs
// the real window bundle in a client instance on the Chromium shell; wangfang
// is an engine this test drives, as her phone would be (no screen of this
// client starts a secret chat). zhangwei uses the seeded channel's menu bar,
// reads a secret text and picture that burn ten seconds after he read them,
// and sees his text to wangfang marked read once she opens it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { TestClient, sendText } from '../platform/engine/testing/test-client.js';
import { RecordedOs } from '../platform/shell/services/misc.js';
import { discPng } from '../sandbox/appserver/static-assets.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { pageOf, type Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const CHANNEL = { target: 'ch_campus', name: '校园资讯' };
/**
 * SINGLE and SECRET are conversation types, IMAGE and NOTICE message content types. The two sets
 * of numbers are separate and must not be mixed.
 */
const SINGLE = 0;
const SECRET = 5;
const IMAGE = 3;
const NOTICE = 40;
/**
 * Both the burn time set on the chat and the base of the wait for it: that wait allows 10,000 +
 * 30,000 = 40,000 ms, which has to fit inside the 90 seconds given to the last test.
 */
const BURN_MS = 10_000;
/**
 * The width doubles as a fingerprint: the page must report exactly 160 pixels for the decoded
 * picture.
 */
const PICTURE_SIZE = 160;
const PICTURE = discPng(PICTURE_SIZE, [64, 158, 255]);
// Set to a folder to keep screenshots of the channel and of the secret chat.
const shotsDir = process.env.LANXU_E2E_SHOTS;

/**
 * The engine calls take a conversation as JSON text; the line is 0 throughout this test.
 */
const conversationText = (type: number, target: string) => JSON.stringify({ type, target, line: 0 });

/**
 * Just the image properties the test reads inside the page, used to cast the element there.
 */
interface ShownPicture {
  naturalWidth: number;
  src: string;
}

/**
 * A plain copy of what a list row shows, since elements themselves cannot be returned from the
 * window. The lock icon is what tells a secret chat apart.
 */
interface Row {
  title: string;
  secret: boolean;
  content: string;
}

// One client and one engine serve the three tests in order. The second leaves a normal chat with
// wangfang in the list, so the third has to tell two rows with the same name apart.
describe.skipIf(!executablePath && !process.env.CI)('a channel, a secret chat and read receipts', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-channel-secret-e2e-'));
  let road: Road;
  let a: Instance;
  let page: Page;
  let wangfang: TestClient;
  const pageErrors: string[] = [];

  const rows = () =>
    run<Row[]>(
      a.window,
      `[...document.querySelectorAll('.conversation-list-row')].map((row) => ({
        title: row.querySelector('.title')?.textContent ?? '',
        secret: row.querySelector('.lock') !== null,
        content: row.querySelector('.content')?.textContent ?? '',
      }))`,
    );
  // The title alone is ambiguous once both chats with wangfang exist, so the lock must be present
  // for the secret row and absent for the normal one.
  const rowLocator = (title: string, secret: boolean) =>
    page
      .locator('.conversation-list-row', { has: page.locator('.title', { hasText: title }) })
      .filter(secret ? { has: page.locator('.lock') } : { hasNot: page.locator('.lock') });
  const waitForRow = (what: string, test: (row: Row) => boolean) =>
    waitFor(`zhangwei: ${what}`, async () => (await rows()).some(test));
  async function openRow(title: string, secret = false): Promise<void> {
    await rowLocator(title, secret).locator('.conversation-item').click();
    await waitFor(`zhangwei: ${title} open`, async () =>
      (await page.locator('.conversation-header').innerText()).includes(title),
    );
  }
  const items = () => page.locator('.conversation-message-list .message-list-item');
  // Takes the newest match, so an older message containing the same text does not make the locator
  // ambiguous.
  const itemWith = (text: string) => items().filter({ hasText: text }).last();
  const waitForItem = (text: string) =>
    waitFor(`zhangwei: the message "${text}"`, async () => (await itemWith(text).count()) > 0);

  // Turns the engine's callback call into a promise. Success resolves with the message uid, which
  // the burn test needs later to look the message up; an error code rejects, and the two callbacks
  // in between are ignored.
  function sendPayload(conversation: string, payload: object): Promise<string> {
    return new Promise((resolve, reject) => {
      wangfang.call(
        'sendMessage',
        conversation,
        JSON.stringify(payload),
        [],
        0,
        () => {},
        () => {},
        (uid: string) => resolve(uid),
        (code: number) => reject(new Error(`send failed: ${code}`)),
      );
    });
  }
  // Asks wangfang's own engine, so a burned message is shown to be gone from her store and not
  // just from zhangwei's page.
  const storedAtB = (uid: string) => wangfang.call<string>('getMessageByUid', uid) !== '';

  beforeAll(async () => {
    road = await openRoad(root, 1);
    a = await road.startInstance('zhangwei');
    page = await pageOf(a);
    // Attached before the login, so errors thrown while the page signs in are collected too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await road.logIn(a, A.uid);
    await page.setViewportSize({ width: 1000, height: 680 });

    wangfang = TestClient.make(road.sandbox.im.url);
    // Done before the login, so that her engine knows these message types by the time messages
    // start to arrive.
    for (const [type, flag] of [
      [IMAGE, 3],
      [NOTICE, 3],
    ])
      wangfang.call('registerMessageFlag', type, flag);
    // She has no page to log in through, so her token is taken straight from the sandbox's IM
    // state.
    await wangfang.login(B.uid, road.sandbox.im.state.tokens.get(B.uid));
  }, 120_000);

  afterAll(async () => {
    wangfang?.close();
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('the channel shows its menu bar; a "click" menu brings the reply, a "view" menu the outside page', async () => {
    await waitForRow('the channel', (row) => row.title === CHANNEL.name);
    await openRow(CHANNEL.name);
    const menuBar = page.locator('.channel-menu-view');
    await waitFor('the menu bar in place of the composer', async () => (await menuBar.count()) === 1);
    // The menu bar replaces the composer, and the last step of this test checks the way back.
    expect(await page.locator('.input-area').count()).toBe(0);
    expect(await menuBar.locator('.channel-menu-name').allInnerTexts()).toEqual(['校园新闻', '办事指南', '联系我们']);
    await waitForItem('图书馆期末延长开放');

    await menuBar.locator('.channel-menu-item', { hasText: '联系我们' }).click();
    await waitForItem('校长办公室电话');

    // A menu with sub-menus opens them; one of them is a "click" too.
    await menuBar.locator('.channel-menu-item', { hasText: '办事指南' }).click();
    const subMenus = menuBar.locator('.channel-sub-menus li');
    expect(await subMenus.allInnerTexts()).toEqual(['校园卡', '图书馆', '办事大厅']);
    if (shotsDir) await road.shot(a, join(shotsDir, 'channel-menus.png'));
    await subMenus.filter({ hasText: '校园卡' }).click();
    await waitForItem('校园卡挂失');
    // Choosing a sub-menu also closes the list it was in.
    expect(await subMenus.count()).toBe(0);

    const os = a.shell.os;
    // The opened list exists only on the recording implementation. The check narrows the type and
    // stops with a clear message if the shell was started with another one.
    if (!(os instanceof RecordedOs)) throw new Error('the shell keeps no record of the pages it opens');
    await menuBar.locator('.channel-menu-item', { hasText: '校园新闻' }).click();
    await waitFor('the news page handed to the system browser', () =>
      os.opened.some((record) => record.op === 'openExternal' && record.target === 'https://www.example.edu/news'),
    );
    if (shotsDir) await road.shot(a, join(shotsDir, 'channel.png'));

    // The trailing button brings the composer back.
    await menuBar.locator('.channel-menu-back').click();
    await waitFor('the composer back', async () => (await page.locator('.input-area').count()) === 1);
  });

  it("zhangwei's text to wangfang shows read once she opens the chat", async () => {
    // Her text comes first because it puts the chat into zhangwei's list, where he can open it.
    await sendText(wangfang, conversationText(SINGLE, A.uid), '在吗？');
    await waitForRow('the chat with wangfang', (row) => row.title === B.name && !row.secret);
    await openRow(B.name);
    await waitForItem('在吗？');
    await page.locator('.input-area').click();
    await page.keyboard.type('在的，什么事？');
    await page.keyboard.press('Enter');
    await waitForItem('在的，什么事？');
    const receipt = itemWith('在的，什么事？').locator('.receipt');
    await waitFor('the text marked unread', async () => (await receipt.count()) === 1);
    // Unread has to be seen before wangfang opens the chat, otherwise read at the end would not
    // prove that her opening caused the change.
    await waitFor('the text sent', async () => (await receipt.innerText()).trim() === '未读');
    // The text must have reached her engine before she clears the chat, since a message that has
    // not arrived is not among those she marks as read.
    await waitFor('the text at wangfang', () =>
      (wangfang.received() as { content: { searchableContent?: string } }[]).some(
        (m) => m.content.searchableContent === '在的，什么事？',
      ),
    );

    // wangfang opens the chat: her engine clears its unread messages and reports the read.
    wangfang.call('clearUnreadStatus', conversationText(SINGLE, A.uid));
    await waitFor('the text marked read', async () => (await receipt.innerText()).trim() === '已读');
  });

  it('a secret chat from wangfang shows its text and picture, which burn on both sides after reading', async () => {
    const [target] = (await wangfang.callAsync('createSecretChat', A.uid)) as [string, number];
    const secret = conversationText(SECRET, target);
    // State 2 counts as established. An empty answer is parsed as an empty object, so the wait
    // carries on instead of failing in JSON.parse.
    const established = () =>
      (JSON.parse(wangfang.call<string>('getSecretChatInfo', target) || '{}') as { state?: number }).state === 2;
    await waitFor('the secret chat established at wangfang', established);
    await waitForRow('the secret chat in the list', (row) => row.title === B.name && row.secret);
    await openRow(B.name, true);
    await waitForItem('密聊会话已建立');

    // Set ahead of both sends, so that the text and the picture both fall under it.
    wangfang.call('setSecretChatBurnTime', target, BURN_MS);
    const text = '周五下午三点图书馆见，阅后即焚';
    const textUid = await sendPayload(secret, { type: 1, searchableContent: text });
    // The engine sends the picture from a file path, so the bytes are written to disk first, under
    // root, which afterAll removes.
    const file = join(root, 'photo.png');
    writeFileSync(file, PICTURE);
    const pictureUid = await sendPayload(secret, { type: IMAGE, mediaType: 1, localMediaPath: file });

    await waitForItem(text);
    // The image element can be there before its data is. Its naturalWidth stays 0 until the
    // picture is decoded, so the wait below asks for both.
    const picture = items().locator('.image-content-container img.image-content');
    await waitFor(
      'the picture decoded',
      async () =>
        (await picture.count()) === 1 &&
        (await picture.evaluate((img) => (img as unknown as ShownPicture).naturalWidth > 0)),
    );
    // The very picture wangfang sent, opened from its sealed upload.
    expect(await picture.evaluate((img) => (img as unknown as ShownPicture).naturalWidth)).toBe(PICTURE_SIZE);
    // The source points at a local server and carries two parameters: the secret chat it belongs
    // to and the address of the stored upload.
    const source = new URL(await picture.evaluate((img) => (img as unknown as ShownPicture).src));
    expect(source.hostname).toBe('localhost');
    expect(source.searchParams.get('target')).toBe(target);
    // A missing parameter becomes an empty string, which then fails the pattern below with a
    // readable message.
    const upload = source.searchParams.get('url') ?? '';
    expect(upload).toMatch(/^http/);
    // What the object storage holds is sealed: the page saw it only through the decode server.
    const sealed = Buffer.from(await (await fetch(upload)).arrayBuffer());
    expect(sealed.length).toBeGreaterThan(PICTURE.length);
    // A PNG starts with an 8-byte signature followed by the 4-byte length and 4-byte type of its
    // header chunk, 16 bytes in all. Finding them anywhere in the upload would mean that the image
    // lies there unencrypted.
    expect(sealed.includes(PICTURE.subarray(0, 16))).toBe(false);
    if (shotsDir) await road.shot(a, join(shotsDir, 'secret-chat.png'));
    // Both messages must still be in her store at this point, or their absence later would prove
    // nothing. The countdown is already running, so slow steps added above this line use up its
    // ten seconds.
    expect(storedAtB(textUid) && storedAtB(pictureUid)).toBe(true);

    // Shown in the open conversation they are read; their countdown ends on both sides.
    await waitFor(
      'both burned at zhangwei and wangfang',
      async () =>
        (await itemWith(text).count()) === 0 &&
        (await picture.count()) === 0 &&
        !storedAtB(textUid) &&
        !storedAtB(pictureUid),
      BURN_MS + 30_000,
    );
    // The notice does not burn. Finding it shows that the conversation is still drawn and that the
    // two messages went one by one, not with the whole list.
    expect(await items().filter({ hasText: '密聊会话已建立' }).count()).toBe(1);
    // Nor does the list show what burned.
    await waitForRow('the secret row without the burned picture', (row) => row.secret && row.content !== '[图片]');
    // Read afresh after the wait, which excluded only the picture's preview; this excludes the
    // burned text.
    const secretRow = (await rows()).find((row) => row.secret);
    expect(secretRow?.content).not.toContain(text);
    if (shotsDir) await road.shot(a, join(shotsDir, 'secret-chat-burned.png'));
    expect(pageErrors).toEqual([]);
  }, 90_000);
});
