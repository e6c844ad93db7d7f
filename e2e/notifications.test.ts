// A picture that arrives while the window is in the background, end to end:
// zhangwei's client instance in real Chromium, wangfang sending from the
// phone (the sandbox's control API). The main process records one
// notification, sets the badge and the tray's count and blinks the tray; a
// click on the notification brings the window to the front with the
// conversation open, and the count goes back to 0.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RecordedNotificationService } from '../platform/shell/services/notifications.js';
import type { RecordedTrayService } from '../platform/shell/services/tray.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { pageOf, type Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

const ME = 'zhangwei';
const PEER = { uid: 'wangfang', name: '王芳' };
const IMAGE = 3;

describe.skipIf(!executablePath && !process.env.CI)('a notification of a picture received in the background', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-notify-e2e-'));
  let road: Road;
  let me: Instance;
  let page: Page;
  const pageErrors: string[] = [];
  const notifications = () => me.shell.notifications as RecordedNotificationService;
  const tray = () => (me.shell.tray as RecordedTrayService).current();
  const header = () => run<string>(me.window, `document.querySelector('.conversation-header')?.textContent ?? ''`);

  beforeAll(async () => {
    road = await openRoad(root, 1);
    me = await road.startInstance('zhangwei');
    page = await pageOf(me);
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await road.logIn(me, ME);
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('is recorded once with the digest, counts 1 on badge and tray with blinking, and a click opens the chat', async () => {
    await waitFor('the tray at 0', () => me.main.tray.unreadCount() === 0);
    expect(await header()).not.toContain(PEER.name);
    me.window.blur();
    await waitFor('the page out of focus', async () => !(await run<boolean>(me.window, 'document.hasFocus()')));

    await road.control('/control/send', {
      userId: PEER.uid,
      conversation: { type: 0, target: ME, line: 0 },
      payload: { type: IMAGE, remoteMediaUrl: road.sandbox.app.staticUrl + '/sticker/b/photo-0.png' },
    });

    await waitFor('the notification', () => notifications().shown().length > 0);
    expect(
      notifications()
        .shown()
        .map((notification) => notification.options),
    ).toEqual([{ title: '新消息来了', body: '[图片]', silent: false }]);
    // Badge and tray are set by separate messages of the page: each is waited for.
    await waitFor('the badge at 1', () => me.shell.app.getBadgeCount() === 1);
    await waitFor('the tray at 1', () => me.main.tray.unreadCount() === 1);
    await waitFor('the tray blinking', () => tray()!.getImage().endsWith('images/Remind_icon.png'));
    await waitFor('the tray blinking on', () => tray()!.getImage().endsWith('images/tray.png'));

    notifications().shown()[0]!.click();
    await waitFor('the window in front', () => me.window.isFocused() && me.window.isVisible());
    await waitFor('the chat with wangfang open', async () => (await header()).includes(PEER.name));
    await waitFor('the badge back at 0', () => me.shell.app.getBadgeCount() === 0);
    await waitFor('the tray back at 0', () => me.main.tray.unreadCount() === 0);
    expect(tray()!.getImage()).toMatch(/images\/tray\.png$/);
    expect(notifications().shown()).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
});
