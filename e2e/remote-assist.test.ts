// Remote assistance between two client instances of the real bundle. In a
// video call wangfang (B) presses "远程协助" and shares her screen; zhangwei
// (A) accepts, clicks where her composer lies in the shared picture and
// types: the text lands in her composer through the shell's helper stand-in.
// "结束远程控制" keeps the call and gives her call window its 360 x 640 back.
// Then A asks from the chat's "远程协助" entry: the remote-control call opens
// "/voip/single-rc" on both sides, she answers and shares, and he drives her
// window the same way. As root the test runs with only the loopback up.
//
// Chromium's fake display capture stands for her screen: a 1920 x 1080
// picture, the size of the shell's primary display, so a point of the
// picture is the point of her screen the helper replays at.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../platform/shell/contract.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { type ChatClient, openChat, startChatClient } from './support/chatClient.js';
import { dialUntilTaken, enterLoopbackNetwork, recordCalls, startVoipCallIn } from './support/callMedia.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run, windowsOnRoute } from './support/windowState.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const WAIT = 30_000;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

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

  async function callWindow(client: ChatClient, route: string): Promise<ShellWindow> {
    let found: ShellWindow | undefined;
    await waitFor(`${client.name}'s ${route} window`, () => !!(found = windowsOnRoute(client, route)[0]), WAIT);
    return found!;
  }
  const pageText = (window: ShellWindow) => run<string>(window, "document.body ? document.body.innerText : ''");
  const waitForText = (window: ShellWindow, what: string, pattern: RegExp) =>
    waitFor(what, async () => pattern.test(await pageText(window)), WAIT);
  const click = (window: ShellWindow, selector: string) =>
    run<boolean>(
      window,
      `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (e) e.click(); return !!e; })()`,
    );
  const waitClosed = (client: ChatClient, route: string) =>
    waitFor(`${client.name}'s ${route} window closed`, () => windowsOnRoute(client, route).length === 0, WAIT);
  const composerText = (client: ChatClient) => client.page.locator('.input-area').innerText();

  /** The picture of the remote video, once it plays: its box in the window and the video's own size. */
  const remotePicture = (window: ShellWindow) =>
    run<{ box: Box; videoWidth: number; videoHeight: number } | null>(
      window,
      `(() => {
        const video = document.querySelector('video.remote-video');
        if (!video || !video.videoWidth) return null;
        const r = video.getBoundingClientRect();
        return { box: { left: r.left, top: r.top, width: r.width, height: r.height },
          videoWidth: video.videoWidth, videoHeight: video.videoHeight };
      })()`,
    );

  /**
   * Where the centre of B's composer lies in A's player: her screen point
   * (window bounds plus the page box), as a pixel of the shared picture,
   * fitted into the player as the window draws it.
   */
  async function composerInPlayer(controller: ShellWindow): Promise<{ x: number; y: number }> {
    let picture: Awaited<ReturnType<typeof remotePicture>> = null;
    // Her camera shows until the shared screen takes its place.
    await waitFor(
      "her shared screen plays in A's window",
      async () => (picture = await remotePicture(controller))?.videoWidth === 1920 && picture.videoHeight === 1080,
      WAIT,
    );
    const { box, videoWidth, videoHeight } = picture!;
    const area = (await b.page.locator('.input-area').boundingBox())!;
    const bounds = b.window.getBounds();
    const screen = { x: bounds.x + area.x + area.width / 2, y: bounds.y + area.y + area.height / 2 };
    const scale = Math.min(box.width / videoWidth, box.height / videoHeight);
    const barX = (box.width - videoWidth * scale) / 2;
    const barY = (box.height - videoHeight * scale) / 2;
    return { x: box.left + barX + screen.x * scale, y: box.top + barY + screen.y * scale };
  }

  /** A clicks B's composer in the picture and types; the text lands in her composer. */
  async function driveComposer(controller: ShellWindow, text: string): Promise<void> {
    const page: Page = await a.shell.pageOf(controller);
    const point = await composerInPlayer(controller);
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
    await waitFor('B answers', () => click(bCall, '.call-action.answer'), WAIT);
    await waitForText(bCall, 'B connected', /远程协助/);

    expect(await click(bCall, '.call-action.remote-assist')).toBe(true);
    await waitForText(aCall, 'A is invited', /对方邀请你进行远程协助/);
    const aPage = await a.shell.pageOf(aCall);
    await aPage.getByRole('button', { name: '接受' }).click();
    await waitFor("B's call window gives way to her screen", () => bCall.isMinimized(), WAIT);
    expect(bCall.getSize()).toEqual([800, 200]);
    await waitFor(
      "A's control panel",
      () => run<boolean>(aCall, `!!document.querySelector('.remote-control-panel')`),
      WAIT,
    );

    await driveComposer(aCall, 'nihao');

    expect(await click(aCall, '.remote-control-panel .call-action.hangup')).toBe(true);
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

    await click(aCall, '.call-action.hangup');
    await waitClosed(a, 'voip/single');
    await waitClosed(b, 'voip/single');
  });

  it('from the chat entry he asks to control her desktop, she answers and shares, and he drives her composer', async () => {
    await b.page.locator('.input-area').fill('');
    await openChat(a, B.name);
    const entry = a.page.locator('[title="远程协助"]');
    await dialUntilTaken(a, 'voip/single-rc', () => entry.click());
    const aCall = await callWindow(a, 'voip/single-rc');
    expect(aCall.getSize()).toEqual([960, 600]);
    await waitForText(aCall, 'A waits', /等待对方接受远程控制请求/);
    const bCall = await callWindow(b, 'voip/single-rc');
    await waitForText(bCall, 'B is asked', /请求远程控制你的桌面/);
    expect(await click(bCall, '.call-action.answer')).toBe(true);

    // One screen: shared at once for control; her window steps aside.
    await waitFor("B's window gives way to her screen", () => bCall.isMinimized(), WAIT);
    await waitFor(
      "A's control panel",
      () => run<boolean>(aCall, `!!document.querySelector('.remote-control-panel')`),
      WAIT,
    );

    await driveComposer(aCall, 'xiexie');

    expect(await click(aCall, '.remote-control-panel .call-action.hangup')).toBe(true);
    await waitClosed(a, 'voip/single-rc');
    await waitClosed(b, 'voip/single-rc');
    expect(pageErrors).toEqual([]);
  });
});
