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
import { LiteralChannels } from './ipcChannels.js';
import type { AppInfo, CaptureSourceOptions } from './ipcChannels.js';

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

function requireShim(): DesktopShim {
  const found = shim();
  if (!found) throw new Error('not running in the desktop shell');
  return found;
}

// Resolved on use, so a page that never touches the shell works in a browser.
export const ipc: DesktopIpc = {
  send: (channel, ...args) => requireShim().ipc.send(channel, ...args),
  sendSync: (channel, ...args) => requireShim().ipc.sendSync(channel, ...args),
  invoke: (channel, ...args) => requireShim().ipc.invoke(channel, ...args),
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

  private state(command: string): unknown {
    return ipc.sendSync(LiteralChannels.windowState, { windowId: this.windowId, command });
  }

  close(): void {
    this.control('close');
  }
  minimize(): void {
    this.control('minimize');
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
    return this.state('isMaximized') as boolean | undefined;
  }
  isMinimized(): boolean | undefined {
    return this.state('isMinimized') as boolean | undefined;
  }
  isVisible(): boolean | undefined {
    return this.state('isVisible') as boolean | undefined;
  }
  isDestroyed(): boolean | undefined {
    return this.state('isDestroyed') as boolean | undefined;
  }
  isAlwaysOnTop(): boolean | undefined {
    return this.state('isAlwaysOnTop') as boolean | undefined;
  }
  getMediaSourceId(): string | undefined {
    return this.state('getMediaSourceId') as string | undefined;
  }
  getSize(): [number, number] | undefined {
    return this.state('getSize') as [number, number] | undefined;
  }
  getVersion(): Promise<AppInfo> {
    return ipc.invoke(LiteralChannels.getAppInfo) as Promise<AppInfo>;
  }
}

export const remote = {
  getCurrentWindow: (): WindowProxy => new WindowProxy(),
};

export const currentWindow = new WindowProxy();

export const windowFactory = {
  /** Asks the main process for the call window. */
  async new(options: Record<string, unknown>): Promise<WindowProxy> {
    console.log('create-voip-window', options);
    const id: unknown = await ipc.invoke(LiteralChannels.createVoipWindow, options);
    // A proxy without an id would drive the caller's own window.
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('the call window was not created');
    return new WindowProxy(id);
  },
};

export const app = {
  getPath: (name: string): string => ipc.sendSync(LiteralChannels.appGetPath, name) as string,
  getAppPath: (): string => AppPath,
  exit: (code = 0): void => ipc.send(LiteralChannels.appExit, code),
};

/** The install path, asked once when the module loads (empty outside the shell). */
export const AppPath: string = isDesktopShell() ? String(ipc.sendSync(LiteralChannels.getAppPath) ?? '') : '';

export interface DisplayRecord {
  id: number;
  bounds: { x: number; y: number; width: number; height: number };
  workArea: { x: number; y: number; width: number; height: number };
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
}

const screenSync = (query: string, argument?: unknown): unknown =>
  ipc.sendSync(LiteralChannels.screenSync, query, argument);

export const screen = {
  getPrimaryDisplay: (): DisplayRecord => screenSync('getPrimaryDisplay') as DisplayRecord,
  getAllDisplays: (): DisplayRecord[] => screenSync('getAllDisplays') as DisplayRecord[],
  getDisplayNearestPoint: (point: { x: number; y: number }): DisplayRecord =>
    screenSync('getDisplayNearestPoint', point) as DisplayRecord,
  getDisplayMatching: (rect: { x: number; y: number; width: number; height: number }): DisplayRecord =>
    screenSync('getDisplayMatching', rect) as DisplayRecord,
  getCursorScreenPoint: (): { x: number; y: number } => screenSync('getCursorScreenPoint') as { x: number; y: number },
};

export type { CaptureSourceOptions };
