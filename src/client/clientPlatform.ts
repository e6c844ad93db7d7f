// What the IM client needs of the window it runs in: the IPC endpoint to the
// main process, the local file system, the temporary folder and an HTTP
// upload. Handed in, so two clients can run in one process under test.

import type { DesktopFileSystem, DesktopIpc } from '../../contracts/desktop-shim.js';
import { app, fileSystem, ipc, isDesktopShell, osPlatform } from '../bridge/desktopBridge.js';
import { Config } from '../config/config';

export interface UploadRequest {
  method: 'PUT' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: Blob | FormData;
}

export interface UploadListener {
  progress(sent: number, total: number): void;
  /** The request completed with this HTTP status. */
  completed(status: number): void;
  /** Network failure or abort. */
  failed(): void;
}

export interface UploadHandle {
  abort(): void;
}

export type UploadTransport = (request: UploadRequest, listener: UploadListener) => UploadHandle;

export interface ClientPlatform {
  ipc: DesktopIpc;
  /** Null outside the desktop shell. */
  fileSystem: DesktopFileSystem | null;
  tempDir(): string;
  upload: UploadTransport;
  /** Whether the window runs in the desktop shell (the engine is reachable). */
  isDesktopShell(): boolean;
  /** The operating system of the desktop shell ("linux", "darwin", "win32"); empty outside it. */
  osPlatform(): string;
}

/** The window's upload: XMLHttpRequest, the only browser request that reports upload progress. */
export const xhrUpload: UploadTransport = (request, listener) => {
  const xhr = new XMLHttpRequest();
  xhr.open(request.method, request.url);
  for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
  xhr.upload.onprogress = (event) => listener.progress(event.loaded, event.total);
  xhr.onload = () => listener.completed(xhr.status);
  xhr.onerror = () => listener.failed();
  xhr.onabort = () => listener.failed();
  xhr.send(request.body);
  return { abort: () => xhr.abort() };
};

/** The platform of this window, resolved on use so a page outside the shell still loads. */
export function windowPlatform(): ClientPlatform {
  return {
    ipc,
    get fileSystem() {
      return isDesktopShell() ? fileSystem : null;
    },
    tempDir: () => String(app.getPath('temp') ?? ''),
    upload: xhrUpload,
    isDesktopShell,
    osPlatform,
  };
}

export function pathSeparator(): '/' | '\\' {
  return Config.getNVCPlatform() === Config.SDK_PLATFORM_WINDOWS ? '\\' : '/';
}

export function joinPath(folder: string, name: string): string {
  const separator = pathSeparator();
  return /[\\/]$/.test(folder) ? folder + name : folder + separator + name;
}

/** A name taken from outside kept to its last segment, so it cannot leave its folder. */
export function safeBaseName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  return base === '' || base === '.' || base === '..' ? 'file' : base;
}
