// Forwarding end to end: zhangwei (A) and wangfang (B) on the real bundle,
// 李娜 a seeded user whose messages the sandbox sends. B forwards a text from
// the message menu to the class group and to 李娜 (through the pick dialog,
// after a look at the create dialog), merges three messages into a chat
// record for A, who opens it; a voice message and a "收到" cannot be picked,
// so the forward actions stay off.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openRoad, type Road } from './support/clientInstances.js';
import { pageOf, type Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const LINA = { uid: 'lina', name: '李娜' };
const GROUP = { target: 'g_cs2', name: '软件工程2班' };
const TEXTS = ['第一条：周五开班会', '第二条：记得带电脑', '第三条：三点在302集合'];
const shotsDir = process.env.LANXU_E2E_SHOTS;

interface Client extends Instance {
  page: Page;
}

describe.skipIf(!executablePath && !process.env.CI)('forwarding in the real bundle', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-forward-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;
  const pageErrors: string[] = [];

  const row = (client: Client, title: string) =>
    client.page.locator('.conversation-list-row', { has: client.page.locator('.title', { hasText: title }) });
  const openRow = async (client: Client, title: string) => {
    await waitFor(`${client.name}: the row ${title}`, async () => (await row(client, title).count()) > 0, 30_000);
    await row(client, title).locator('.conversation-item').click();
    await waitFor(`${client.name}: ${title} open`, async () =>
      (await client.page.locator('.conversation-header .title').innerText()).includes(title),
    );
  };
  const items = (client: Client) => client.page.locator('.conversation-message-list .message-list-item');
  const itemWith = (client: Client, text: string) => items(client).filter({ hasText: text }).last();
  const menuEntry = (client: Client, label: string) =>
    client.page.locator('.context-menu .context-menu-item', { hasText: label });
  const modal = (client: Client, name: string) => client.page.locator(`[data-modal="${name}"]`);
  const pickModal = (client: Client) => modal(client, 'forward-by-pick-conversation-modal');
  const createModal = (client: Client) => modal(client, 'forward-by-create-conversation-modal');
  const shown = (what: string, check: () => Promise<boolean>) => waitFor(what, check, 30_000);

  const groupTexts = () =>
    (
      road.sandbox.im.state.history.get(
        road.sandbox.im.state.historyKey({ type: 1, target: GROUP.target, line: 0 }, B.uid),
      ) ?? []
    )
      .filter((m) => m.from === B.uid)
      .map((m) => m.content.searchableContent);
  const singleInboxOf = (user: string) =>
    road.sandbox.im.state
      .inbox(user)
      .filter((entry) => entry.message.from === B.uid && entry.message.conversation.type === 0);

  async function start(name: string, user: typeof A): Promise<Client> {
    const instance = await road.startInstance(name);
    const page = await pageOf(instance);
    page.on('pageerror', (error) => pageErrors.push(`${name}: ${error.message}`));
    await road.logIn(instance, user.uid);
    await page.setViewportSize({ width: 1100, height: 760 });
    return { ...instance, page };
  }

  const send = (from: string, conversation: { type: number; target: string }, payload: Record<string, unknown>) =>
    road.control('/control/send', { userId: from, conversation: { ...conversation, line: 0 }, payload });

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await start('a', A);
    b = await start('b', B);
    await send(LINA.uid, { type: 0, target: B.uid }, { type: 1, searchableContent: '王芳，资料收到了吗？' });
    await send(LINA.uid, { type: 1, target: GROUP.target }, { type: 1, searchableContent: '大家好' });
    for (const text of TEXTS) await send(A.uid, { type: 0, target: B.uid }, { type: 1, searchableContent: text });
    await send(
      A.uid,
      { type: 0, target: B.uid },
      { type: 2, content: '{"duration":3}', mediaType: 2, remoteMediaUrl: 'http://127.0.0.1:9/voice.amr' },
    );
    await send(A.uid, { type: 0, target: B.uid }, { type: 1, searchableContent: '收到' });
    await openRow(b, A.name);
    await shown('B: the last text', async () => (await itemWith(b, TEXTS[2]!).count()) > 0);
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('B forwards a text from the message menu to the class group and to 李娜, with a note', async () => {
    await itemWith(b, TEXTS[0]!).locator('.content').click({ button: 'right' });
    await menuEntry(b, '转发').click();
    await shown('B: the pick dialog', async () => (await pickModal(b).count()) === 1);
    const entries = pickModal(b).locator('.conversation-entry');
    await shown('B: the conversations', async () => (await entries.count()) >= 3);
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
    expect(await pickModal(b).locator('.picked-row').count()).toBe(0);

    await pickModal(b).locator(`.conversation-entry[data-target="${GROUP.target}"]`).click();
    await pickModal(b).locator(`.conversation-entry[data-target="${LINA.uid}"]`).click();
    expect(await pickModal(b).locator('.picked-count').innerText()).toBe('已选择2个聊天');
    expect(await pickModal(b).locator('.forward-message .digest').innerText()).toBe(`${A.name}:${TEXTS[0]}`);
    await pickModal(b).locator('.forward-message input.extra').fill('转给大家看看');
    if (shotsDir) await road.shot(b, join(shotsDir, 'forward-pick.png'));
    await pickModal(b).locator('.footer .confirm').click();
    await shown('B: the dialog closed', async () => (await pickModal(b).count()) === 0);

    await shown('the group has the text and the note', async () =>
      [TEXTS[0], '转给大家看看'].every((t) => groupTexts().includes(t)),
    );
    expect(groupTexts()).toEqual([TEXTS[0], '转给大家看看']);
    await shown('李娜 has the text and the note', async () => singleInboxOf(LINA.uid).length >= 2);
    expect(singleInboxOf(LINA.uid).map((e) => e.message.content.searchableContent)).toEqual([TEXTS[0], '转给大家看看']);
    // Two targets: B stays in the chat she forwarded from.
    expect(await b.page.locator('.conversation-header .title').innerText()).toContain(A.name);
  });

  it('a voice message and a "收到" cannot be picked, so nothing can be forwarded', async () => {
    await itemWith(b, TEXTS[0]!).locator('.content').click({ button: 'right' });
    await menuEntry(b, '多选').click();
    const bar = b.page.locator('.multi-selection-bar');
    await shown('B: the multi-select bar', async () => (await bar.count()) === 1);
    await itemWith(b, TEXTS[0]!).click();
    const voice = items(b).filter({ has: b.page.locator('[data-content-view="AudioMessageContentView"]') });
    await voice.last().click();
    await items(b).filter({ hasText: '收到' }).last().click();
    expect(await b.page.locator('.message-frame.checked').count()).toBe(0);
    expect(await bar.locator('.forward-one-by-one').isDisabled()).toBe(true);
    expect(await bar.locator('.forward-composite').isDisabled()).toBe(true);
    await bar.locator('.close').click();
    await shown('B: the input back', async () => (await bar.count()) === 0);
  });

  it('B merges three messages into a chat record for A, who opens it', async () => {
    await itemWith(b, TEXTS[0]!).locator('.content').click({ button: 'right' });
    await menuEntry(b, '多选').click();
    const bar = b.page.locator('.multi-selection-bar');
    await shown('B: the multi-select bar', async () => (await bar.count()) === 1);
    await itemWith(b, TEXTS[1]!).click();
    await itemWith(b, TEXTS[2]!).click();
    await shown('B: three picked', async () => (await b.page.locator('.message-frame.checked').count()) === 3);
    await bar.locator('.forward-composite').click();
    await shown('B: the pick dialog', async () => (await pickModal(b).count()) === 1);
    await pickModal(b).locator(`.conversation-entry[data-target="${A.uid}"]`).click();
    expect(await pickModal(b).locator('.forward-message .digest').innerText()).toBe(`[合并转发]${A.name}的聊天记录`);
    await pickModal(b).locator('.footer .confirm').click();
    await shown(
      'B: the dialog closed and the bar gone',
      async () => (await pickModal(b).count()) === 0 && (await bar.count()) === 0,
    );

    await openRow(a, B.name);
    const card = items(a).locator('.composite-card').last();
    await shown('A: the chat record', async () => (await items(a).locator('.composite-card').count()) > 0);
    expect(await card.locator('.title').innerText()).toBe(`${B.name}和${A.name}的聊天记录`);
    const preview = await card.locator('.preview').innerText();
    for (const text of TEXTS) expect(preview).toContain(text);
    if (shotsDir) await road.shot(a, join(shotsDir, 'composite-card.png'));
    await card.click();
    const page = a.page.locator('[data-modal^="show-composite-message-modal-"]');
    await shown('A: the record page', async () => (await page.locator('.composite-item').count()) === 3);
    const shownTexts = await page.locator('.composite-item').allInnerTexts();
    TEXTS.forEach((text, index) => expect(shownTexts[index]).toContain(text));
    expect(await page.locator('.composite-item .portrait').count()).toBe(1);
    if (shotsDir) await road.shot(a, join(shotsDir, 'composite-record.png'));
    await page.locator('.close').click();
    await shown('A: the record closed', async () => (await page.count()) === 0);
    expect(pageErrors).toEqual([]);
  });
});
