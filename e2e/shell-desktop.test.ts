// What the Chromium backend offers in place of the desktop's own shortcuts
// and notifications, in real headless Chromium with the small pages of
// e2e/fixtures/app: a registered shortcut works while a window has the
// focus, and a notification shown by the main window's page reports its
// click back.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ChromiumShell } from '../platform/shell/chromium/index.js';
import type { ShellWindow } from '../platform/shell/contract.js';
import { launchFixtureShell, quitShell } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

describe.skipIf(!executablePath && !process.env.CI)('shortcuts and notifications on the Chromium shell', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-e2e-desktop-'));
  const logs: string[] = [];
  let shell: ChromiumShell;
  let main: ShellWindow;
  let other: ShellWindow;
  let otherPage: Page;
  const pressed: string[] = [];

  beforeAll(async () => {
    shell = await launchFixtureShell(join(root, 'user-data'), {
      pageNotifications: true,
      logger: (text) => logs.push(text),
    });
    // Three spellings of modifiers and case. Each callback records the accelerator exactly as
    // registered, so the expected list below shows these strings and not a normalised form.
    for (const accelerator of ['Alt+A', 'CommandOrControl+shift+a', 'Control+F5'])
      shell.shortcuts.register(accelerator, () => pressed.push(accelerator));
    main = shell.windows.create({ width: 400, height: 300 });
    other = shell.windows.create({ width: 400, height: 300 });
    await Promise.all([main.loadURL('app://./index.html#/main'), other.loadURL('app://./index.html#/other')]);
    // The driver's page is needed for its keyboard, which sends key presses through the browser.
    // Events dispatched by a script would not pass the place where the shell catches shortcuts.
    otherPage = await shell.pageOf(other);
    // A text field that records what reaches it.
    await run(
      other,
      `(() => {
        const field = document.createElement('textarea');
        document.body.append(field);
        field.focus();
        window.__keys = [];
        const modifiers = ['Alt', 'Control', 'Shift', 'Meta'];
        field.addEventListener('keydown', (event) => modifiers.includes(event.key) || window.__keys.push(event.key));
      })()`,
    );
  });

  afterAll(async () => {
    await quitShell(shell);
    rmSync(root, { recursive: true, force: true });
  });

  it('runs a registered shortcut pressed in a window and keeps it from the page; other keys stay the page’s', async () => {
    // The first three match the registered accelerators in their order. The other four match none:
    // Control+B lacks a registration, Shift+A and A lack the modifiers, and F7 stands alone.
    for (const key of ['Alt+KeyA', 'Control+Shift+KeyA', 'Control+F5', 'Control+KeyB', 'Shift+KeyA', 'KeyA', 'F7'])
      await otherPage.keyboard.press(key);
    await waitFor('the three shortcuts', () => pressed.length >= 3);
    // The wait above accepts three or more; this exact comparison also rules out a shortcut that
    // ran twice or out of order.
    expect(pressed).toEqual(['Alt+A', 'CommandOrControl+shift+a', 'Control+F5']);
    // The text field saw only the four unregistered presses. Shift+KeyA arrives as 'A' and KeyA as
    // 'a', and the modifier keys themselves were filtered out by the listener.
    expect(await run<string[]>(other, 'window.__keys')).toEqual(['b', 'A', 'a', 'F7']);
    // Three shortcuts were registered, yet the notice about them is logged once and not once per
    // shortcut.
    expect(logs.filter((line) => line.includes('system-wide shortcuts'))).toHaveLength(1);
  });

  it("shows a notification with the main window's page and reports the user's click", async () => {
    // A stand-in for the page's Notification API that the test can click, as the user would the real one.
    await run(
      main,
      `(() => {
        window.__shown = [];
        window.Notification = class {
          static permission = 'granted';
          static requestPermission() { return Promise.resolve('granted'); }
          constructor(title, options) { this.title = title; this.options = options; window.__shown.push(this); }
          close() { this.closed = true; }
        };
      })()`,
    );
    const notification = shell.notifications.create({ title: '新消息来了', body: '[图片]', silent: false });
    let clicks = 0;
    // Attached before show(), so a click cannot come in ahead of its listener.
    notification.on('click', () => clicks++);
    notification.show();
    // The notification is made in the page, in another process, so it appears some time after
    // show() has returned.
    await waitFor('the notification in the page', async () => (await run<number>(main, 'window.__shown.length')) > 0);
    // The objects are flattened to title and options in the page, because the instances themselves
    // hold functions that would not survive the way back to the test.
    expect(
      await run<unknown>(main, 'window.__shown.map((shown) => ({ title: shown.title, ...shown.options }))'),
    ).toEqual([{ title: '新消息来了', body: '[图片]', silent: false }]);
    expect(await run<number>(other, 'window.__shown?.length ?? 0')).toBe(0);

    await run(main, 'window.__shown[0].onclick()');
    await waitFor('the click reported back', () => clicks === 1);
    expect(await run<boolean>(main, 'window.__shown[0].closed')).toBe(true);
    expect(logs).toContain(`[shell] notification shown by the page of window ${main.id}: 新消息来了`);
  });
});
