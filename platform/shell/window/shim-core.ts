// The window-side API on top of a transport. The Chromium backend's page
// script and the memory backend's fake pages share it, so tests drive the
// same API that real pages use.

import type { DesktopShim, DesktopFileSystem, FileStat, RendererListener } from '../../../contracts/desktop-shim.js';
import { BUILTIN_CHANNELS } from './builtin-channels.js';

/**
 * The ways a call leaves the window. sendSync must have its answer when it returns, because the
 * synchronous file-system calls are built on it; send and sendToHost give nothing back.
 */
export interface ShimTransport {
  send(channel: string, args: unknown[]): void;
  sendSync(channel: string, args: unknown[]): unknown;
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  sendToHost(channel: string, args: unknown[]): void;
}

export interface ShimIdentity {
  windowId: number;
  mediaSourceId: string;
  platform: string;
  pageData?: Readonly<Record<string, string>>;
  /**
   * Handed to the shim as a bare function, so an implementation must not rely on "this" being the
   * identity object.
   */
  localResourceUrl(path: string): string;
}

/** What the built-in file-system channel answers. */
export type FsAnswer = { ok: true; value: unknown } | { ok: false; code: string; message: string };

/**
 * Carries the answer's code beside the message, so page code can branch on the kind of failure.
 */
export class ShellFsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ShellFsError';
  }
}

export interface ShimCore {
  readonly shim: DesktopShim;
  /** Delivers a main-to-window message to the page's listeners. */
  deliver(channel: string, args: unknown[]): void;
}

export function createShimCore(transport: ShimTransport, identity: ShimIdentity): ShimCore {
  // Listeners by channel, in the order they were added; a function added twice is called twice.
  const listeners = new Map<string, RendererListener[]>();

  // Sends the operation name and its arguments as one synchronous message and unwraps the answer.
  // No answer becomes an EIO error, and { ok: false, code: 'ENOENT' } is thrown with the code
  // ENOENT.
  const fsCall = (op: string, ...args: unknown[]): unknown => {
    const answer = transport.sendSync(BUILTIN_CHANNELS.fs, [op, ...args]) as FsAnswer | null;
    if (!answer) throw new ShellFsError('EIO', `${op} failed`);
    if (!answer.ok) throw new ShellFsError(answer.code, answer.message);
    return answer.value;
  };

  const fileSystem: DesktopFileSystem = {
    existsSync: (path) => fsCall('existsSync', path) === true,
    lstatSync: (path) => fsCall('lstatSync', path) as FileStat,
    statSync: (path) => fsCall('statSync', path) as FileStat,
    readFileSync: (path, encoding) => fsCall('readFileSync', path, encoding) as string | Uint8Array,
    // "void" drops the answered value only; a failure still throws out of fsCall.
    writeFileSync: (path, data) => void fsCall('writeFileSync', path, data),
    appendFileSync: (path, data) => void fsCall('appendFileSync', path, data),
    mkdirSync: (path, options) => void fsCall('mkdirSync', path, options ?? {}),
    readdirSync: (path) => fsCall('readdirSync', path) as string[],
    unlinkSync: (path) => void fsCall('unlinkSync', path),
    rmSync: (path, options) => void fsCall('rmSync', path, options ?? {}),
    renameSync: (from, to) => void fsCall('renameSync', from, to),
    copyFileSync: (from, to) => void fsCall('copyFileSync', from, to),
  };

  const remove = (channel: string, listener: RendererListener) => {
    const list = listeners.get(channel);
    if (!list) return;
    const index = list.indexOf(listener);
    // Without the check, an index of -1 would make splice remove the last listener. One call
    // removes one registration.
    if (index >= 0) list.splice(index, 1);
  };

  const shim: DesktopShim = {
    isDesktopShell: true,
    windowId: identity.windowId,
    mediaSourceId: identity.mediaSourceId,
    platform: identity.platform,
    pageData: Object.freeze({ ...identity.pageData }),
    localResourceUrl: identity.localResourceUrl,
    ipc: {
      send: (channel, ...args) => transport.send(channel, args),
      sendSync: (channel, ...args) => transport.sendSync(channel, args),
      invoke: (channel, ...args) => transport.invoke(channel, args),
      sendToHost: (channel, ...args) => transport.sendToHost(channel, args),
      on: (channel, listener) => {
        const list = listeners.get(channel) ?? [];
        list.push(listener);
        listeners.set(channel, list);
      },
      once: (channel, listener) => {
        const wrapper: RendererListener = (event, ...args) => {
          // Removed before the call, so the listener runs once even if it throws or causes another
          // delivery on the same channel.
          remove(channel, wrapper);
          listener(event, ...args);
        };
        shim.ipc.on(channel, wrapper);
      },
      removeListener: remove,
      removeAllListeners: (channel) => {
        // No channel means every channel.
        if (channel === undefined) listeners.clear();
        else listeners.delete(channel);
      },
    },
    fileSystem,
    shell: {
      openExternal: async (url) => {
        await transport.invoke(BUILTIN_CHANNELS.os, ['openExternal', url]);
      },
      openPath: async (path) => String(await transport.invoke(BUILTIN_CHANNELS.os, ['openPath', path])),
      showItemInFolder: (path) => transport.send(BUILTIN_CHANNELS.os, ['showItemInFolder', path]),
    },
  };

  return {
    shim,
    deliver(channel, args) {
      // Walks a copy, because listeners may remove themselves while running. With [once, B] the
      // removal would move B to index 0, and a loop over the live list would go on at index 1 and
      // skip it.
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        // Caught per listener, so one failure does not keep the message from the others.
        try {
          listener({ channel }, ...args);
        } catch (error) {
          console.error(`[shell] window listener of "${channel}" failed:`, error);
        }
      }
    },
  };
}
