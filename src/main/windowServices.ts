// Window commands and queries, display queries, messages to another window's
// page, the call window and the relays between call windows and the main window.

import type {
  IpcMainEvent,
  Point,
  Rectangle,
  Shell,
  ShellWindow,
  WindowOptions,
} from '../../platform/shell/contract.js';
import { IpcChannels, LiteralChannels, type ScreenAnswer, type WindowStateAnswers } from '../bridge/ipcChannels.js';
import { handleChannel, onChannel } from './channelDoors.js';
import { asRecord as record } from './channelReaders.js';
import { errorText, type MainLog } from './log.js';
import { registerWindowCapture } from './windowCapture.js';
import type { ProcessState } from './processState.js';

/**
 * Numeric text, NaN and the infinities all give undefined, so callers test one value before
 * passing a number to a window.
 */
const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The window a message names by id, else the window whose page sent it. */
export function targetWindow(shell: Shell, event: IpcMainEvent, windowId: number | undefined): ShellWindow | undefined {
  // An id that is given but matches nothing does not fall back to the sender's window; otherwise a
  // late command for a closed window would act on the page that sent it.
  const window = windowId === undefined ? shell.windows.fromWebContents(event.sender) : shell.windows.fromId(windowId);
  return window && !window.isDestroyed() ? window : undefined;
}

type Command = (window: ShellWindow, args: unknown[]) => void;

/**
 * The names are the command texts pages send, and the arguments arrive unchecked. Number commands
 * do nothing when a needed number is unreadable, and flags count only when exactly true, so 1 or
 * "true" reads as false.
 */
const COMMANDS: Record<string, Command> = {
  close: (w) => w.close(),
  minimize: (w) => w.minimize(),
  restore: (w) => w.restore(),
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
    // Both numbers must be readable or the size stays as it is; a width alone changes nothing.
    const [x, y] = [num(width), num(height)];
    if (x !== undefined && y !== undefined) w.setSize(x, y, animate === true);
  },
  setMinimumSize: (w, [width, height]) => {
    const [x, y] = [num(width), num(height)];
    if (x !== undefined && y !== undefined) w.setMinimumSize(x, y);
  },
  setIgnoreMouseEvents: (w, [ignore, options]) =>
    w.setIgnoreMouseEvents(ignore === true, { forward: record(options).forward === true }),
  setPosition: (w, [x, y, animate]) => {
    const [left, top] = [num(x), num(y)];
    if (left !== undefined && top !== undefined) w.setPosition(left, top, animate === true);
  },
};

/**
 * The mapped type ties each query to its answer type, so a query added to WindowStateAnswers
 * without an entry here does not compile.
 */
const QUERIES: { [Q in keyof WindowStateAnswers]: (window: ShellWindow) => WindowStateAnswers[Q] } = {
  isMaximized: (w) => w.isMaximized(),
  isMinimized: (w) => w.isMinimized(),
  isVisible: (w) => w.isVisible(),
  isDestroyed: (w) => w.isDestroyed(),
  isAlwaysOnTop: (w) => w.isAlwaysOnTop(),
  getMediaSourceId: (w) => w.getMediaSourceId(),
  getSize: (w) => w.getSize(),
};

function isWindowQuery(command: string): command is keyof WindowStateAnswers {
  // Own keys only: a name such as "toString" is inherited by every plain object and would
  // otherwise pass as a query.
  return Object.hasOwn(QUERIES, command);
}

function isPoint(value: unknown): value is Point {
  const r = record(value);
  return num(r.x) !== undefined && num(r.y) !== undefined;
}

function isRectangle(value: unknown): value is Rectangle {
  const r = record(value);
  // Asks for all four numbers but not for their range: zero and negative values pass, and {x: 0,
  // y: 0, width: 800} fails for want of a height.
  return isPoint(value) && num(r.width) !== undefined && num(r.height) !== undefined;
}

/**
 * Answers null for an unknown query and for a point or rectangle that does not read as one, so bad
 * input does not reach the screen calls.
 */
export function screenQuery(shell: Shell, query: string, argument: unknown): ScreenAnswer {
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
  onChannel(shell, LiteralChannels.windowControl, (event, { windowId, command, args }) => {
    // The own-key test keeps inherited names such as "constructor" from being run as commands.
    const run = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
    const window = targetWindow(shell, event, windowId);
    if (!run || !window) return;
    try {
      run(window, args ?? []);
    } catch (error) {
      // A command that throws is logged here and goes no further, since a one-way message has no
      // answer to carry the error.
      log.error('window-control', command, errorText(error));
    }
  });

  onChannel(shell, LiteralChannels.windowState, (event, { windowId, command }) => {
    const window = targetWindow(shell, event, windowId);
    if (!window) {
      // The answer travels in returnValue. With no live window it is undefined whatever was asked,
      // while an unknown query on a live window gives false.
      event.returnValue = undefined;
      return;
    }
    event.returnValue = isWindowQuery(command) ? QUERIES[command](window) : false;
  });

  onChannel(shell, LiteralChannels.screenSync, (event, query, argument) => {
    event.returnValue = screenQuery(shell, query, argument);
  });

  onChannel(shell, LiteralChannels.webcontentsSend, (event, { windowId, channel, args }) => {
    // The list is spread, so args [1, 2] reach the page as two arguments; with no args the channel
    // is sent alone.
    targetWindow(shell, event, windowId)?.webContents.send(channel, ...(args ?? []));
  });

  onChannel(shell, LiteralChannels.webcontentsOpenDevTools, (event, { windowId }) => {
    targetWindow(shell, event, windowId)?.webContents.openDevTools({ mode: 'detach' });
  });
}

/** Registered with the main window: they answer about it or relay to it. */
export function registerMainWindowServices(shell: Shell, state: ProcessState): void {
  // Looked up at each message and not once at registration, because state.mainWindow can change or
  // be destroyed. Relays that find no live window drop their message.
  const mainPage = () => {
    const window = state.mainWindow;
    return window && !window.isDestroyed() ? window.webContents : undefined;
  };

  handleChannel(shell, LiteralChannels.getMediaSourceId, (event) => {
    // The source id is that of the asking page's own window, or null when the page belongs to
    // none.
    const window = shell.windows.fromWebContents(event.sender);
    return window ? window.getMediaSourceId() : null;
  });

  handleChannel(shell, IpcChannels.GET_SOURCE, (_event, options) => shell.desktopCapturer.getSources(options));

  registerWindowCapture(shell);

  for (const channel of [
    LiteralChannels.voipMessage,
    LiteralChannels.updateCallStartMessage,
    LiteralChannels.conferenceRequest,
  ]) {
    // Passed on under the same channel name with the value untouched.
    onChannel(shell, channel, (_event, value) => mainPage()?.send(channel, value));
  }

  onChannel(shell, IpcChannels.START_SCREEN_SHARE, (_event, value) => {
    // The display under the mouse pointer at this moment stands for the one being shared.
    const width = shell.screen.getDisplayNearestPoint(shell.screen.getCursorScreenPoint()).size.width;
    // The value is spread last, so a width it brings wins over the measured one. On a 1920-wide
    // display a value without a width arrives with 1920.
    mainPage()?.send(IpcChannels.START_SCREEN_SHARE, { width, ...value });
  });

  onChannel(shell, IpcChannels.STOP_SCREEN_SHARE, (_event, value) =>
    mainPage()?.send(IpcChannels.STOP_SCREEN_SHARE, value),
  );
}

/**
 * "create-voip-window": a window with the caller's options, answering its id.
 * A window that cannot be made or loaded is a failure to the caller: an
 * answer without an id would make the caller's later commands act on its own
 * window (a close would close the main window and quit).
 */
export function registerCallWindowService(shell: Shell, log: MainLog): void {
  handleChannel(shell, LiteralChannels.createVoipWindow, async (event, options) => {
    // Kept for the listeners below, which run after this request and report to the page that
    // asked.
    const asker = event.sender;
    let window: ShellWindow | undefined;
    // Tells the closed listener that the window is going because creation failed, not because a
    // call ended.
    let failed = false;
    try {
      const { url, ...rest } = options;
      // webPreferences comes after the spread, and localRights last inside it, so the value worked
      // out from the address replaces whatever the caller put there.
      window = shell.windows.create({
        ...(rest as WindowOptions),
        webPreferences: { ...rest.webPreferences, localRights: shell.protocols.isAppUrl(url) },
      });
      window.on('closed', () => {
        if (!failed && !asker.isDestroyed()) asker.send(LiteralChannels.voipWindowClosed);
      });
      // Attached before loadURL, or the first finished load could pass unheard.
      window.webContents.on('did-finish-load', () => {
        if (!asker.isDestroyed()) asker.send(LiteralChannels.voipWindowDidFinishLoad);
      });
      // Awaited inside the try, so a failed load takes the same path as a failed creation, and the
      // id is answered only once the page has loaded.
      await window.loadURL(url);
      return window.id;
    } catch (error) {
      log.error('Error creating VOIP window:', errorText(error));
      // Must come before destroy(): the closed listener reads it, and the asker would otherwise
      // get a closed message for a window it never received.
      failed = true;
      if (window && !window.isDestroyed()) window.destroy();
      // Thrown again after the cleanup so that the caller's request fails and does not resolve
      // without an id.
      throw new Error(`the call window was not created: ${errorText(error)}`);
    }
  });
}
