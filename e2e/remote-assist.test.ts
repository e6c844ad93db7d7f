// Remote assistance between two client instances of the real bundle. In a
// video call wangfang (B) presses "远程协助" and shares her screen; zhangwei
// (A) accepts, clicks where her composer lies in the shared picture and
// types: the text lands in her composer through the shell's helper stand-in.
// "结束远程控制" keeps the call and gives her call window its 360 x 640 back.
// Then A asks from the chat's "远程协助" entry: the remote-control call opens
// "/voip/single-rc" on both sides, she answers and shares, and he drives her
// window the same way. As root the test runs with only the loopback up.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../platform/shell/contract.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { type ChatClient, openChat, startChatClient } from './support/chatClient.js';
import {
  callWindow,
  clickIn,
  composerOnScreen,
  hasControlPanel,
  remoteControlCall,
  screenPointInPlayer,
  sharedPicture,
} from './support/remoteAssist.js';
import { dialUntilTaken, enterLoopbackNetwork, recordCalls, startVoipCallIn } from './support/callMedia.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run, windowsOnRoute } from './support/windowState.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const WAIT = 30_000;

describe.skipIf(!executablePath && !process.env.CI)('remote assistance between two users', () => {
  enterLoopbackNetwork();
  const root = mkdtempSync(join(tmpdir(), 'lanxu-rc-e2e-'));
  let road: Road;
  let a: ChatClient;
  let b: ChatClient;
  const pageErrors: string[] = [];

  const start = async (name: string, uid: string) => {
    const client = await startChatClient(road, name, uid, { pageErrors });
    await recordCalls(client);
    return client;
  };

  const pageText = (window: ShellWindow) => run<string>(window, "document.body ? document.body.innerText : ''");
  const waitForText = (window: ShellWindow, what: string, pattern: RegExp) =>
    waitFor(what, async () => pattern.test(await pageText(window)), WAIT);
  const waitClosed = (client: ChatClient, route: string) =>
    waitFor(`${client.name}'s ${route} window closed`, () => windowsOnRoute(client, route).length === 0, WAIT);
  const composerText = (client: ChatClient) => client.page.locator('.input-area').innerText();

  /** A clicks B's composer in the picture and types; the text lands in her composer. */
  async function driveComposer(controller: ShellWindow, text: string): Promise<void> {
    const page: Page = await a.shell.pageOf(controller);
    const screen = await composerOnScreen(b);
    const point = screenPointInPlayer(await sharedPicture(controller), screen.x, screen.y);
    await waitFor(
      `"${text}" lands in B's composer`,
      async () => {
        if ((await composerText(b)).includes(text)) return true;
        // The data channel may still be opening: click and type again until the input arrives.
        await page.mouse.click(point.x, point.y);
        await page.keyboard.type(text, { delay: 20 });
        return (await composerText(b)).includes(text);
      },
      WAIT,
    );
  }

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    await road.control('/control/send', {
      userId: B.uid,
      conversation: { type: 0, target: A.uid, line: 0 },
      payload: { type: 1, searchableContent: '帮我看看电脑' },
    });
    // Her composer is open, so its place on her screen is known.
    await openChat(b, A.name);
  }, 180_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('in a video call she shares for assistance, he types into her composer, and the end keeps the call', async () => {
    await dialUntilTaken(a, 'voip/single', () => startVoipCallIn(a.page, 0, B.uid, false));
    const bCall = await callWindow(b, 'voip/single');
    const aCall = await callWindow(a, 'voip/single');
    await waitFor('B answers', () => clickIn(bCall, '.call-action.answer'), WAIT);
    await waitForText(bCall, 'B connected', /远程协助/);

    expect(await clickIn(bCall, '.call-action.remote-assist')).toBe(true);
    await waitForText(aCall, 'A is invited', /对方邀请你进行远程协助/);
    const aPage = await a.shell.pageOf(aCall);
    await aPage.getByRole('button', { name: '接受' }).click();
    await waitFor("B's call window gives way to her screen", () => bCall.isMinimized(), WAIT);
    expect(bCall.getSize()).toEqual([800, 200]);
    await waitFor("A's control panel", () => hasControlPanel(aCall), WAIT);

    await driveComposer(aCall, 'nihao');

    expect(await clickIn(aCall, '.remote-control-panel .call-action.hangup')).toBe(true);
    await waitFor(
      "B's call window is back at 360 x 640",
      () => {
        const [width, height] = bCall.getSize();
        return width === 360 && height === 640 && !bCall.isMinimized();
      },
      WAIT,
    );
    await waitForText(aCall, 'the call goes on for A', /切换到语音聊天/);
    await waitForText(bCall, 'the call goes on for B', /远程协助/);
    expect(windowsOnRoute(a, 'voip/single')).toHaveLength(1);

    await clickIn(aCall, '.call-action.hangup');
    await waitClosed(a, 'voip/single');
    await waitClosed(b, 'voip/single');
  });

  it('from the chat entry he asks to control her desktop, she answers and shares, and he drives her composer', async () => {
    await b.page.locator('.input-area').fill('');
    const { controllerWindow: aCall, controlledWindow: bCall } = await remoteControlCall(a, b, B.name);
    expect(aCall.getSize()).toEqual([960, 600]);
    expect(bCall.getSize()).toEqual([800, 200]);

    await driveComposer(aCall, 'xiexie');

    expect(await clickIn(aCall, '.remote-control-panel .call-action.hangup')).toBe(true);
    await waitClosed(a, 'voip/single-rc');
    await waitClosed(b, 'voip/single-rc');
    expect(pageErrors).toEqual([]);
  });
});
