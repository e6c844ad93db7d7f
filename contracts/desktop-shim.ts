// What a page of the app sees of the desktop shell: one global,
// `window.__lanxuDesktop`. Only pages of the app origin get it. The shell's
// window shim builds it and the windows' bridge reads it, so both import
// this file and neither imports the other.

export const SHIM_GLOBAL = '__lanxuDesktop';

/** The first argument of a window-side listener. */
export interface RendererEvent {
  readonly channel: string;
}

export type RendererListener = (event: RendererEvent, ...args: unknown[]) => void;

export interface DesktopIpc {
  /** One-way message to the main process. */
  send(channel: string, ...args: unknown[]): void;
  /** Blocks the page until the main process answers. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Request answered later. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** A web-view guest's message to the page that embeds it. */
  sendToHost(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: RendererListener): void;
  once(channel: string, listener: RendererListener): void;
  removeListener(channel: string, listener: RendererListener): void;
  removeAllListeners(channel?: string): void;
}

export interface FileStat {
  size: number;
  mtimeMs: number;
  isFile: boolean;
  isDirectory: boolean;
  isSymbolicLink: boolean;
}

/** Synchronous file-system access of app pages (each call is a round trip to the main process). */
export interface DesktopFileSystem {
  existsSync(path: string): boolean;
  lstatSync(path: string): FileStat;
  statSync(path: string): FileStat;
  readFileSync(path: string, encoding?: 'utf8' | 'base64'): string | Uint8Array;
  writeFileSync(path: string, data: string | Uint8Array): void;
  appendFileSync(path: string, data: string | Uint8Array): void;
  mkdirSync(path: string, options?: { recursive?: boolean }): void;
  readdirSync(path: string): string[];
  unlinkSync(path: string): void;
  rmSync(path: string, options?: { recursive?: boolean; force?: boolean }): void;
  renameSync(from: string, to: string): void;
  copyFileSync(from: string, to: string): void;
}

export interface DesktopOs {
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

export interface DesktopShim {
  /** Tells `isDesktopShell()` that the page runs in the shell (the user agent is overridden). */
  readonly isDesktopShell: true;
  readonly windowId: number;
  readonly mediaSourceId: string;
  /** The operating system of the main process, as Node names it ("linux", "darwin", "win32"). */
  readonly platform: string;
  /** Values of this run the main process gave the window (its page data), such as a local server's secret. */
  readonly pageData: Readonly<Record<string, string>>;
  readonly ipc: DesktopIpc;
  readonly fileSystem: DesktopFileSystem;
  readonly shell: DesktopOs;
  /** The address at which a page loads a local file. */
  localResourceUrl(path: string): string;
}
