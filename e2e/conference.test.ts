// A conference of three client instances of the real bundle on the sandbox's
// conference server, with Chromium's fake camera and microphone. zhangwei
// starts "班会" with "进入会议" in the portal; wangfang joins by its number;
// lina joins from the invitation zhangwei forwards her. All see and hear each
// other; zhangwei mutes all, the others are told and send no audio; lina
// raises her hand and zhangwei lowers it; wangfang as focus fills the speaker
// layout; a chat line shows and fades 30 s after it was sent; zhangwei removes
// lina; the history lists "班会" with its length; a join after the end tells
// wangfang it ended and offers zhangwei the restart. As root the test runs
// with only the loopback up.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../platform/shell/contract.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { type ChatClient, openChat, startChatClient } from './support/chatClient.js';
import { callStats, conferenceReception, enterLoopbackNetwork, recordCalls, sendsAudio } from './support/callMedia.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { windowsOnRoute } from './support/windowState.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const C = { uid: 'lina', name: '李娜' };
const WAIT = 45_000;
const shotsDir = process.env.LANXU_E2E_SHOTS;

interface InConference {
  window: ShellWindow;
  page: Page;
}

describe.skipIf(!executablePath && !process.env.CI)('a conference of three', () => {
  const loopbackOnly = enterLoopbackNetwork();
  const root = mkdtempSync(join(tmpdir(), 'lanxu-conference-e2e-'));
  let road: Road;
  let a: ChatClient;
  let b: ChatClient;
  let c: ChatClient;
  let conferenceId = '';
  const rooms = new Map<ChatClient, InConference>();
  const pageErrors: string[] = [];

  const start = async (name: string, uid: string) => {
    const client = await startChatClient(road, name, uid, { pageErrors });
    await recordCalls(client);
    return client;
  };
  const modal = (page: Page, name: string) => page.locator(`[data-modal="${name}"]`);
  const bodyText = (page: Page) => page.locator('body').innerText();
  /** Which of `texts` the page has shown from now on, however briefly. */
  async function textsShownFrom(page: Page, texts: string[]): Promise<() => Promise<string[]>> {
    const key = `__shown${Math.random().toString(36).slice(2)}`;
    await page.evaluate(
      ({ key, texts }) => {
        const seen = new Set<string>();
        (window as unknown as Record<string, Set<string>>)[key] = seen;
        const look = (content: string | null) => {
          for (const text of texts) if (content?.includes(text)) seen.add(text);
        };
        new MutationObserver((records) => {
          for (const record of records) {
            if (record.type === 'characterData') look(record.target.textContent);
            record.addedNodes.forEach((node) => look(node.textContent));
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
        look(document.body.textContent);
      },
      { key, texts },
    );
    return () => page.evaluate((key) => [...(window as unknown as Record<string, Set<string>>)[key]!], key);
  }
  const waitForText = (page: Page, what: string, text: string, timeoutMs = WAIT) =>
    waitFor(what, async () => (await bodyText(page)).includes(text), timeoutMs);

  async function openPortal(client: ChatClient): Promise<void> {
    await client.page.locator('.menu-entry', { hasText: '会议' }).click();
    await waitFor(`${client.name}: the portal`, () => client.page.locator('.conference-portal').isVisible());
  }

  /** The client's conference window once its session is connected (the duration runs). */
  async function conferenceWindow(client: ChatClient): Promise<InConference> {
    let window: ShellWindow | undefined;
    await waitFor(
      `${client.name}'s conference window`,
      () => !!(window = windowsOnRoute(client, 'voip/conference')[0]),
      WAIT,
    );
    const page = await client.shell.pageOf(window!);
    page.on('pageerror', (error) => pageErrors.push(`${client.name} (conference): ${error.message}`));
    await waitFor(
      `${client.name}'s conference connected`,
      async () =>
        /^0\d:0[1-9]|^0\d:[1-5]\d/.test(
          (await page
            .locator('.duration')
            .innerText()
            .catch(() => '')) || '',
        ),
      WAIT,
    );
    const room = { window: window!, page };
    rooms.set(client, room);
    return room;
  }

  /** The card of the conference by its number, from the portal's 加入会议. */
  async function conferenceCard(client: ChatClient) {
    await openPortal(client);
    await client.page.locator('.tile.join').click();
    const dialog = modal(client.page, 'join-conference-modal');
    await dialog.locator('input.number').fill(conferenceId);
    await dialog.locator('button.join').click();
    const card = modal(client.page, 'conference-info-modal');
    await waitFor(`${client.name}: the card`, () => card.isVisible());
    return card;
  }

  const room = (client: ChatClient) => rooms.get(client)!;
  const footer = (client: ChatClient, label: string) =>
    room(client).page.locator('.footer .action', { hasText: label });
  const others = (client: ChatClient) => [a, b, c].filter((other) => other !== client);
  const uidOf = (client: ChatClient) => (client === a ? A.uid : client === b ? B.uid : C.uid);
  const chatLines = (client: ChatClient) => room(client).page.locator('.floating-chat .line').allInnerTexts();
  const participantRow = (client: ChatClient, name: string) =>
    room(client).page.locator('.row.participant', { has: room(client).page.locator('.name', { hasText: name }) });
  let chatSentAt = 0;
  // Watched from the moment the line shows until it fades, while the other steps run.
  let fade: Promise<{ lastSeen: number; goneAt: number }> | undefined;

  /**
   * Joins from the card until `answered` (the proxy refuses a start for 2 s
   * after a call window closed; a refused join's window may open and close
   * between two looks).
   */
  async function joinFromCard(client: ChatClient, answered: () => Promise<boolean>): Promise<void> {
    let opened = false;
    await waitFor(
      `${client.name}'s join answered`,
      async () => {
        opened ||= windowsOnRoute(client, 'voip/conference').length > 0;
        if (await answered()) return true;
        if (opened) return false;
        const card = await conferenceCard(client);
        await card.locator('button.action', { hasText: '加入会议' }).click();
        await waitFor(`${client.name}: the card closed`, async () => (await card.count()) === 0);
        await waitFor(
          `${client.name}: a window`,
          () => (opened ||= windowsOnRoute(client, 'voip/conference').length > 0),
          3_000,
        ).catch(() => undefined);
        return false;
      },
      WAIT,
    );
  }

  beforeAll(async () => {
    road = await openRoad(root, 3);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    c = await start('c', C.uid);
    // lina's chat with zhangwei, where the invitation will land.
    await road.control('/control/send', {
      userId: C.uid,
      conversation: { type: 0, target: A.uid, line: 0 },
      payload: { type: 1, searchableContent: '下午开班会吗？' },
    });
  }, 180_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('zhangwei starts "班会" from the portal, wangfang joins by number, lina from a forwarded invitation', async () => {
    await openPortal(a);
    await a.page.locator('.tile.create').click();
    const create = modal(a.page, 'create-conference-modal');
    await create.locator('input.title').fill('班会');
    await create.locator('button.create-join').click();
    const zhangwei = await conferenceWindow(a);
    expect(zhangwei.window.getSize()).toEqual([960, 600]);
    const [created] = road.sandbox.app.server.conferences.favConferences(A.uid);
    expect(created).toMatchObject({ conferenceTitle: '班会', owner: A.uid });
    conferenceId = created!.conferenceId;

    const card = await conferenceCard(b);
    for (const box of await card.locator('input[type="checkbox"]').all()) await box.check();
    await card.locator('button.action', { hasText: '加入会议' }).click();
    await conferenceWindow(b);

    // The invitation goes from zhangwei's conference window through the forward flow.
    await footer(a, '管理').click();
    await zhangwei.page.locator('.row.invite').click();
    const pick = modal(zhangwei.page, 'forward-by-pick-conversation-modal');
    await waitFor('the forward dialog', () => pick.isVisible());
    await pick.locator(`.conversation-entry[data-target="${C.uid}"]`).click();
    expect(await pick.locator('.forward-message .digest').innerText()).toContain('[会议邀请]');
    await pick.locator('.footer .confirm').click();
    await openChat(c, A.name);
    const invitation = c.page.locator('.conversation-message-list .conference-invite-container').last();
    await waitFor('lina gets the invitation', () => invitation.isVisible(), WAIT);
    await invitation.click();
    await conferenceWindow(c);
    await footer(a, '管理').click();

    for (const client of [a, b, c]) {
      for (const other of others(client)) {
        await waitFor(
          `${client.name} sees and hears ${other.name}`,
          async () => {
            const reception = await conferenceReception(
              room(client).window,
              other === a ? A.uid : other === b ? B.uid : C.uid,
            );
            return reception.frames > 0 && reception.level > 0.01;
          },
          WAIT,
        );
      }
    }
    if (loopbackOnly) {
      for (const client of [a, b, c]) {
        const { pairs } = await callStats(room(client).window);
        expect(pairs.length).toBeGreaterThan(0);
        for (const pair of pairs) expect(pair).toMatch(/^127\.0\.0\.1 -> 127\.0\.0\.1$/);
      }
    }
    if (shotsDir) await zhangwei.page.screenshot({ path: join(shotsDir, 'conference-three.png') });
  }, 300_000);

  it('a chat line reaches everybody', async () => {
    const input = room(b).page.locator('.floating-chat input');
    await input.fill('大家好');
    chatSentAt = Date.now();
    await input.press('Enter');
    for (const client of [a, b, c])
      await waitFor(
        `${client.name} shows the line`,
        async () => (await chatLines(client)).includes('王芳: 大家好'),
        WAIT,
      );
    const watch = async () => {
      let lastSeen = Date.now();
      await waitFor(
        'the line faded',
        async () => {
          const shown = (await chatLines(a)).includes('王芳: 大家好');
          if (shown) lastSeen = Date.now();
          return !shown;
        },
        90_000,
        250,
      );
      return { lastSeen, goneAt: Date.now() };
    };
    fade = watch();
  }, 120_000);

  it('zhangwei mutes all: the others are told and send no audio', async () => {
    await footer(a, '管理').click();
    await room(a).page.locator('.mute-all-on').click();
    for (const client of [b, c]) {
      await waitForText(room(client).page, `${client.name} is told`, '管理员将全体成员静音了');
      await waitFor(`${client.name} sends no audio`, async () => !(await sendsAudio(room(client).window)), WAIT);
      await waitFor(
        `zhangwei hears ${client.name} no more`,
        async () => (await conferenceReception(room(a).window, uidOf(client))).level < 0.001,
        WAIT,
      );
    }
    expect(await sendsAudio(room(a).window)).toBe(true);
    expect(await room(a).page.locator('.mute-all-on').isDisabled()).toBe(true);
    if (shotsDir) {
      await room(a).page.screenshot({ path: join(shotsDir, 'conference-manage.png') });
      await room(c).page.screenshot({ path: join(shotsDir, 'conference-muted.png') });
    }
  }, 180_000);

  it('lina raises her hand and zhangwei lowers it', async () => {
    await footer(c, '举手').click();
    await waitForText(room(c).page, 'lina is told', '已举手，等待管理员处理');
    const tip = room(a).page.locator('.conference-manage .tip[data-kind="hand"]');
    await waitFor(
      'zhangwei sees the raised hand',
      async () => (await tip.innerText().catch(() => '')) === '李娜正在举手',
      WAIT,
    );
    await tip.click();
    await room(a).page.locator(`.apply-list .row[data-uid="${C.uid}"] .put-down`).click();
    await waitForText(room(c).page, 'lina is told', '主持人放下了你的举手');
    await waitFor('the hand list empty', async () => (await room(a).page.locator('.apply-list .row').count()) === 0);
    await room(a).page.locator('.conference-manage .back').click();
  }, 120_000);

  it("wangfang as focus fills zhangwei's speaker layout", async () => {
    await participantRow(a, B.name).click();
    await room(a).page.locator('.menu .menu-item', { hasText: '设置为焦点用户' }).click();
    await footer(a, '管理').click();
    const focusVideo = room(a).page.locator(`.speaker-layout .focus-video[data-uid="${B.uid}"]`);
    await waitFor('the focus video of wangfang', () => focusVideo.isVisible(), WAIT);
    await waitFor(
      'the focus video plays',
      () => focusVideo.evaluate((video: HTMLVideoElement) => !video.paused && video.readyState >= 2),
      WAIT,
    );
    const box = await focusVideo.boundingBox();
    // The window less the 200 px strip.
    expect(box?.width).toBeGreaterThanOrEqual(750);
    expect(road.sandbox.app.server.conferences.info(A.uid, conferenceId, '').focus).toBe(B.uid);
    if (shotsDir) await room(a).page.screenshot({ path: join(shotsDir, 'conference-focus.png') });
  }, 120_000);

  it('lina shares a window and shows two tiles', async () => {
    await footer(c, '共享屏幕').click();
    const picker = modal(room(c).page, 'screen-window-picker-modal');
    await waitFor('lina: the picker', () => picker.isVisible(), WAIT);
    await picker.locator('.picker-tab', { hasText: '窗口' }).click();
    // her main window, one of the shell's own windows
    const source = picker.locator(`.source-tile[data-source-id="${c.window.getMediaSourceId()}"]`);
    await waitFor('her main window listed', () => source.isVisible(), WAIT);
    await source.dblclick();
    await waitFor(
      'her window shrunk to the share bar',
      async () => {
        const [width, height] = room(c).window.getSize();
        return width === 800 && height === 800 && (await room(c).page.locator('.screen-share-bar').isVisible());
      },
      WAIT,
    );
    for (const client of [a, b]) {
      const tiles = room(client).page.locator(`.participant-video[data-uid="${C.uid}"]`);
      await waitFor(`${client.name} shows lina twice`, async () => (await tiles.count()) === 2, WAIT);
      await waitFor(
        `${client.name} plays her shared window`,
        async () => (await conferenceReception(room(client).window, C.uid, true)).frames > 0,
        WAIT,
      );
    }
    await room(c).page.locator('.screen-share-bar .share-stop').click();
    await waitFor(
      'her window back at 1024 x 800',
      () => {
        const [width, height] = room(c).window.getSize();
        return width === 1024 && height === 800;
      },
      WAIT,
    );
    for (const client of [a, b])
      await waitFor(
        `${client.name} shows lina once again`,
        async () => (await room(client).page.locator(`.participant-video[data-uid="${C.uid}"]`).count()) === 1,
        WAIT,
      );
  }, 180_000);

  it('zhangwei removes lina', async () => {
    await footer(a, '管理').click();
    await participantRow(a, C.name).locator('.remove').click();
    const alertView = room(a).page.locator('.alert-view');
    expect(await alertView.locator('.alert-content').innerText()).toBe('确认将李娜移除会议?');
    await alertView.locator('.alert-confirm').click();
    await waitFor("lina's window closed", () => windowsOnRoute(c, 'voip/conference').length === 0, WAIT);
    for (const client of [a, b])
      await waitFor(
        `${client.name} no longer lists lina`,
        async () => (await room(client).page.locator(`.participant-video[data-uid="${C.uid}"]`).count()) === 0,
        WAIT,
      );
  }, 180_000);

  it('the chat line showed until 30 s after it was sent', async () => {
    const { lastSeen, goneAt } = await fade!;
    // Polled every 250 ms on a busy machine: seen well into its 30 s, gone only after them.
    expect(lastSeen - chatSentAt).toBeGreaterThanOrEqual(20_000);
    expect(goneAt - chatSentAt).toBeGreaterThanOrEqual(30_000);
  }, 120_000);

  it('the history shows "班会" and its length; a join after the end is refused, and the owner may restart', async () => {
    for (const client of [b, a]) {
      await footer(client, '结束').click();
      await waitFor(
        `${client.name}'s window closed`,
        () => windowsOnRoute(client, 'voip/conference').length === 0,
        WAIT,
      );
    }
    await openPortal(a);
    const entry = a.page.locator('.history .conference-row').first();
    await waitFor('the history entry', () => entry.isVisible());
    expect(await entry.locator('.title').innerText()).toBe('班会');
    expect(await entry.locator('.desc').innerText()).toMatch(/发起人：张伟 时长：(\d+H)?(\d+M)?\d+S$/);

    // The refusal is a notice that fades in seconds: the page keeps what it showed.
    const shown = await textsShownFrom(b.page, ['请联系主持人开启会议', '会议已结束']);
    await joinFromCard(b, async () => (await shown()).includes('请联系主持人开启会议'));
    expect(await shown()).toContain('会议已结束');
    await waitFor('her window closed', () => windowsOnRoute(b, 'voip/conference').length === 0, WAIT);

    const restart = a.page.locator('.alert-view', { hasText: '会议已结束，是否重新开启会议？' });
    await joinFromCard(a, () => restart.isVisible());
    await waitFor('his window closed', () => windowsOnRoute(a, 'voip/conference').length === 0, WAIT);
    await restart.locator('.alert-confirm').click();
    await conferenceWindow(a);
    await footer(a, '结束').click();
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
