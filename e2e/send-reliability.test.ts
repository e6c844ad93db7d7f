// Sends that lose their answer, end to end in the real window bundle: the
// server takes a message but its answer never comes (lost, or cut off by a
// restart), or the main process is killed hard while sends are under way.
// Each message is on the server once and shows once, as sent or as failed
// with its resend control; a resend delivers nothing twice.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openRoad, type Road } from './support/clientInstances.js';
import { sendText } from './support/chatClient.js';
import { startClientProcess, type ClientProcess } from './support/clientProcess.js';
import { pageOf, quitShell, startInstance, type Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const C = { uid: 'lina', name: '李娜' };
const D = { uid: 'liuyang', name: '刘洋' };
// The engine gives up on an answer after 10 s: a failure mark may take that long, more on a busy machine.
const FAILURE_MS = 40_000;

describe.skipIf(!executablePath && !process.env.CI)('sends whose answer is lost', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-send-e2e-'));
  let road: Road;
  let a: Instance & { page: Page };
  let crashing: ClientProcess | undefined;
  let restarted: Instance | undefined;

  const items = (page: Page) => page.locator('.conversation-message-list .message-list-item');
  const itemsWith = (page: Page, text: string) => items(page).filter({ hasText: text });
  /** Copies of a text the server keeps in a one-to-one chat. */
  const onServer = (from: string, to: string, text: string) =>
    (
      road.sandbox.im.state.history.get(road.sandbox.im.state.historyKey({ type: 0, target: to, line: 0 }, from)) ?? []
    ).filter((m) => m.content.searchableContent === text).length;
  const waitingFor = (user: string, text: string) =>
    road.sandbox.im.state.inbox(user).filter((e) => e.message.content.searchableContent === text).length;
  // Texts only: typing in the composer sends typing notices too.
  const scriptAnswer = (user: string, fault: unknown) =>
    road.control('/control/im/faults', { op: 'send', userId: user, payloadType: 1, fault });
  /** The send state a message item shows: its spinner, its failure mark, or neither. */
  const stateOf = async (page: Page, text: string) => {
    const item = itemsWith(page, text).last();
    if ((await item.locator('.failed').count()) > 0) return 'failed';
    if ((await item.locator('.sending').count()) > 0) return 'sending';
    return 'sent';
  };

  const openChat = async (page: Page, title: string) => {
    const row = page.locator('.conversation-list-row', { has: page.locator('.title', { hasText: title }) });
    await waitFor(`the chat with ${title}`, async () => (await row.count()) > 0);
    await row.locator('.conversation-item').click();
    await waitFor(`the chat with ${title} open`, async () =>
      (await page.locator('.conversation-header').innerText()).includes(title),
    );
  };

  async function send(page: Page, text: string): Promise<void> {
    await page.locator('.input-area').click();
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await waitFor(`the message "${text}"`, async () => (await itemsWith(page, text).count()) > 0);
  }

  beforeAll(async () => {
    road = await openRoad(root, 2);
    const instance = await road.startInstance('a');
    await road.logIn(instance, A.uid);
    a = { ...instance, page: await pageOf(instance) };
    await a.page.setViewportSize({ width: 1000, height: 680 });
    await sendText(road, B.uid, { type: 0, target: A.uid }, '在吗？');
    await openChat(a.page, B.name);
  }, 180_000);

  afterAll(async () => {
    await crashing?.killHard();
    await quitShell(restarted?.shell);
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('shows failed when the answer is lost; the resend control sends it once', async () => {
    const text = '回答丢了';
    await scriptAnswer(A.uid, { kind: 'drop' });
    await send(a.page, text);
    await waitFor('the failure mark', async () => (await stateOf(a.page, text)) === 'failed', FAILURE_MS);
    expect(onServer(A.uid, B.uid, text)).toBe(1);

    await itemsWith(a.page, text).last().locator('.failed').click();
    await waitFor('the resent message shown as sent', async () => (await stateOf(a.page, text)) === 'sent');
    expect(await itemsWith(a.page, text).count()).toBe(1);
    expect(onServer(A.uid, B.uid, text)).toBe(1);
    expect(waitingFor(B.uid, text)).toBe(1);
  });

  it('shows sent once, with no resend, when a server restart cut the answer off', async () => {
    const text = '服务器重启';
    const socketOf = () => road.sandbox.control.connections().find((c) => c.userId === A.uid)?.id;
    const before = socketOf();
    await scriptAnswer(A.uid, { kind: 'close' });
    await send(a.page, text);
    await waitFor(
      'the client back on a new socket',
      () => socketOf() !== undefined && socketOf() !== before,
      FAILURE_MS,
    );
    await waitFor('the resync to confirm it', async () => (await stateOf(a.page, text)) === 'sent', FAILURE_MS);
    expect(await itemsWith(a.page, text).count()).toBe(1);
    expect(onServer(A.uid, B.uid, text)).toBe(1);
  });

  it('after a hard kill during sends, shows each message once, failed with its resend control or sent, and resends once', async () => {
    const texts = ['第一条', '第二条', '第三条'];
    await sendText(road, D.uid, { type: 0, target: C.uid }, '在吗？');
    const options = { root, appFolder: road.appFolder, imServerUrl: road.sandbox.im.url, port: road.appPorts[1]! };
    crashing = await startClientProcess('c', options);
    const client = crashing;
    await waitFor('the QR code in the crashing client', () =>
      client.run<boolean>(
        `(() => { const img = document.querySelector('[data-test="qr-area"] img.qr-image'); return !!img && img.complete && img.naturalWidth > 0; })()`,
      ),
    );
    await road.confirmNewestScan(C.uid);
    await waitFor('the home frame of the crashing client', async () =>
      (await client.run<string>('location.hash')).startsWith('#/home'),
    );
    await client.click('.conversation-list-row .conversation-item', D.name);
    await waitFor('the chat open in the crashing client', () =>
      client.run<boolean>(
        `document.querySelector('.conversation-header')?.textContent.includes(${JSON.stringify(D.name)}) ?? false`,
      ),
    );
    // The server takes every text, but none of the answers come back before the process dies.
    await Promise.all(texts.map(() => scriptAnswer(C.uid, { kind: 'drop' })));
    for (const text of texts) {
      await client.click('.input-area');
      await client.type(text);
      await client.press('Enter');
    }
    await waitFor('the server to hold the three texts', () =>
      texts.every((text) => onServer(C.uid, D.uid, text) === 1),
    );
    await client.killHard();

    restarted = await startInstance('c', options);
    const page = await pageOf(restarted);
    await page.setViewportSize({ width: 1000, height: 680 });
    // The kept session logs in again by itself, or asks for a click or a scan. The quick login shows the
    // portrait where the code goes, so a scan is known to be asked only once the server lists it.
    const home = () => new URL(page.url()).hash.startsWith('#/home');
    const quickLogin = page.locator('[data-test="quick-login"]');
    const pendingScans = async () => ((await road.control('/control/login/qr')) as unknown[]).length;
    await waitFor(
      'the client after the crash',
      async () => home() || (await quickLogin.count()) > 0 || (await pendingScans()) > 0,
    );
    if (!home() && (await quickLogin.count()) > 0) await quickLogin.click();
    else if (!home()) await road.confirmNewestScan(C.uid);
    await waitFor('the home frame after the crash', home);
    await openChat(page, D.name);
    await waitFor('the three texts', async () =>
      (await Promise.all(texts.map((text) => itemsWith(page, text).count()))).every((n) => n > 0),
    );

    // The newest came back in the sync with its client id and is that copy; the others failed at the start.
    expect(await Promise.all(texts.map((text) => itemsWith(page, text).count()))).toEqual([1, 1, 1]);
    expect(await Promise.all(texts.map((text) => stateOf(page, text)))).toEqual(['failed', 'failed', 'sent']);
    await itemsWith(page, texts[0]!).locator('.failed').click();
    await waitFor('the first text sent again', async () => (await stateOf(page, texts[0]!)) === 'sent');
    expect(await Promise.all(texts.map((text) => itemsWith(page, text).count()))).toEqual([1, 1, 1]);
    expect(texts.map((text) => onServer(C.uid, D.uid, text))).toEqual([1, 1, 1]);
    expect(texts.map((text) => waitingFor(D.uid, text))).toEqual([1, 1, 1]);
  });
});
