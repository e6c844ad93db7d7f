// Calls outside the desktop shell, in real Chromium: the kit's stand-in clip
// decodes as a video; zhangwei (A), his main window's page outside the shell,
// calls wangfang (B) in a shell instance: his call view shows in the page,
// her window rings, he hangs up from the page and both ends close.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { ShellWindow } from '../platform/shell/contract.js';
import { AVEngineKit } from '../src/av/avEngineKit';
import { startVoipCallIn } from './support/callMedia.js';
import { type ChatClient, startChatClient } from './support/chatClient.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { launchHeadlessChromium } from './support/fixtureBrowser.js';
import { executablePath } from './support/paths.js';
import { reopenAsPlainPage } from './support/plainPage.js';
import { waitFor } from './support/wait.js';
import { run, windowsOnRoute } from './support/windowState.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const CALL_WAIT = 30_000;
const pageText = (window: ShellWindow) => run<string>(window, "document.body ? document.body.innerText : ''");

describe.skipIf(!executablePath && !process.env.CI)('the kit in a plain Chromium page', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchHeadlessChromium();
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('DUMMY_VIDEO_URI is a short MP4 clip that Chromium decodes as a video', async () => {
    const uri = AVEngineKit.DUMMY_VIDEO_URI;
    expect(uri.startsWith('data:video/mp4;base64,')).toBe(true);
    expect(uri.length).toBeLessThanOrEqual(4900);
    const page = await browser.newPage();
    const decoded = await page.evaluate(
      (src) =>
        new Promise<{ width: number; height: number; duration: number } | string>((resolve) => {
          const video = document.createElement('video');
          video.muted = true;
          video.onloadeddata = () =>
            resolve({ width: video.videoWidth, height: video.videoHeight, duration: video.duration });
          video.onerror = () => resolve(`media error ${video.error?.code}`);
          video.src = src;
        }),
      uri,
    );
    expect(decoded).toMatchObject({ width: 64, height: 64 });
    const { duration } = decoded as { duration: number };
    expect(duration).toBeGreaterThan(0.5);
    expect(duration).toBeLessThan(2);
    await page.close();
  });
});

describe.skipIf(!executablePath && !process.env.CI)('a voice call from a page outside the desktop shell', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-inpage-call-e2e-'));
  let road: Road;
  let a: ChatClient;
  let b: ChatClient;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await startChatClient(road, 'a', A.uid, { pageErrors });
    b = await startChatClient(road, 'b', B.uid, { pageErrors });
    await reopenAsPlainPage(a);
  }, 180_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('shows the call in the page at the call window size, rings the peer and hangs up cleanly', async () => {
    await startVoipCallIn(a.page, 0, B.uid, true);

    // No call window on this side: the view is in the main page, centred at the call window's size.
    const view = a.page.locator('.in-page-call[data-kind="single"]');
    await waitFor("A's call view in the page", async () => (await view.count()) > 0, CALL_WAIT);
    const box = await view.boundingBox();
    expect([box?.width, box?.height]).toEqual([360, 640]);
    const viewport = a.page.viewportSize();
    if (viewport) expect(Math.abs(box!.x + box!.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    await waitFor('A waits', async () => /等待对方接听/.test(await view.innerText()), CALL_WAIT);
    expect(windowsOnRoute(a, 'voip/')).toHaveLength(0);

    let bWindow: ShellWindow | undefined;
    await waitFor("B's call window", () => !!(bWindow = windowsOnRoute(b, 'voip/single')[0]), CALL_WAIT);
    await waitFor('B rings', async () => /邀请你语音聊天/.test(await pageText(bWindow!)), CALL_WAIT);

    // The view's end goes through the in-page exchange: the view leaves at once, the peer's call ends.
    await view.locator('.call-action.hangup').click();
    await waitFor("A's call view gone", async () => (await view.count()) === 0, CALL_WAIT);
    await waitFor("B's call window closed", () => windowsOnRoute(b, 'voip/single').length === 0, CALL_WAIT);
    // Idle again: a second call shows the view anew.
    await startVoipCallIn(a.page, 0, B.uid, true);
    await waitFor("A's second call view", async () => (await view.count()) > 0, CALL_WAIT);
    await view.locator('.call-action.hangup').click();
    await waitFor("A's second call view gone", async () => (await view.count()) === 0, CALL_WAIT);
    expect(pageErrors).toEqual([]);
  });
});
