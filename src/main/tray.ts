// The tray: created with the first unread update, showing the count as a
// blinking icon (and on macOS as its title), with a small menu. Once the quit
// sequence runs it is neither created nor touched again.

import { join } from 'node:path';
import type { Shell, ShellMenu, ShellTray } from '../../platform/shell/contract.js';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { onChannel } from './channelDoors.js';
import type { Localise } from './localiser.js';
import type { MainLog } from './log.js';
import { liveMainWindow, type ProcessState } from './processState.js';

export const BLINK_MS = 500;

export const TRAY_IMAGES = {
  tray: 'tray.png',
  icon: 'icon.png',
  remind: 'Remind_icon.png',
} as const;

export interface TrayDeps {
  shell: Shell;
  state: ProcessState;
  log: MainLog;
  texts: Localise;
  /** The folder of the tray images. */
  imagesFolder: string;
  quitApplication(): void;
  platform?: NodeJS.Platform;
}

export interface TrayControl {
  refreshTrayState(unreadCount?: number): void;
  setTrayBlink(on: boolean, interval?: number): void;
  /** Whether a tray exists that the user can see, so closing the main window may hide it there. */
  keepsMainWindow(): boolean;
  /** The count the tray shows (absent before the first update). */
  unreadCount(): number | undefined;
  /** At quit: stops the blinking and destroys the tray. */
  release(): void;
}

export function createTray(deps: TrayDeps): TrayControl {
  const { shell, state, log, texts } = deps;
  const platform = deps.platform ?? process.platform;
  const image = (name: string) => join(deps.imagesFolder, name);
  const trayImage = image(TRAY_IMAGES.tray);
  const remindImage = image(TRAY_IMAGES.remind);
  const icon = platform === 'darwin' ? trayImage : image(TRAY_IMAGES.icon);
  let tray: ShellTray | undefined;
  let shownCount: number | undefined;
  let blinkTimer: ReturnType<typeof setInterval> | undefined;

  const alive = () => !state.quitting && tray !== undefined && !tray.isDestroyed();

  function toggleMainWindow(): void {
    const window = liveMainWindow(state);
    if (!window) return;
    if (window.isVisible()) window.hide();
    else window.show();
  }

  function buildMenu(): ShellMenu {
    return shell.menus.buildFromTemplate([
      { label: texts('Tray.ToggleMain'), click: toggleMainWindow },
      { type: 'separator' },
      { label: texts('Main.Quit'), accelerator: 'Command+Q', click: () => deps.quitApplication() },
    ]);
  }

  function stopBlink(): void {
    if (blinkTimer !== undefined) clearInterval(blinkTimer);
    blinkTimer = undefined;
  }

  function setTrayBlink(on: boolean, interval = BLINK_MS): void {
    if (!alive()) return;
    if (!on) {
      stopBlink();
      tray!.setImage(trayImage);
      return;
    }
    if (blinkTimer !== undefined) return;
    let next = trayImage;
    blinkTimer = setInterval(() => {
      if (!alive()) return stopBlink();
      tray!.setImage(next);
      next = next === trayImage ? remindImage : trayImage;
    }, interval);
  }

  function createShellTray(menu: ShellMenu): ShellTray {
    const created = shell.tray.create(icon);
    if (platform === 'linux') created.setContextMenu(menu);
    created.on('right-click', () => created.popUpContextMenu(menu));
    created.on('click', () => liveMainWindow(state)?.show());
    return created;
  }

  function refreshTrayState(unreadCount = 0): void {
    if (state.quitting) return;
    if (alive() && unreadCount === shownCount) return;
    const menu = buildMenu();
    setTimeout(() => {
      if (state.quitting) return;
      tray ??= createShellTray(menu);
      if (platform === 'darwin') tray.setTitle(unreadCount > 0 ? ` ${unreadCount}` : '');
      tray.setImage(icon);
      setTrayBlink(unreadCount > 0);
      if (shownCount !== unreadCount) log.info('[tray] unread', unreadCount);
      shownCount = unreadCount;
    }, 0);
  }

  return {
    refreshTrayState,
    setTrayBlink,
    keepsMainWindow: () => alive() && shell.tray.shownToUser,
    unreadCount: () => shownCount,
    release(): void {
      stopBlink();
      const current = tray;
      tray = undefined;
      current?.destroy();
    },
  };
}

/** "update-badge": the tray first, then the application badge. */
export function registerUpdateBadge(shell: Shell, tray: TrayControl, log: MainLog): void {
  onChannel(
    shell,
    IpcChannels.UPDATE_BADGE,
    (_event, count) => {
      tray.refreshTrayState(count);
      shell.app.setBadgeCount(count);
    },
    log,
  );
}
