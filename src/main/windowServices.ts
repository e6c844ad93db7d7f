// Window commands and queries, display queries, messages to another window's
// page, the call window and the relays between call windows and the main window.

import type { IpcMainEvent, Point, Rectangle, Shell, ShellWindow, WindowOptions } from '../../platform/shell/contract.js';
import { IpcChannels, LiteralChannels } from '../bridge/ipcChannels.js';
import type { CaptureSourceOptions } from '../bridge/ipcChannels.js';
import { errorText, type MainLog } from './log.js';
import type { ProcessState } from './processState.js';

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The window a message names by id, else the window whose page sent it. */
export function targetWindow(shell: Shell, event: IpcMainEvent, windowId: unknown): ShellWindow | undefined {
  const window = windowId === undefined || windowId === null ? shell.windows.fromWebContents(event.sender) : shell.windows.fromId(Number(windowId));
  return window && !window.isDestroyed() ? window : undefined;
}

type Command = (window: ShellWindow, args: unknown[]) => void;

const COMMANDS: Record<string, Command> = {
  close: (w) => w.close(),
  minimize: (w) => w.minimize(),
  maximize: (w) => w.maximize(),
  unmaximize: (w) => w.unmaximize(),
  focus: (w) => w.focus(),
  show: (w) => w.show(),
  hide: (w) => w.hide(),
  center: (w) => w.center(),
  removeMenu: (w) => w.removeMenu(),
  setOpacity: (w, [value]) => {
    const opacity = num(value);
    if (opacity !== undefined) w.setOpacity(opacity);
  },
  setFullScreen: (w, [flag]) => w.setFullScreen(flag === true),
  setAlwaysOnTop: (w, [flag]) => w.setAlwaysOnTop(flag === true),
  setSize: (w, [width, height, animate]) => {
    const [x, y] = [num(width), num(height)];
    if (x !== undefined && y !== undefined) w.setSize(x, y, animate === true);
  },
  setMinimumSize: (w, [width, height]) => {
    const [x, y] = [num(width), num(height)];
    if (x !== undefined && y !== undefined) w.setMinimumSize(x, y);
  },
  setIgnoreMouseEvents: (w, [ignore, options]) => w.setIgnoreMouseEvents(ignore === true, { forward: record(options).forward === true }),
  setPosition: (w, [x, y, animate]) => {
    const [left, top] = [num(x), num(y)];
    if (left !== undefined && top !== undefined) w.setPosition(left, top, animate === true);
  },
};

const QUERIES: Record<string, (window: ShellWindow) => unknown> = {
  isMaximized: (w) => w.isMaximized(),
  isMinimized: (w) => w.isMinimized(),
  isVisible: (w) => w.isVisible(),
  isDestroyed: (w) => w.isDestroyed(),
  isAlwaysOnTop: (w) => w.isAlwaysOnTop(),
  getMediaSourceId: (w) => w.getMediaSourceId(),
  getSize: (w) => w.getSize(),
};

function isPoint(value: unknown): value is Point {
  const r = record(value);
  return num(r.x) !== undefined && num(r.y) !== undefined;
}

function isRectangle(value: unknown): value is Rectangle {
  const r = record(value);
  return isPoint(value) && num(r.width) !== undefined && num(r.height) !== undefined;
}

export function screenQuery(shell: Shell, query: unknown, argument: unknown): unknown {
  const { screen } = shell;
  switch (query) {
    case 'getPrimaryDisplay':
      return screen.getPrimaryDisplay();
    case 'getAllDisplays':
      return screen.getAllDisplays();
    case 'getDisplayNearestPoint':
      return isPoint(argument) ? screen.getDisplayNearestPoint(argument) : null;
    case 'getDisplayMatching':
      return isRectangle(argument) ? screen.getDisplayMatching(argument) : null;
    case 'getCursorScreenPoint':
      return screen.getCursorScreenPoint();
    default:
      return null;
  }
}

/** Registered before the platform is ready: they need no window of their own. */
export function registerWindowServices(shell: Shell, log: MainLog): void {
  shell.ipc.on(LiteralChannels.windowControl, (event: IpcMainEvent, value: unknown) => {
    const { windowId, command, args } = record(value);
    const run = typeof command === 'string' && Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
    const window = targetWindow(shell, event, windowId);
    if (!run || !window) return;
    try {
      run(window, Array.isArray(args) ? args : []);
    } catch (error) {
      log.error('window-control', command, errorText(error));
    }
  });

  shell.ipc.on(LiteralChannels.windowState, (event: IpcMainEvent, value: unknown) => {
    const { windowId, command } = record(value);
    const window = targetWindow(shell, event, windowId);
    if (!window) {
      event.returnValue = undefined;
      return;
    }
    const query = typeof command === 'string' && Object.hasOwn(QUERIES, command) ? QUERIES[command] : undefined;
    event.returnValue = query ? query(window) : false;
  });

  shell.ipc.on(LiteralChannels.screenSync, (event: IpcMainEvent, query: unknown, argument: unknown) => {
    event.returnValue = screenQuery(shell, query, argument);
  });

  shell.ipc.on(LiteralChannels.webcontentsSend, (event: IpcMainEvent, value: unknown) => {
    const { windowId, channel, args } = record(value);
    const window = targetWindow(shell, event, windowId);
    if (!window || typeof channel !== 'string') return;
    window.webContents.send(channel, ...(Array.isArray(args) ? args : []));
  });

  shell.ipc.on(LiteralChannels.webcontentsOpenDevTools, (event: IpcMainEvent, value: unknown) => {
    targetWindow(shell, event, record(value).windowId)?.webContents.openDevTools({ mode: 'detach' });
  });
}

/** Registered with the main window: they answer about it or relay to it. */
export function registerMainWindowServices(shell: Shell, state: ProcessState): void {
  const mainPage = () => {
    const window = state.mainWindow;
    return window && !window.isDestroyed() ? window.webContents : undefined;
  };

  shell.ipc.handle(LiteralChannels.getMediaSourceId, (event: IpcMainEvent) => {
    const window = shell.windows.fromWebContents(event.sender);
    return window ? window.getMediaSourceId() : null;
  });

  shell.ipc.handle(IpcChannels.GET_SOURCE, async (_event: IpcMainEvent, options: unknown) => {
    const { types, fetchWindowIcons, thumbnailSize } = record(options) as Partial<CaptureSourceOptions>;
    const kinds = Array.isArray(types) ? types.filter((t) => t === 'screen' || t === 'window') : ['screen' as const, 'window' as const];
    return shell.desktopCapturer.getSources({ types: kinds, fetchWindowIcons: fetchWindowIcons === true, thumbnailSize });
  });

  for (const channel of [LiteralChannels.voipMessage, LiteralChannels.updateCallStartMessage, LiteralChannels.conferenceRequest]) {
    shell.ipc.on(channel, (_event: IpcMainEvent, value: unknown) => mainPage()?.send(channel, value));
  }

  shell.ipc.on(IpcChannels.START_SCREEN_SHARE, (_event: IpcMainEvent, value: unknown) => {
    const width = shell.screen.getDisplayNearestPoint(shell.screen.getCursorScreenPoint()).size.width;
    mainPage()?.send(IpcChannels.START_SCREEN_SHARE, { width, ...record(value) });
  });

  shell.ipc.on(IpcChannels.STOP_SCREEN_SHARE, (_event: IpcMainEvent, value: unknown) => mainPage()?.send(IpcChannels.STOP_SCREEN_SHARE, value));
}

/**
 * "create-voip-window": a window with the caller's options, answering its id.
 * A window that cannot be made or loaded is a failure to the caller: an
 * answer without an id would make the caller's later commands act on its own
 * window (a close would close the main window and quit).
 */
export function registerCallWindowService(shell: Shell, log: MainLog): void {
  shell.ipc.handle(LiteralChannels.createVoipWindow, async (event: IpcMainEvent, options: unknown) => {
    const asker = event.sender;
    let window: ShellWindow | undefined;
    let failed = false;
    try {
      const { url, ...rest } = record(options);
      if (typeof url !== 'string') throw new Error('the call window needs a url');
      window = shell.windows.create({ ...(rest as WindowOptions), webPreferences: { ...record(rest.webPreferences), localRights: shell.protocols.isAppUrl(url) } });
      window.on('closed', () => {
        if (!failed && !asker.isDestroyed()) asker.send(LiteralChannels.voipWindowClosed);
      });
      window.webContents.on('did-finish-load', () => {
        if (!asker.isDestroyed()) asker.send(LiteralChannels.voipWindowDidFinishLoad);
      });
      await window.loadURL(url);
      return window.id;
    } catch (error) {
      log.error('Error creating VOIP window:', errorText(error));
      failed = true;
      if (window && !window.isDestroyed()) window.destroy();
      throw new Error(`the call window was not created: ${errorText(error)}`);
    }
  });
}
