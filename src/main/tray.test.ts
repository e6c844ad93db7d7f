import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createMemoryShell, type MemoryShell } from '../../platform/shell/memory/shell.js';
import type { RecordedTray } from '../../platform/shell/services/tray.js';
import type { TemplateMenu } from '../../platform/shell/services/menus.js';
import { createLocaliser } from './localiser.js';
import { startMainProcess } from './startup.js';
import { createTray, registerUpdateBadge, TRAY_IMAGES } from './tray.js';
import { FakeEngine } from './testing/fakeEngine.js';
import { recordingLog, shellTestbed } from './testing/shellTestbed.js';

const IMAGES = '/app/images';
const TRAY = `${IMAGES}/tray.png`;
const REMIND = `${IMAGES}/Remind_icon.png`;
const ICON = `${IMAGES}/icon.png`;
const repoImages = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'images');

async function trayTestbed(platform: NodeJS.Platform) {
  const bed = await shellTestbed();
  const quitApplication = vi.fn();
  const tray = createTray({
    ...bed,
    texts: createLocaliser(),
    imagesFolder: IMAGES,
    quitApplication,
    platform,
  });
  registerUpdateBadge(bed.shell, tray, bed.log);
  const badge = vi.spyOn(bed.shell.app, 'setBadgeCount');
  const sendBadge = async (count: unknown) => {
    bed.ipc().send('update-badge', count);
    await vi.advanceTimersByTimeAsync(0);
  };
  const shellTray = () => bed.shell.tray.current();
  return { ...bed, tray, quitApplication, badge, sendBadge, shellTray };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tray and badge', () => {
  it('"update-badge" 3 then 3 sets the badge twice and updates the tray once', async () => {
    const { sendBadge, badge, shell, shellTray } = await trayTestbed('darwin');
    await sendBadge(3);
    const tray = shellTray()!;
    const title = vi.spyOn(tray, 'setTitle');
    await sendBadge(3);
    expect(badge.mock.calls).toEqual([[3], [3]]);
    expect(shell.tray.trays).toHaveLength(1);
    expect(tray.getTitle()).toBe(' 3');
    expect(title).not.toHaveBeenCalled();
  });

  it.each([
    [5, ' 5'],
    [1, ' 1'],
    [0, ''],
  ])('on macOS %i unread reads %j as the tray title', async (count, title) => {
    const { sendBadge, shellTray } = await trayTestbed('darwin');
    await sendBadge(7);
    await sendBadge(count);
    expect(shellTray()!.getTitle()).toBe(title);
  });

  it('blinks every 500 ms from tray.png to Remind_icon.png while anything is unread, and 0 stops it on tray.png', async () => {
    const { sendBadge, shellTray, shell } = await trayTestbed('linux');
    await sendBadge(2);
    const tray = shellTray() as RecordedTray;
    expect(tray.imageHistory).toEqual([ICON, ICON]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(tray.imageHistory.slice(2)).toEqual([TRAY, REMIND, TRAY, REMIND]);
    // A second count keeps the one timer.
    await sendBadge(4);
    await vi.advanceTimersByTimeAsync(500);
    expect(tray.imageHistory.slice(6)).toEqual([ICON, TRAY]);

    await sendBadge(0);
    expect(tray.getImage()).toBe(TRAY);
    const still = tray.imageHistory.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(tray.imageHistory).toHaveLength(still);
    expect(shell.tray.trays).toHaveLength(1);
  });

  it('starts on macOS with tray.png and elsewhere with icon.png; only Linux gets the context menu set', async () => {
    for (const [platform, image, menu] of [
      ['darwin', TRAY, false],
      ['win32', ICON, false],
      ['linux', ICON, true],
    ] as const) {
      const { sendBadge, shell } = await trayTestbed(platform);
      await sendBadge(0);
      const tray = shell.tray.trays[0]!;
      expect(tray.imageHistory[0]).toBe(image);
      expect(tray.contextMenu !== null).toBe(menu);
    }
  });

  it('tray clicks: left shows the main window, right pops the menu whose items toggle the window and quit', async () => {
    const { sendBadge, shellTray, main, quitApplication } = await trayTestbed('win32');
    await sendBadge(0);
    const tray = shellTray()!;
    main.hide();
    tray.emit('click');
    expect(main.isVisible()).toBe(true);

    const popped = vi.spyOn(tray, 'popUpContextMenu');
    tray.emit('right-click');
    const menu = popped.mock.calls[0]![0] as TemplateMenu;
    expect(menu.items.map((item) => item.label ?? item.type)).toEqual(['切换主窗口', 'separator', '退出 澜序']);
    expect(menu.findItem('退出 澜序')!.accelerator).toBe('Command+Q');
    menu.click('切换主窗口');
    expect(main.isVisible()).toBe(false);
    menu.click('切换主窗口');
    expect(main.isVisible()).toBe(true);
    menu.click('退出 澜序');
    expect(quitApplication).toHaveBeenCalledOnce();
  });

  it.each([['3'], [-1], [Number.NaN], [{ count: 2 }], [null]])(
    'ignores "update-badge" %j with a log line',
    async (count) => {
      const { sendBadge, badge, shell, log } = await trayTestbed('linux');
      await sendBadge(count);
      expect(badge).not.toHaveBeenCalled();
      expect(shell.tray.trays).toHaveLength(0);
      expect(log.lines).toContain('update-badge: ignored, the arguments were not readable');
    },
  );

  it('draws its three images as PNG files of the application', () => {
    for (const name of Object.values(TRAY_IMAGES)) {
      const path = join(repoImages, name);
      expect(existsSync(path), path).toBe(true);
      expect(readFileSync(path).subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });
});

describe('the tray in the main process', () => {
  async function started(options: { trayShown?: boolean } = {}) {
    const dataRoot = mkdtempSync(join(tmpdir(), 'tray-main-'));
    const shell: MemoryShell = createMemoryShell({ dataRoot, appPath: dataRoot, trayShown: options.trayShown });
    const log = recordingLog();
    const main = await startMainProcess({ shell, loadEngine: async () => new FakeEngine(), appFolder: dataRoot, log });
    await shell.start();
    await main.ready;
    await vi.advanceTimersByTimeAsync(0);
    const window = main.state.mainWindow!;
    const ipc = () => shell.page(window).shim!.ipc;
    return { shell, main, window, ipc, log, dataRoot };
  }

  it('is created at ready with nothing unread, from the images folder of the application', async () => {
    const { shell, main, dataRoot } = await started();
    expect(shell.tray.trays).toHaveLength(1);
    expect(shell.tray.trays[0]!.getImage()).toBe(join(dataRoot, 'images', 'tray.png'));
    expect(main.tray.unreadCount()).toBe(0);
  });

  it('once the quit sequence runs, a late "update-badge" neither creates nor touches a tray', async () => {
    const { shell, main, ipc } = await started();
    const before = [...(shell.tray.trays[0] as RecordedTray).imageHistory];
    ipc().send('update-badge', 2);
    await Promise.resolve();
    // The tray's update was due in the next turn when the quit started.
    main.quit.onBeforeQuit();
    await vi.advanceTimersByTimeAsync(0);
    ipc().send('update-badge', 5);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shell.tray.trays).toHaveLength(1);
    const tray = shell.tray.trays[0]! as RecordedTray;
    expect(tray.isDestroyed()).toBe(true);
    expect(tray.imageHistory).toEqual(before);
    expect(main.tray.unreadCount()).toBe(0);
  });

  it('"logout" sets the tray and the badge back to 0', async () => {
    const { shell, main, ipc } = await started();
    ipc().send('update-badge', 4);
    await vi.advanceTimersByTimeAsync(0);
    expect(main.tray.unreadCount()).toBe(4);
    ipc().send('logout');
    await vi.advanceTimersByTimeAsync(0);
    expect(main.tray.unreadCount()).toBe(0);
    expect(shell.app.getBadgeCount()).toBe(0);
  });

  it.each([
    [true, 'hides the main window'],
    [false, 'quits'],
  ])('after a login that keeps the window, with the tray shown to the user %s, closing %s', async (shown) => {
    const { window, ipc, main } = await started({ trayShown: shown });
    ipc().send('login', { userId: 'u1', closeWindowToExit: false });
    await vi.advanceTimersByTimeAsync(0);
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(!shown);
    expect(main.state.quitting).toBe(!shown);
  });
});
