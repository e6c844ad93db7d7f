// The one module through which a page reaches the desktop shell. Every other
// window module asks `isDesktopShell()` first, so the same pages also run in
// a plain browser without the desktop features.

import {
  SHIM_GLOBAL,
  type DesktopShim,
  type DesktopIpc,
  type DesktopFileSystem,
  type DesktopOs,
} from '../../contracts/desktop-shim.js';
import { IpcChannels, LiteralChannels } from './ipcChannels.js';
import { captureShellWindow } from './windowCaptureStream.js';
import type {
  AnsweredChannel,
  AppInfo,
  CallWindowOptions,
  CaptureSourceOptions,
  ChannelAnswers,
  DisplayRecord,
  ScreenAnswer,
  ScreenPoint,
  ScreenRectangle,
  WindowStateAnswer,
  WindowStateAnswers,
  ChannelArgs,
  ChannelInvoke,
  ChannelSend,
} from './ipcChannels.js';

type ShimHolder = { [SHIM_GLOBAL]?: DesktopShim };

function shim(): DesktopShim | undefined {
  return typeof globalThis === 'undefined' ? undefined : (globalThis as ShimHolder)[SHIM_GLOBAL];
}

/** True when the page runs in the desktop shell (the shell marks its pages; the user agent is overridden). */
export function isDesktopShell(): boolean {
  return shim()?.isDesktopShell === true;
}

/** The operating system the shell runs on ("linux", "darwin", "win32"); empty outside the shell. */
export function osPlatform(): string {
  return shim()?.platform ?? '';
}

/** A value of this run that the main process gave the window ("" when it gave none, or outside the shell). */
export function pageDataValue(key: string): string {
  return shim()?.pageData?.[key] ?? '';
}

/** This window's media source id, as the shell gave it to the page ("" outside the shell). */
export function windowMediaSourceId(): string {
  return shim()?.mediaSourceId ?? '';
}

function requireShim(): DesktopShim {
  const found = shim();
  if (!found) throw new Error('not running in the desktop shell');
  return found;
}

/**
 * The shim's IPC typed from the channel table: a channel's arguments and its
 * answer are checked where the page calls, and checked again at the main
 * process's door, since a page is not trusted.
 */
export interface WindowIpc extends Omit<DesktopIpc, 'send' | 'sendSync' | 'invoke'> {
  send: ChannelSend;
  sendSync<C extends AnsweredChannel>(channel: C, ...args: ChannelArgs[C]): ChannelAnswers[C];
  invoke: ChannelInvoke;
}

// Resolved on use, so a page that never touches the shell works in a browser.
// The answers are as the table says because the main process's handlers are
// typed from the same table.
export const ipc: WindowIpc = {
  send: (channel, ...args) => requireShim().ipc.send(channel, ...args),
  sendSync: <C extends AnsweredChannel>(channel: C, ...args: ChannelArgs[C]) =>
    requireShim().ipc.sendSync(channel, ...args) as ChannelAnswers[C],
  invoke: <C extends AnsweredChannel>(channel: C, ...args: ChannelArgs[C]) =>
    requireShim().ipc.invoke(channel, ...args) as Promise<ChannelAnswers[C]>,
  sendToHost: (channel, ...args) => requireShim().ipc.sendToHost(channel, ...args),
  on: (channel, listener) => requireShim().ipc.on(channel, listener),
  once: (channel, listener) => requireShim().ipc.once(channel, listener),
  removeListener: (channel, listener) => requireShim().ipc.removeListener(channel, listener),
  removeAllListeners: (channel) => requireShim().ipc.removeAllListeners(channel),
};

export const shell: DesktopOs = {
  openExternal: (url) => requireShim().shell.openExternal(url),
  openPath: (path) => requireShim().shell.openPath(path),
  showItemInFolder: (path) => requireShim().shell.showItemInFolder(path),
};

export const fileSystem: DesktopFileSystem = new Proxy({} as DesktopFileSystem, {
  get: (_target, name: keyof DesktopFileSystem) => requireShim().fileSystem[name],
});

/** The address at which a page loads a local file; pages never write a scheme for it themselves. */
export function localResourceUrl(path: string): string {
  return requireShim().localResourceUrl(path);
}

export interface WindowWebContentsProxy {
  send(channel: string, ...args: unknown[]): void;
  openDevTools(): void;
}

/** Stands for one desktop window; every operation is a message, and the record holds no state. */
export class WindowProxy {
  readonly webContents: WindowWebContentsProxy;

  constructor(readonly windowId?: number) {
    const id = windowId;
    this.webContents = {
      send: (channel, ...args) => ipc.send(LiteralChannels.webcontentsSend, { windowId: id, channel, args }),
      openDevTools: () => ipc.send(LiteralChannels.webcontentsOpenDevTools, { windowId: id }),
    };
  }

  private control(command: string, args?: unknown[]): void {
    ipc.send(
      LiteralChannels.windowControl,
      args ? { windowId: this.windowId, command, args } : { windowId: this.windowId, command },
    );
  }

  private state(command: keyof WindowStateAnswers): WindowStateAnswer {
    return ipc.sendSync(LiteralChannels.windowState, { windowId: this.windowId, command });
  }

  private flag(command: keyof WindowStateAnswers): boolean | undefined {
    const answer = this.state(command);
    return typeof answer === 'boolean' ? answer : undefined;
  }

  close(): void {
    this.control('close');
  }
  minimize(): void {
    this.control('minimize');
  }
  restore(): void {
    this.control('restore');
  }
  maximize(): void {
    this.control('maximize');
  }
  unmaximize(): void {
    this.control('unmaximize');
  }
  focus(): void {
    this.control('focus');
  }
  show(): void {
    this.control('show');
  }
  hide(): void {
    this.control('hide');
  }
  center(): void {
    this.control('center');
  }
  removeMenu(): void {
    this.control('removeMenu');
  }
  setOpacity(value: number): void {
    this.control('setOpacity', [value]);
  }
  setFullScreen(flag: boolean): void {
    this.control('setFullScreen', [flag]);
  }
  setAlwaysOnTop(flag: boolean): void {
    this.control('setAlwaysOnTop', [flag]);
  }
  setSize(width: number, height: number, animate?: boolean): void {
    this.control('setSize', [width, height, animate]);
  }
  setMinimumSize(width: number, height: number): void {
    this.control('setMinimumSize', [width, height]);
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.control('setIgnoreMouseEvents', [ignore, options]);
  }
  setPosition(x: number, y: number, animate?: boolean): void {
    this.control('setPosition', [x, y, animate]);
  }
  isMaximized(): boolean | undefined {
    return this.flag('isMaximized');
  }
  isMinimized(): boolean | undefined {
    return this.flag('isMinimized');
  }
  isVisible(): boolean | undefined {
    return this.flag('isVisible');
  }
  isDestroyed(): boolean | undefined {
    return this.flag('isDestroyed');
  }
  isAlwaysOnTop(): boolean | undefined {
    return this.flag('isAlwaysOnTop');
  }
  getMediaSourceId(): string | undefined {
    const answer = this.state('getMediaSourceId');
    return typeof answer === 'string' ? answer : undefined;
  }
  getSize(): [number, number] | undefined {
    const answer = this.state('getSize');
    return Array.isArray(answer) ? answer : undefined;
  }
  getVersion(): Promise<AppInfo> {
    return ipc.invoke(LiteralChannels.getAppInfo);
  }
}

export const remote = {
  getCurrentWindow: (): WindowProxy => new WindowProxy(),
};

export const currentWindow = new WindowProxy();

export const windowFactory = {
  /** Asks the main process for the call window. */
  async new(options: CallWindowOptions): Promise<WindowProxy> {
    console.log('create-voip-window', options);
    const id: unknown = await ipc.invoke(LiteralChannels.createVoipWindow, options);
    // A proxy without an id would drive the caller's own window.
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('the call window was not created');
    return new WindowProxy(id);
  },
};

/** One capture source as the shell lists it. */
export interface DesktopCaptureSource {
  id: string;
  name: string;
  thumbnail?: string;
  appIcon?: string;
  display_id?: string;
}

/** Size limits a capture may ask for. */
export interface CaptureLimits {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

function sourceOf(value: unknown): DesktopCaptureSource | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string') return undefined;
  const text = (field: unknown) => (typeof field === 'string' ? field : undefined);
  return {
    id: record.id,
    name: text(record.name) ?? record.id,
    thumbnail: text(record.thumbnail),
    appIcon: text(record.appIcon),
    display_id: text(record.display_id) ?? text(record.displayId),
  };
}

/**
 * The shell's desktop capturer: sources listed by "get-source"; a screen
 * source is captured through Chromium's display capture, a window source (one
 * of the shell's own windows) from its frames painted into a canvas.
 */
export const desktopCapturer = {
  async getSources(options: CaptureSourceOptions): Promise<DesktopCaptureSource[]> {
    const answer = await ipc.invoke(IpcChannels.GET_SOURCE, options);
    return (Array.isArray(answer) ? answer : []).flatMap((item) => sourceOf(item) ?? []);
  },
  async capture(sourceId: string, limits: CaptureLimits = {}): Promise<MediaStream> {
    if (sourceId.startsWith('window:'))
      return captureShellWindow(ipc, { sourceId, maxWidth: limits.maxWidth, maxHeight: limits.maxHeight });
    if (!sourceId.startsWith('screen')) throw new Error('no such source');
    const video: MediaTrackConstraints = {};
    if (limits.maxWidth) video.width = { max: limits.maxWidth, ...(limits.minWidth ? { min: limits.minWidth } : {}) };
    if (limits.maxHeight)
      video.height = { max: limits.maxHeight, ...(limits.minHeight ? { min: limits.minHeight } : {}) };
    return navigator.mediaDevices.getDisplayMedia({ video: Object.keys(video).length ? video : true, audio: false });
  },
};

export const app = {
  /** Empty for a name the shell does not know. */
  getPath: (name: string): string => ipc.sendSync(LiteralChannels.appGetPath, name) ?? '',
  getAppPath: (): string => AppPath,
  exit: (code = 0): void => ipc.send(LiteralChannels.appExit, code),
};

/** The install path, asked once when the module loads (empty outside the shell). */
export const AppPath: string = isDesktopShell() ? ipc.sendSync(LiteralChannels.getAppPath) : '';

function isDisplay(answer: ScreenAnswer): answer is DisplayRecord {
  return answer !== null && !Array.isArray(answer) && 'bounds' in answer;
}

function display(answer: ScreenAnswer): DisplayRecord {
  if (!isDisplay(answer)) throw new Error('the shell answered no display');
  return answer;
}

export const screen = {
  getPrimaryDisplay: (): DisplayRecord => display(ipc.sendSync(LiteralChannels.screenSync, 'getPrimaryDisplay')),
  getAllDisplays: (): DisplayRecord[] => {
    const answer = ipc.sendSync(LiteralChannels.screenSync, 'getAllDisplays');
    return Array.isArray(answer) ? answer : [];
  },
  getDisplayNearestPoint: (point: ScreenPoint): DisplayRecord =>
    display(ipc.sendSync(LiteralChannels.screenSync, 'getDisplayNearestPoint', point)),
  getDisplayMatching: (rect: ScreenRectangle): DisplayRecord =>
    display(ipc.sendSync(LiteralChannels.screenSync, 'getDisplayMatching', rect)),
  getCursorScreenPoint: (): ScreenPoint => {
    const answer = ipc.sendSync(LiteralChannels.screenSync, 'getCursorScreenPoint');
    if (answer === null || Array.isArray(answer) || 'bounds' in answer) throw new Error('the shell answered no point');
    return answer;
  },
};

export type { CaptureSourceOptions, DisplayRecord };
