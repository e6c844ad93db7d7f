// The composer in real Chromium: two users, each with a client instance of
// their own, write to each other through the message input. The page holds
// the window's IM client, store and the composer of the open conversation.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server.js';
import type { Recorded, Seen } from './fixtures/composer-page/recorded.js';
import { pageOf, quitShell, startInstance, type Instance } from './support/instance.js';
import { buildFixturePage, campusSettings } from './support/pageBuild.js';
import { executablePath } from './support/paths.js';
import { freePort } from './support/ports.js';
import { sleep, waitFor } from './support/wait.js';
import { run as runIn, waitForFixturePage } from './support/windowState.js';

/**
 * These numbers are written into code strings that run in the window, and are compared with the
 * types the page recorded.
 */
const SINGLE = 0;
const GROUP = 1;
const TEXT = 1;
const IMAGE = 3;
const STICKER = 7;
const NOTICE_ROUTE = '/im/im-group-notice/create';

/**
 * Two ways into one client: window evaluates code through the page's test hooks, while page gives
 * the real keyboard, mouse and locators.
 */
interface ClientInstance extends Instance {
  page: Page;
}

describe.skipIf(!executablePath && !process.env.CI)('the composer in real Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-composer-e2e-'));
  const pageFolder = join(root, 'page');
  let sandbox: Sandbox;
  let zhang: ClientInstance;
  let wang: ClientInstance;
  const instances: ClientInstance[] = [];

  // The type parameter is only the caller's claim about the result; nothing checks what the
  // evaluated code really returns.
  const run = <T>(instance: ClientInstance, code: string) => runIn<T>(instance.window, code);
  // Each call fetches the record afresh. A result kept in a variable does not grow, so the waits
  // below call this again on every poll.
  const recorded = (instance: ClientInstance) => run<Recorded>(instance, 'window.__e2e.recorded');
  const area = (instance: ClientInstance) => instance.page.locator('.input-area');
  // Emoji are pictures in the area and give no text here, although they are part of the sent
  // message. The trim also hides outer spaces and line breaks, so tests that care about those read
  // innerHTML.
  const areaText = async (instance: ClientInstance) =>
    (await area(instance).evaluate((element) => (element as unknown as { innerText: string }).innerText)).trim();
  // Works through the page keyboard, so the text area must have the focus; open leaves it that
  // way.
  const clearArea = async (instance: ClientInstance) => {
    await instance.page.keyboard.press('Control+A');
    await instance.page.keyboard.press('Delete');
  };

  // The click at the end matters: the tests type through the page keyboard, which goes to whatever
  // has the focus. The wait before it covers the composer being drawn for the new conversation.
  async function open(instance: ClientInstance, type: number, target: string): Promise<void> {
    await run(instance, `window.__e2e.open(${type}, ${JSON.stringify(target)})`);
    await area(instance).waitFor();
    await area(instance).click();
  }

  // count is a position starting at 1 among all messages this window has sent: with 4 sent before,
  // the next is count 5 and is read from index 4. A message is listed with uid '0' until it has
  // its real one, so the wait passes only once the uid can be used to find it at the peer.
  async function lastSent(instance: ClientInstance, count: number): Promise<Seen> {
    const uidOf = async () => (await recorded(instance)).sent[count - 1]?.uid ?? '0';
    await waitFor(`${instance.name}'s message ${count}`, async () => (await uidOf()) !== '0');
    return (await recorded(instance)).sent[count - 1] as Seen;
  }

  // Finds the message by uid and not by position, so other messages arriving in between do not
  // matter.
  async function receivedUid(instance: ClientInstance, uid: string): Promise<Seen> {
    await waitFor(`${uid} at ${instance.name}`, async () =>
      (await recorded(instance)).received.some((m) => m.uid === uid),
    );
    return (await recorded(instance)).received.find((m) => m.uid === uid) as Seen;
  }

  // Needs the sandbox running and the page already built into pageFolder, since both are handed to
  // the new instance.
  async function start(name: string, port: number): Promise<ClientInstance> {
    const instance = await startInstance(name, { root, appFolder: pageFolder, imServerUrl: sandbox.im.url, port });
    await waitForFixturePage(`${name}'s page`, instance.window);
    const page = await pageOf(instance);
    await page.setViewportSize({ width: 960, height: 700 });
    return { ...instance, page };
  }

  async function connect(instance: ClientInstance): Promise<void> {
    await run(instance, `window.__e2e.connect('${instance.name}', 'token-${instance.name}')`);
    await waitFor(`${instance.name} connected`, async () => (await recorded(instance)).statuses.includes(1));
  }

  // The order is fixed by what each step needs. The sandbox must know the clients' origins, so the
  // ports are picked first; the page build takes its settings from the running sandbox; the
  // instances load the built page; connecting comes last.
  beforeAll(async () => {
    const ports = [await freePort(), await freePort()];
    sandbox = await startSandbox({ ports: { im: 0 }, appOrigins: ports.map((port) => `http://127.0.0.1:${port}`) });
    await buildFixturePage('composer-page', pageFolder, { vue: true, env: campusSettings(sandbox) });
    zhang = await start('zhangwei', ports[0] as number);
    wang = await start('wangfang', ports[1] as number);
    instances.push(zhang, wang);
    await connect(zhang);
    await connect(wang);
  }, 120_000);

  afterAll(async () => {
    // The shells work with the shared root folder and the sandbox, so they are quit before the one
    // is closed and the other deleted.
    for (const { shell } of instances) await quitShell(shell);
    await sandbox?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('sends typed text with an emoji on Enter, Ctrl+Enter adds a line, the peer sees typing once per 10 s for 3 s', async () => {
    // wangfang's window opens the chat first, so it is already on this conversation when the
    // typing notices are to show in it.
    await open(wang, SINGLE, 'zhangwei');
    await open(zhang, SINGLE, 'wangfang');
    const keyboard = zhang.page.keyboard;

    // Ctrl+Enter in an empty area adds nothing; Enter there sends nothing and keeps its own new line.
    const typingStarted = Date.now();
    await keyboard.press('Control+Enter');
    expect(await area(zhang).evaluate((element) => element.innerHTML)).toBe('');
    await keyboard.press('Enter');
    // The key has been handled once its new line is in; a send it made would also be message 1 below.
    await waitFor(
      'the new line of Enter',
      async () => (await area(zhang).evaluate((element) => element.innerHTML)) !== '',
    );
    expect((await recorded(zhang)).sent).toHaveLength(0);
    // Removes the new line left by Enter, so that it does not end up in the first real message.
    await clearArea(zhang);

    await keyboard.type('第一行');
    // The indicator shows for about three seconds only, so it is awaited right after typing,
    // before the slower emoji steps.
    await waitFor(
      'the typing indicator',
      async () => (await run<string | null>(wang, 'window.__e2e.inputtingUser()')) === 'zhangwei',
    );
    await keyboard.press('Control+Enter');
    await keyboard.type('第二行');
    await zhang.page.locator('.emoji-tool').click();
    await zhang.page.locator('.sticker-tab[data-tab="emoji"]').click();
    await waitFor('emoji pictures from the static host', () =>
      run<boolean>(zhang, `window.__e2e.imageLoaded('.emoji-item img')`),
    );
    await zhang.page.locator('.emoji-item[data-emoji="😀"]').click();
    // Waits for the picture inside the area itself, so that Enter below cannot come before the
    // emoji has been inserted.
    await waitFor('the emoji picture in the text area', () =>
      run<boolean>(zhang, `window.__e2e.imageLoaded('.input-area img.emoji')`),
    );
    expect(await areaText(zhang)).toBe('第一行\n第二行');
    await keyboard.press('Enter');

    const sent = await lastSent(zhang, 1);
    expect(sent).toMatchObject({ type: TEXT, target: 'wangfang', text: '第一行\n第二行😀', mentionedType: 0 });
    // Above 2^53 a JavaScript number no longer holds every integer: 9007199254740993 becomes
    // 9007199254740992. The uids are therefore passed around as strings and compared as strings.
    expect(BigInt(sent.uid)).toBeGreaterThan(2n ** 53n);
    expect((await receivedUid(wang, sent.uid)).text).toBe('第一行\n第二行😀');
    expect(await areaText(zhang)).toBe('');
    // Many key strokes so far, one notice.
    expect((await recorded(wang)).typing.map((entry) => entry.from)).toEqual(['zhangwei']);

    // Sleeps only for what is left of 10.3 s since the first key: if the steps above took 4 s,
    // that is 6.3 s more. The Math.max keeps a slow run from asking for a negative time.
    await sleep(Math.max(0, typingStarted + 10_300 - Date.now()));
    await keyboard.type('还在写');
    await waitFor('the second typing notice', async () => (await recorded(wang)).typing.length === 2);
    const [first, second] = (await recorded(wang)).typing;
    // The limit is a second below the ten of the test's name, as slack for delays in sending and
    // recording the two notices.
    expect((second?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThan(9_000);
    await waitFor(
      'the indicator again',
      async () => (await run<string | null>(wang, 'window.__e2e.inputtingUser()')) === 'zhangwei',
    );
    await waitFor(
      'the indicator to go',
      async () => (await run<string | null>(wang, 'window.__e2e.inputtingUser()')) === null,
    );
    // Counted from the second notice to the moment the indicator was seen gone; 200 ms of slack
    // are left below the three seconds.
    expect(Date.now() - (second?.at ?? 0)).toBeGreaterThanOrEqual(2_800);
    expect((await recorded(wang)).typing).toHaveLength(2);
    await clearArea(zhang);
  });

  it('sends a member picked from the mention menu with its range, and registers a campus notice only for everyone picked', async () => {
    // Prepares the answer to the next request to this route. The same object counts the calls,
    // which the end of the test relies on.
    sandbox.campus.faults.next('POST', NOTICE_ROUTE, {
      kind: 'envelope',
      body: { code: 1, message: 'success', data: null },
    });
    await open(zhang, GROUP, 'g_cs2');
    const keyboard = zhang.page.keyboard;
    // Earlier tests have already sent messages from this window, so positions are counted from
    // here.
    const sentBefore = (await recorded(zhang)).sent.length;

    // The typed letters are the start of the uid, while the menu entry shows the member's name.
    // Waiting for exactly one entry makes sure that Enter picks wangfang.
    await keyboard.type('@wangf');
    const menu = zhang.page.locator('.mention-menu .mention-item');
    await waitFor('the mention menu', async () => (await menu.count()) === 1);
    expect(await menu.first().innerText()).toContain('王芳');
    // With the menu open, Enter picks the entry and does not send; the area still holds the
    // mention afterwards.
    await keyboard.press('Enter');
    // The pick also adds a space after the name. The trim hides it here, but it shows between the
    // name and the text in the draft below.
    expect(await areaText(zhang)).toBe('@王芳');
    await keyboard.type('明天见');

    // The range travels with the draft: switch away and back, then send.
    await open(zhang, SINGLE, 'lina');
    const draft = JSON.parse(await run<string>(zhang, `window.__e2e.draftOf(${GROUP}, 'g_cs2')`)) as {
      content: string;
      mentions: unknown[];
    };
    expect(draft).toEqual({
      content: '@王芳 明天见',
      mentions: [{ start: 0, end: 3, isMentionAll: false, uid: 'wangfang' }],
      quoteInfo: null,
    });
    await open(zhang, GROUP, 'g_cs2');
    expect(await areaText(zhang)).toBe('@王芳 明天见');
    // Opening the chat clicks into the area, which can put the caret inside the text; End brings
    // it behind the last character before sending.
    await keyboard.press('End');
    await keyboard.press('Enter');
    const picked = await lastSent(zhang, sentBefore + 1);
    expect(picked).toMatchObject({
      target: 'g_cs2',
      text: '@王芳 明天见',
      mentionedType: 1,
      mentionedTargets: ['wangfang'],
    });
    expect((await receivedUid(wang, picked.uid)).mentionedTargets).toEqual(['wangfang']);

    await keyboard.type('@');
    // Enter picks the first entry, so the wait makes sure that this is the one for the whole group
    // and not a member.
    await waitFor('the everyone entry', async () => (await menu.first().getAttribute('data-value')) === '@g_cs2');
    await keyboard.press('Enter');
    await keyboard.type('开会');
    await keyboard.press('Enter');
    const everyone = await lastSent(zhang, sentBefore + 2);
    // A mention of everyone is told by type 2 alone and lists no targets, whereas a picked member
    // gives type 1 with the uid listed.
    expect(everyone).toMatchObject({ text: '@所有人 开会', mentionedType: 2, mentionedTargets: [] });
    // The count is cumulative, so exactly one call also shows that the message mentioning only
    // wangfang registered none.
    await waitFor('the campus notice', () => sandbox.campus.faults.callCount('POST', NOTICE_ROUTE) === 1);

    // Here no menu entry is picked, so the words stay plain text: type 0 and no notice, although
    // they read like a mention.
    await keyboard.type('@所有学生 开会');
    await keyboard.press('Enter');
    const typedByHand = await lastSent(zhang, sentBefore + 3);
    expect(typedByHand).toMatchObject({ text: '@所有学生 开会', mentionedType: 0 });
    // That a request does not come cannot be awaited, so the test allows half a second before it
    // counts again.
    await sleep(500);
    expect(sandbox.campus.faults.callCount('POST', NOTICE_ROUTE)).toBe(1);
  });

  it('quotes a received message from the message menu, and the quote reaches the peer', async () => {
    await open(wang, SINGLE, 'zhangwei');
    await open(zhang, SINGLE, 'wangfang');
    const wangSent = (await recorded(wang)).sent.length;
    // The tags are typed on purpose: the message and the quote line must show them as characters,
    // not as bold text.
    await wang.page.keyboard.type('请看这条 <b>通知</b>');
    await wang.page.keyboard.press('Enter');
    const original = await lastSent(wang, wangSent + 1);
    expect(original.text).toBe('请看这条 <b>通知</b>');
    await waitFor("the message in zhangwei's list", () =>
      run<boolean>(zhang, `window.__e2e.hasMessage('${original.uid}')`),
    );

    await run(zhang, `window.__e2e.openMenu('${original.uid}')`);
    const items = zhang.page.locator('.context-menu .context-menu-item');
    const labels = await items.allInnerTexts();
    // Only the first four labels and their order are fixed; entries further down may change
    // without touching this test.
    expect(labels.slice(0, 4)).toEqual(['复制', '删除', '收藏', '引用']);
    // The message is wangfang's, so zhangwei gets no recall entry. The recall test uses one of his
    // own, where the entry is present.
    expect(labels).not.toContain('撤回');
    await items.filter({ hasText: '引用' }).click();
    expect(await run<string | null>(zhang, 'window.__e2e.quotedUid()')).toBe(original.uid);
    expect(await zhang.page.locator('.composer-quote .quote-line').innerText()).toBe('王芳:请看这条 <b>通知</b>');

    const zhangSent = (await recorded(zhang)).sent.length;
    // Choosing from the menu was a click outside the text area, so the area is clicked again
    // before typing.
    await area(zhang).click();
    await zhang.page.keyboard.type('收到');
    await zhang.page.keyboard.press('Enter');
    const reply = await lastSent(zhang, zhangSent + 1);
    expect(reply).toMatchObject({ text: '收到', quoteUid: original.uid });
    expect((await receivedUid(wang, reply.uid)).quoteUid).toBe(original.uid);
    // The quote belongs to one message: once the reply is sent it is gone from the state and from
    // the screen, so the next message does not carry it.
    expect(await run<string | null>(zhang, 'window.__e2e.quotedUid()')).toBeNull();
    expect(await zhang.page.locator('.composer-quote').count()).toBe(0);
  });

  it('sends a pasted picture as an image message before the text, and a sticker without upload', async () => {
    await open(zhang, SINGLE, 'wangfang');
    const before = (await recorded(zhang)).sent.length;
    await run(zhang, 'window.__e2e.pastePicture()');
    await waitFor(
      'the pasted picture',
      async () => (await zhang.page.locator('.input-area img.pasted-picture').count()) === 1,
    );
    await zhang.page.keyboard.type('看图');
    await zhang.page.keyboard.press('Enter');
    // One Enter gives two messages here. Their places in the sent list, before + 1 and before + 2,
    // prove that the picture goes ahead of the text.
    const image = await lastSent(zhang, before + 1);
    const text = await lastSent(zhang, before + 2);
    expect(image.type).toBe(IMAGE);
    expect(text).toMatchObject({ type: TEXT, text: '看图' });
    const arrived = await receivedUid(wang, image.uid);
    expect(arrived.type).toBe(IMAGE);
    // An http address at the receiver means the picture can be fetched from a server and is not a
    // path or data known only to the sender's window.
    expect(arrived.remotePath).toMatch(/^http/);
    expect(await zhang.page.locator('.input-area img').count()).toBe(0);

    await zhang.page.locator('.emoji-tool').click();
    await zhang.page.locator('.sticker-tab[data-tab="gif"]').click();
    await waitFor('the GIF stickers', () => run<boolean>(zhang, `window.__e2e.imageLoaded('.sticker-item img')`));
    // nth counts from 0, so this is the third sticker. The click alone sends it, with no Enter.
    await zhang.page.locator('.sticker-item').nth(2).click();
    const sticker = await lastSent(zhang, before + 3);
    expect(sticker.type).toBe(STICKER);
    // The address is the sticker's ready place among the server's built-in files, a year-month
    // folder and a 32-digit hex name, and not that of a new upload.
    expect(sticker.remotePath).toMatch(
      new RegExp(`^${sandbox.app.url}/static/sticker/builtin/\\d{4}-\\d{2}/[0-9a-f]{32}\\.gif$`),
    );
    expect(await zhang.page.locator('.sticker-panel').count()).toBe(0);
  });

  it('keeps the draft with its quote across a switch, a removal of the composer and a restart of the window', async () => {
    await open(zhang, SINGLE, 'wangfang');
    // Takes the newest text received from wangfang, so this test needs the quote test to have run
    // before it in the same window.
    const quoted = (await recorded(zhang)).received
      .filter((m) => m.from === 'wangfang' && m.type === TEXT)
      .at(-1) as Seen;
    await run(zhang, `window.__e2e.openMenu('${quoted.uid}')`);
    await zhang.page.locator('.context-menu .context-menu-item', { hasText: '引用' }).click();
    await area(zhang).click();
    await zhang.page.keyboard.type('写了一半 a<b 和  两个空格');

    await open(zhang, SINGLE, 'lina');
    const stored = await run<string>(zhang, `window.__e2e.draftOf(${SINGLE}, 'wangfang')`);
    // The uid stands in the JSON as a bare number too large for JSON.parse to keep exactly, so it
    // is checked in the raw text. The comma at the end rules out a longer number that merely
    // starts with the same digits.
    expect(stored).toContain(`"messageUid":${quoted.uid},`);
    // Puts quotes around the digits before parsing, so that the uid comes out as a string with all
    // its digits. In content the typed < is stored as &lt;, while the area shows it as < again
    // when the draft is restored.
    expect(JSON.parse(stored.replace(/"messageUid":(\d+)/, '"messageUid":"$1"'))).toMatchObject({
      content: '写了一半 a&lt;b 和  两个空格',
      mentions: [],
      quoteInfo: { messageUid: quoted.uid, userId: 'wangfang' },
    });
    // The list must hold exactly the string that was stored, uid digits included, not just a
    // similar draft.
    await waitFor(
      'the draft in the conversation list',
      async () => (await run<string | null>(zhang, `window.__e2e.listDraft('wangfang')`)) === stored,
    );

    await open(zhang, SINGLE, 'wangfang');
    expect(await areaText(zhang)).toBe('写了一半 a<b 和  两个空格');
    expect(await run<string | null>(zhang, 'window.__e2e.quotedUid()')).toBe(quoted.uid);

    // Typed just before the composer goes away: kept without waiting for the autosave.
    await zhang.page.keyboard.press('End');
    await zhang.page.keyboard.type('!');
    await run(zhang, 'window.__e2e.showComposer(false)');
    expect(await run<string>(zhang, `window.__e2e.draftOf(${SINGLE}, 'wangfang')`)).toContain('两个空格!');

    // A reload throws away everything the page held in its variables, so the text and quote found
    // afterwards must come from what was stored. The hooks are new as well, hence the wait for
    // them and the second connect.
    await zhang.page.reload();
    await waitFor('the page again', () => run<boolean>(zhang, 'Boolean(window.__e2e)'));
    await connect(zhang);
    await open(zhang, SINGLE, 'wangfang');
    await waitFor('the restored draft', async () => (await areaText(zhang)) === '写了一半 a<b 和  两个空格!');
    await waitFor(
      'the restored quote',
      async () => (await zhang.page.locator('.composer-quote .quote-line').count()) === 1,
    );

    // Text and quote are separate parts of the draft, so both are removed before the switch to
    // lina stores it.
    await clearArea(zhang);
    await zhang.page.locator('.quote-close').click();
    await open(zhang, SINGLE, 'lina');
    expect(await run<string>(zhang, `window.__e2e.draftOf(${SINGLE}, 'wangfang')`)).toBe('');
  });

  it('recalls an own message and deletes one for everyone only by its button', async () => {
    await open(zhang, SINGLE, 'wangfang');
    const before = (await recorded(zhang)).sent.length;
    await zhang.page.keyboard.type('发错了');
    await zhang.page.keyboard.press('Enter');
    const wrong = await lastSent(zhang, before + 1);
    await waitFor('the message in the list', () => run<boolean>(zhang, `window.__e2e.hasMessage('${wrong.uid}')`));
    await run(zhang, `window.__e2e.openMenu('${wrong.uid}')`);
    await zhang.page.locator('.context-menu .context-menu-item', { hasText: '撤回' }).click();
    // The recall is awaited on both sides, since the peer learns of it from the server and
    // zhangwei's own list changes separately.
    await waitFor('the recall at wangfang', async () => (await recorded(wang)).recalls.includes(wrong.uid));
    await waitFor('the recall line at zhangwei', () => run<boolean>(zhang, `window.__e2e.isRecalled('${wrong.uid}')`));

    await zhang.page.keyboard.type('删掉我');
    await zhang.page.keyboard.press('Enter');
    // The recalled message keeps its place in the sent list, so this one is before + 2.
    const doomed = await lastSent(zhang, before + 2);
    await waitFor('the message in the list', () => run<boolean>(zhang, `window.__e2e.hasMessage('${doomed.uid}')`));
    await run(zhang, `window.__e2e.openMenu('${doomed.uid}')`);
    await zhang.page.locator('.context-menu .context-menu-item', { hasText: '删除' }).click();
    // The locator is looked up on every use, so it serves each time the dialog is opened in this
    // test.
    const dialog = zhang.page.locator('[data-modal="alert-modal"]');
    expect(await dialog.locator('.alert-content').innerText()).toBe('确定删除消息？');
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['远程删除', '本地删除']);
    // Escape must choose neither button. Since the one with the cancel class deletes remotely,
    // closing the dialog must not be handled like a click on cancel.
    await zhang.page.keyboard.press('Escape');
    await waitFor('the dialog dismissed', async () => (await dialog.count()) === 0);
    expect(await run<boolean>(zhang, `window.__e2e.hasMessage('${doomed.uid}')`)).toBe(true);

    await run(zhang, `window.__e2e.openMenu('${doomed.uid}')`);
    await zhang.page.locator('.context-menu .context-menu-item', { hasText: '删除' }).click();
    // In this dialog the cancel button is the remote delete and the confirm button the local one;
    // the class names do not tell that.
    await dialog.locator('.alert-cancel').click();
    await waitFor(
      'the remote delete',
      async () => !(await run<boolean>(zhang, `window.__e2e.hasMessage('${doomed.uid}')`)),
    );

    await zhang.page.keyboard.type('只删本地');
    await zhang.page.keyboard.press('Enter');
    const local = await lastSent(zhang, before + 3);
    // wangfang must have the message before it is deleted locally; otherwise the last check could
    // fail merely because it had not arrived yet.
    await receivedUid(wang, local.uid);
    await waitFor('the message in the list', () => run<boolean>(zhang, `window.__e2e.hasMessage('${local.uid}')`));
    await run(zhang, `window.__e2e.openMenu('${local.uid}')`);
    await zhang.page.locator('.context-menu .context-menu-item', { hasText: '删除' }).click();
    await dialog.locator('.alert-confirm').click();
    await waitFor(
      'the local delete',
      async () => !(await run<boolean>(zhang, `window.__e2e.hasMessage('${local.uid}')`)),
    );
    await open(wang, SINGLE, 'zhangwei');
    // The local delete changed only zhangwei's list: the peer still has the message.
    expect(await run<boolean>(wang, `window.__e2e.hasMessage('${local.uid}')`)).toBe(true);
  });
});
