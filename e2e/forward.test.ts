// Forwarding end to end: zhangwei (A) and wangfang (B) on the real bundle,
// 李娜 a seeded user whose messages the sandbox sends. B sends A a document
// through "文件" and forwards its card from the message menu to the class group
// and to 李娜 (through the pick dialog, after a look at the create dialog),
// which re-shares it on the disk for both, and A downloads and opens the
// forwarded card in the group. A document she only received cannot be shared
// again, which she is told. B then merges three messages into a chat
// record for A, who opens it in its window; a voice message and a "收到" cannot be picked,
// so the forward actions stay off.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WirePayload } from '../platform/engine/wire.js';
import { openRoad, type Road } from './support/clientInstances.js';
import type { ShellWindow } from '../platform/shell/contract.js';
import { pageOf } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { type ChatClient as Client, openChat, startChatClient } from './support/chatClient.js';

/**
 * The uids double as the dialog's data-target and data-uid values and as server keys, while the
 * names are what the pages show, so a pair must agree with the seeded user.
 */
const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const LINA = { uid: 'lina', name: '李娜' };
const GROUP = { target: 'g_cs2', name: '软件工程2班' };
/**
 * Payload type the assertions expect for a document card; a note sent with the card follows as a
 * separate message of type 1, plain text.
 */
const OFFICE_DOC = 1003;
/**
 * Sent one by one in this order and later matched by index against the opened chat record, so
 * reordering them changes what the last test proves.
 */
const TEXTS = ['第一条：周五开班会', '第二条：记得带电脑', '第三条：三点在302集合'];
/**
 * Screenshots are written only when this variable names a folder; no assertion depends on them.
 */
const shotsDir = process.env.LANXU_E2E_SHOTS;

// Skipped only when no browser executable is found and CI is unset, so a CI run without a browser
// fails instead of passing silently. The tests share one road and both clients and lean on each
// other's end state, so they have to run in this order.
describe.skipIf(!executablePath && !process.env.CI)('forwarding in the real bundle', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-forward-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;
  // Filled by both clients and by the record window, and asserted empty once, at the end of the
  // last test, so a page error in an earlier test shows up there.
  const pageErrors: string[] = [];

  const items = (client: Client) => client.page.locator('.conversation-message-list .message-list-item');
  // hasText matches a substring, and last() takes the newest match when several items contain the
  // text.
  const itemWith = (client: Client, text: string) => items(client).filter({ hasText: text }).last();
  const menuEntry = (client: Client, label: string) =>
    client.page.locator('.context-menu .context-menu-item', { hasText: label });
  const modal = (client: Client, name: string) => client.page.locator(`[data-modal="${name}"]`);
  const pickModal = (client: Client) => modal(client, 'forward-by-pick-conversation-modal');
  const createModal = (client: Client) => modal(client, 'forward-by-create-conversation-modal');
  // Gives the checks here one shared limit of 30_000. The check runs repeatedly, so it must read
  // fresh state each time and not capture a value beforehand.
  const shown = (what: string, check: () => Promise<boolean> | boolean) => waitFor(what, check, 30_000);

  const officeCards = (client: Client) => client.page.locator('.conversation-message-list .office-doc-container');
  // Reads the group's history from the sandbox server rather than from a page. Keeping only B's
  // messages leaves out the "大家好" that 李娜 sends during setup, and a conversation without history
  // counts as empty.
  const groupPayloads = (): WirePayload[] =>
    (
      road.sandbox.im.state.history.get(
        road.sandbox.im.state.historyKey({ type: 1, target: GROUP.target, line: 0 }, B.uid),
      ) ?? []
    )
      .filter((m) => m.from === B.uid)
      .map((m) => m.content);
  // A payload without extra parses to an empty object, so the comparison of its fields fails, not
  // the parsing.
  const officeSnapshot = (payload: WirePayload) =>
    JSON.parse(payload.extra ?? '{}') as { id: string; name: string; shareCode: string; shareId: string };
  // Type 0 is a one-to-one conversation and type 1 a group. The filter therefore drops group
  // entries and leaves just what B sent this user directly.
  const singleInboxOf = (user: string) =>
    road.sandbox.im.state
      .inbox(user)
      .filter((entry) => entry.message.from === B.uid && entry.message.conversation.type === 0);

  // Writes a file with a repeatable byte pattern and returns the same bytes for later comparison.
  // The bytes start 7, 38, 69, and since 31 is odd all 256 values occur before the pattern
  // repeats, so damaged content shows in a byte comparison.
  function documentOf(name: string, bytes: number): { path: string; data: Buffer } {
    const data = Buffer.alloc(bytes);
    for (let i = 0; i < bytes; i++) data[i] = (i * 31 + 7) % 256;
    // Two tests call this with the same folder; recursive keeps the second call from failing
    // because it already exists.
    mkdirSync(join(root, 'picked'), { recursive: true });
    const path = join(root, 'picked', name);
    writeFileSync(path, data);
    return { path, data };
  }

  const start = (name: string, uid: string) =>
    startChatClient(road, name, uid, { viewport: { width: 1100, height: 760 }, pageErrors });

  // Sends through the sandbox's control endpoint as any user, so 李娜 can write without a running
  // client. The line is fixed at 0, the same one groupPayloads uses in its history key.
  const send = (from: string, conversation: { type: number; target: string }, payload: Record<string, unknown>) =>
    road.control('/control/send', { userId: from, conversation: { ...conversation, line: 0 }, payload });

  beforeAll(async () => {
    // The road has to exist before the clients start on it and before send can reach its control
    // endpoint.
    road = await openRoad(root, 2);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    // This message and the next give B conversations with 李娜 and with the class group. The pick
    // dialog needs both entries, since the first test waits for at least three conversations.
    await send(LINA.uid, { type: 0, target: B.uid }, { type: 1, searchableContent: '王芳，资料收到了吗？' });
    await send(LINA.uid, { type: 1, target: GROUP.target }, { type: 1, searchableContent: '大家好' });
    // Each send is awaited before the next, which keeps the three texts in order in the
    // conversation.
    for (const text of TEXTS) await send(A.uid, { type: 0, target: B.uid }, { type: 1, searchableContent: text });
    // The recording is never played in these tests; the message only has to appear in the list as
    // a voice item that cannot be picked.
    await send(
      A.uid,
      { type: 0, target: B.uid },
      { type: 2, content: '{"duration":3}', mediaType: 2, remoteMediaUrl: 'http://127.0.0.1:9/voice.amr' },
    );
    // Carries the same type 1 as the three texts, so within the payload only the wording sets it
    // apart.
    await send(A.uid, { type: 0, target: B.uid }, { type: 1, searchableContent: '收到' });
    await openChat(b, A.name);
    await shown('B: the last text', async () => (await itemWith(b, TEXTS[2]!).count()) > 0);
  }, 120_000);

  afterAll(async () => {
    // The road is still undefined when openRoad itself failed, hence the optional call. Closing
    // comes before the removal because the road works inside this folder.
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('B forwards a document she sent from the message menu to the class group and to 李娜, with a note', async () => {
    // B sends the document to A through the composer's "文件" tool, as a user does:
    // only the owner of a personal-disk file may share it again.
    const doc = documentOf('期末复习.docx', 300_000);
    // The listener is set up before the click, because a chooser that opens first would be missed.
    // Awaiting it here instead would hang, since nothing has opened it yet.
    const chooser = b.page.waitForEvent('filechooser');
    await b.page.locator('[data-test="composer-file"]').click();
    await (await chooser).setFiles(doc.path);
    const sent = officeCards(b).filter({ hasText: '期末复习.docx' });
    // Waits for the download control inside the card, so a card that appears without one does not
    // count as sent.
    await shown('B: the sent office card', async () => (await sent.locator('.office-download').count()) === 1);
    await sent.last().locator('.office-main').click({ button: 'right' });
    await menuEntry(b, '转发').click();
    await shown('B: the pick dialog', async () => (await pickModal(b).count()) === 1);
    const entries = pickModal(b).locator('.conversation-entry');
    await shown('B: the conversations', async () => (await entries.count()) >= 3);
    // Checked only after the list has loaded, because a count of zero would also hold for an empty
    // dialog.
    expect(await pickModal(b).locator('.conversation-entry[data-target="nvc_file_transfer"]').count()).toBe(0);

    // A look at the create dialog and back: nothing stays picked.
    await pickModal(b).locator('.conversation-entry[data-target="g_cs2"]').click();
    await pickModal(b).locator('.create-group').click();
    await shown('B: the create dialog', async () => (await createModal(b).count()) === 1);
    await shown('B: the friends', async () => (await createModal(b).locator('.checkable-user').count()) > 0);
    await createModal(b).locator(`.checkable-user[data-uid="${LINA.uid}"]`).click();
    if (shotsDir) await road.shot(b, join(shotsDir, 'forward-create.png'));
    await createModal(b).locator('.back').click();
    await shown('B: the pick dialog again', async () => (await pickModal(b).count()) === 1);
    // The group was picked here and 李娜 in the create dialog; neither choice survives the change of
    // dialogs, so both targets are picked again below.
    expect(await pickModal(b).locator('.picked-row').count()).toBe(0);

    await pickModal(b).locator(`.conversation-entry[data-target="${GROUP.target}"]`).click();
    await pickModal(b).locator(`.conversation-entry[data-target="${LINA.uid}"]`).click();
    expect(await pickModal(b).locator('.picked-count').innerText()).toBe('已选择2个聊天');
    expect(await pickModal(b).locator('.forward-message .digest').innerText()).toContain('期末复习.docx');
    await pickModal(b).locator('.forward-message input.extra').fill('转给大家看看');
    if (shotsDir) await road.shot(b, join(shotsDir, 'forward-pick.png'));
    await pickModal(b).locator('.footer .confirm').click();
    await shown('B: the dialog closed', async () => (await pickModal(b).count()) === 0);

    // One re-share on the disk, owned by B, for both targets (the group by its type).
    await shown('the group has the card and the note', async () => groupPayloads().length >= 2);
    // Exact equality fixes the order, card before note, and also fails if either message is sent
    // twice.
    expect(groupPayloads().map((p) => p.type)).toEqual([OFFICE_DOC, 1]);
    expect(groupPayloads()[1]!.searchableContent).toBe('转给大家看看');
    await shown('李娜 has the card and the note', async () => singleInboxOf(LINA.uid).length >= 2);
    const toLina = singleInboxOf(LINA.uid).map((e) => e.message.content);
    expect(toLina.map((p) => p.type)).toEqual([OFFICE_DOC, 1]);
    const inGroup = officeSnapshot(groupPayloads()[0]!);
    const atLina = officeSnapshot(toLina[0]!);
    // Share id and share code are equal in both cards, which shows that one share was made for the
    // two targets and not one for each.
    expect(atLina).toEqual(inGroup);
    expect(inGroup.name).toBe('期末复习.docx');
    const disk = road.sandbox.campus.server.disk;
    const share = disk.shareById(inGroup.shareId);
    // The card's own fields must lead back to the disk's record: its id is the shared file and its
    // shareCode is the share's code.
    expect(share).toMatchObject({ owner: B.uid, fileId: inGroup.id, code: inGroup.shareCode });
    // The disk counts target types differently from conversations: here 2 is a group and 1 a user.
    // The pairs sort as strings, so "g_cs2,2" comes before "lina,1" whatever order the disk keeps.
    expect(share!.targets.map((t) => [t.id, t.type]).sort()).toEqual([
      [GROUP.target, 2],
      [LINA.uid, 1],
    ]);
    // The send's share for A, and one more for both targets together.
    expect(
      disk
        .sharesOf(inGroup.id)
        .map((s) =>
          s.targets
            .map((t) => t.id)
            .sort()
            .join(','),
        )
        .sort(),
    ).toEqual([`${GROUP.target},${LINA.uid}`, A.uid]);
    // 李娜 may take the file by the card's share code; someone outside the class may not.
    expect(readFileSync(disk.pathOf(disk.sharedFile(inGroup.shareCode, LINA.uid))).equals(doc.data)).toBe(true);
    expect(() => disk.sharedFile(inGroup.shareCode, 'chenjing')).toThrow();
    // Two targets: B stays in the chat she forwarded from.
    expect(await b.page.locator('.conversation-header .title').innerText()).toContain(A.name);

    // In the class group A gets the forwarded card, downloads the same bytes and opens its preview.
    await openChat(a, GROUP.name);
    const inClass = officeCards(a).filter({ hasText: '期末复习.docx' }).last();
    await shown('A: the forwarded card', async () => (await inClass.locator('.office-download').count()) === 1);
    if (shotsDir) await road.shot(a, join(shotsDir, 'forward-office-card.png'));
    const target = join(root, 'saved', '期末复习.docx');
    // The save dialog is not part of the page, so its answer is set before the click that asks for
    // it.
    a.shell.dialogs.answer({ kind: 'save', result: { canceled: false, filePath: target } });
    await inClass.locator('.office-download').click();
    // The file can exist while it is still being written. Waiting for the full 300,000 bytes keeps
    // the comparison below from reading a partial download.
    await shown(
      'A: the downloaded document',
      () => existsSync(target) && readFileSync(target).length === doc.data.length,
    );
    expect(readFileSync(target).equals(doc.data)).toBe(true);
    // A function, so each poll looks at the windows open at that moment. Preview windows are told
    // from the main window by their URL.
    const officePages = () => a.shell.windows.getAll().filter((w) => w.webContents.getURL().includes('/cloud/office/'));
    // Clicking the name opens the preview, while the download control used above saves the file.
    await inClass.locator('.office-name').click();
    await shown('A: the office preview window', async () => officePages().length === 1);
  });

  it('a document B only received cannot be shared again by her: the notice shows and nothing goes out', async () => {
    const doc = documentOf('实验安排.docx', 50_000);
    // A was left in the class group by the previous test, so the chat with B must be opened before
    // uploading.
    await openChat(a, B.name);
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.locator('[data-test="composer-file"]').click();
    await (await chooser).setFiles(doc.path);
    const received = officeCards(b).filter({ hasText: '实验安排.docx' });
    await shown('B: the received card', async () => (await received.locator('.office-download').count()) === 1);
    // The first test already left B's card and note in the group, so the check compares against
    // this count and not against zero.
    const inGroup = groupPayloads().length;

    await received.last().locator('.office-main').click({ button: 'right' });
    await menuEntry(b, '转发').click();
    await shown('B: the pick dialog', async () => (await pickModal(b).count()) === 1);
    await pickModal(b).locator(`.conversation-entry[data-target="${GROUP.target}"]`).click();
    await pickModal(b).locator('.footer .confirm').click();
    // The disk shares only its owner's files; a card nobody could open is not sent.
    await shown('B: the share failure told', async () => (await b.page.getByText('创建文件分享失败').count()) > 0);
    // Read after the failure notice has appeared; checked straight after the confirm click, an
    // unchanged count would prove nothing.
    expect(groupPayloads()).toHaveLength(inGroup);
    expect(await pickModal(b).count()).toBe(0);
    // One target: B is taken to it.
    expect(await b.page.locator('.conversation-header .title').innerText()).toContain(GROUP.name);
    // The next two tests work on the messages in A's chat, so B goes back there.
    await openChat(b, A.name);
  });

  it('a voice message and a "收到" cannot be picked, so nothing can be forwarded', async () => {
    // Multi-select starts from a message's menu, and that message is picked from the start.
    await itemWith(b, TEXTS[0]!).locator('.content').click({ button: 'right' });
    await menuEntry(b, '多选').click();
    const bar = b.page.locator('.multi-selection-bar');
    await shown('B: the multi-select bar', async () => (await bar.count()) === 1);
    // This click takes the first text out of the selection again, so whatever is still checked
    // below could come only from the voice message or the "收到".
    await itemWith(b, TEXTS[0]!).click();
    // A voice item has no fixed text to search for, so it is found by the view that draws its
    // content.
    const voice = items(b).filter({ has: b.page.locator('[data-content-view="AudioMessageContentView"]') });
    await voice.last().click();
    await items(b).filter({ hasText: '收到' }).last().click();
    expect(await b.page.locator('.message-frame.checked').count()).toBe(0);
    // Both buttons depend on a non-empty selection, and the two clicks above added nothing to it.
    expect(await bar.locator('.forward-one-by-one').isDisabled()).toBe(true);
    expect(await bar.locator('.forward-composite').isDisabled()).toBe(true);
    // Leaves multi-select mode, so the next test can open the message menu on an ordinary list.
    await bar.locator('.close').click();
    await shown('B: the input back', async () => (await bar.count()) === 0);
  });

  it('B merges three messages into a chat record for A, who opens it', async () => {
    await itemWith(b, TEXTS[0]!).locator('.content').click({ button: 'right' });
    await menuEntry(b, '多选').click();
    const bar = b.page.locator('.multi-selection-bar');
    await shown('B: the multi-select bar', async () => (await bar.count()) === 1);
    // The first text is already picked through its menu, so two clicks make three.
    await itemWith(b, TEXTS[1]!).click();
    await itemWith(b, TEXTS[2]!).click();
    await shown('B: three picked', async () => (await b.page.locator('.message-frame.checked').count()) === 3);
    await bar.locator('.forward-composite').click();
    await shown('B: the pick dialog', async () => (await pickModal(b).count()) === 1);
    await pickModal(b).locator(`.conversation-entry[data-target="${A.uid}"]`).click();
    // The digest names only the chat partner, 张伟, whereas the record A receives is titled with
    // both names, the sender's first.
    expect(await pickModal(b).locator('.forward-message .digest').innerText()).toBe(`[合并转发]${A.name}的聊天记录`);
    await pickModal(b).locator('.footer .confirm').click();
    await shown(
      'B: the dialog closed and the bar gone',
      async () => (await pickModal(b).count()) === 0 && (await bar.count()) === 0,
    );

    await openChat(a, B.name);
    const card = items(a).locator('.composite-card').last();
    await shown('A: the chat record', async () => (await items(a).locator('.composite-card').count()) > 0);
    expect(await card.locator('.title').innerText()).toBe(`${B.name}和${A.name}的聊天记录`);
    const preview = await card.locator('.preview').innerText();
    for (const text of TEXTS) expect(preview).toContain(text);
    if (shotsDir) await road.shot(a, join(shotsDir, 'composite-card.png'));
    // The main process opens the record in a window of its own.
    await card.click();
    // Assigned inside the polled check below, so it is set once that wait succeeds; the later
    // non-null assertions rely on this.
    let recordWindow: ShellWindow | undefined;
    await shown('A: the record window', () => {
      // isDestroyed is tested first because the webContents of a destroyed window can no longer be
      // asked for its URL.
      recordWindow = a.shell.windows
        .getAll()
        .find((window) => !window.isDestroyed() && window.webContents.getURL().includes('#/composite'));
      return !!recordWindow;
    });
    const page = await a.shell.pageOf(recordWindow!);
    // The record window is a separate page that startChatClient did not hook up, so its errors are
    // added to the shared list here.
    page.on('pageerror', (error) => pageErrors.push(`record: ${error.message}`));
    await shown('A: the record page', async () => (await page.locator('.composite-item').count()) === 3);
    const shownTexts = await page.locator('.composite-item').allInnerTexts();
    // Compares by position, so the record must keep the order in which the messages were sent.
    TEXTS.forEach((text, index) => expect(shownTexts[index]).toContain(text));
    // All three messages come from A, and a run of messages by one sender shows a single portrait.
    expect(await page.locator('.composite-item .portrait').count()).toBe(1);
    expect(await page.title()).toBe(`${B.name}和${A.name}的聊天记录`);
    if (shotsDir) writeFileSync(join(shotsDir, 'composite-record.png'), await recordWindow!.webContents.capturePage());
    recordWindow!.close();
    await shown('A: the record closed', () => recordWindow!.isDestroyed());
    expect(pageErrors).toEqual([]);
  });
});
