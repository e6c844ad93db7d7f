// Test helper: a window's IPC endpoint in front of a scripted engine. Tests
// give the answers of the methods they care about, then read back every
// call, answer asynchronous calls and raise engine events.

import type { DesktopFileSystem, DesktopIpc, RendererListener } from '../../../contracts/desktop-shim.js';
import { LiteralChannels } from '../../bridge/ipcChannels.js';
import type { ClientPlatform, UploadListener, UploadRequest } from '../clientPlatform';

export type SyncAnswer = (...args: unknown[]) => unknown;

export interface AsyncCall {
  reqId: number;
  methodName: string;
  args: unknown[];
}

/**
 * Code under test talks to `ipc`, which records each request and answers the synchronous ones at
 * once. Asynchronous calls wait until the test uses `reply`, and `event` raises engine events.
 * Both reach the listeners that the code registered through `ipc.on`, so its proxy must be
 * initialised first.
 */
export class ScriptedEngine {
  readonly sync = new Map<string, SyncAnswer>();
  readonly calls: { methodName: string; args: unknown[] }[] = [];
  readonly asyncCalls: AsyncCall[] = [];
  readonly sent: { channel: string; args: unknown[] }[] = [];
  readonly uploads: { request: UploadRequest; listener: UploadListener; aborted: boolean }[] = [];
  /**
   * While this is unset, every `sendMessage` is refused with code -1.
   */
  sendAnswer: SyncAnswer | undefined;
  private readonly listeners = new Map<string, RendererListener[]>();

  answer(methodName: string, answer: SyncAnswer | unknown): this {
    // A function is run with the call's arguments each time; anything else is returned as a
    // constant.
    this.sync.set(methodName, typeof answer === 'function' ? (answer as SyncAnswer) : () => answer);
    return this;
  }

  callsOf(methodName: string): unknown[][] {
    return this.calls.filter((call) => call.methodName === methodName).map((call) => call.args);
  }

  asyncOf(methodName: string): AsyncCall[] {
    return this.asyncCalls.filter((call) => call.methodName === methodName);
  }

  readonly ipc: DesktopIpc = {
    send: (channel, ...args) => {
      if (channel === LiteralChannels.invokeProtoMethodAsync) {
        const request = args[0] as { reqId: number; methodName: string; methodArgs: unknown[] };
        this.asyncCalls.push({ reqId: request.reqId, methodName: request.methodName, args: request.methodArgs });
      } else this.sent.push({ channel, args });
    },
    sendSync: (channel, ...args) => {
      const request = args[0] as { methodName?: string; methodArgs: unknown[]; reqId?: number };
      if (channel === LiteralChannels.sendMessage) {
        this.calls.push({ methodName: 'sendMessage', args: request.methodArgs });
        // A refused send is listed in `calls` but not in `asyncCalls`, so `reply` cannot answer
        // it.
        if (!this.sendAnswer) return { code: -1, message: 'sendMessage refused' };
        // An accepted send is also an asynchronous call: its value returns at once and its
        // callbacks come later through `reply`.
        this.asyncCalls.push({ reqId: request.reqId ?? 0, methodName: 'sendMessage', args: request.methodArgs });
        return { code: 0, value: this.sendAnswer(...request.methodArgs) };
      }
      const name = String(request.methodName);
      this.calls.push({ methodName: name, args: request.methodArgs });
      const handler = this.sync.get(name);
      // A method without a scripted answer succeeds with undefined, so tests script only what they
      // need.
      if (!handler) return { code: 0, value: undefined };
      try {
        return { code: 0, value: handler(...request.methodArgs) };
      } catch (error) {
        // A scripted answer that throws an Error reaches the caller as a failure with its message.
        // `sendAnswer` runs outside this try, so its errors leave `sendSync` directly.
        return { code: -1, message: (error as Error).message };
      }
    },
    invoke: () => Promise.resolve(undefined),
    sendToHost: () => {},
    on: (channel, listener) => {
      this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    },
    once: () => {},
    removeListener: () => {},
    removeAllListeners: () => {},
  };

  private deliver(channel: string, payload: unknown): void {
    // Listeners run synchronously in order of registration, so their effects are visible as soon
    // as `reply` or `event` returns.
    for (const listener of this.listeners.get(channel) ?? []) listener({ channel }, payload);
  }

  /** Calls back the latest asynchronous call of the method. */
  reply(methodName: string, cbIndex: number, ...cbArgs: unknown[]): void {
    const call = this.asyncOf(methodName).at(-1);
    if (!call) throw new Error('no call of ' + methodName);
    // `done` lets the proxy forget the request. For `sendMessage`, indexes 0 and 1 keep it open
    // and 2 or more end it. For `uploadMedia` only index 2 keeps it open. Any other method ends
    // with its first reply.
    const done = methodName === 'sendMessage' ? cbIndex >= 2 : !(methodName === 'uploadMedia' && cbIndex === 2);
    this.deliver(LiteralChannels.protoAsyncCallback, { code: 0, reqId: call.reqId, cbIndex, done, cbArgs });
  }

  event(eventName: string, ...eventArgs: unknown[]): void {
    this.deliver(LiteralChannels.protoEvent, { eventName, eventArgs });
  }

  platform(fileSystem: DesktopFileSystem | null = null): ClientPlatform {
    return {
      ipc: this.ipc,
      fileSystem,
      tempDir: () => '/tmp/test',
      // It stands for the engine behind the desktop shell.
      isDesktopShell: () => true,
      osPlatform: () => 'linux',
      upload: (request, listener) => {
        // The test holds this same object through `uploads`: it drives the listener itself and
        // sees `aborted` change.
        const entry = { request, listener, aborted: false };
        this.uploads.push(entry);
        return {
          abort: () => {
            entry.aborted = true;
            // Aborting reports failure synchronously, before `abort` returns.
            listener.failed();
          },
        };
      },
    };
  }
}

export const userJson = (uid: string, fields: Record<string, unknown> = {}): string =>
  JSON.stringify({ uid, name: uid, displayName: uid, updateDt: 1, ...fields });
