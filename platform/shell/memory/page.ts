// A scriptable fake page: what a window shows in the memory backend. It
// talks to the main process through the same window-side API as a real page
// (createShimCore), with a direct transport that keeps the real ordering:
// one-way messages leave on a microtask, and a synchronous call first
// flushes the one-way messages sent before it.

import { decodeArgs, decodeIpc, encodeArgs, encodeIpc } from '../ipc-codec.js';
import { createShimCore, type ShimCore, type ShimIdentity } from '../window/shim-core.js';
import type { DesktopShim } from '../../../contracts/desktop-shim.js';
import type { IpcHub } from '../ipc-hub.js';
import type { ShellWebContents } from '../contract.js';

/** Copies a value the way the IPC does, so memory tests catch what cannot cross. */
export function cloneThroughIpc(args: unknown[]): unknown[] {
  return decodeArgs(JSON.parse(JSON.stringify(encodeArgs(args))) as unknown);
}

function cloneValue(value: unknown): unknown {
  return decodeIpc(JSON.parse(JSON.stringify(encodeIpc(value) ?? null)) as unknown);
}

export type PageEvaluator = (code: string) => unknown;

export interface PageMessage {
  channel: string;
  args: unknown[];
}

export class FakePage {
  readonly shim: DesktopShim | undefined;
  readonly localStorage = new Map<string, string>();
  /** Every main-to-window message, in arrival order. */
  readonly received: PageMessage[] = [];
  /** What a web-view guest sent to its host page. */
  readonly sentToHost: PageMessage[] = [];
  visibilityState: 'visible' | 'hidden' = 'hidden';
  readonly visibilityChanges: ('visible' | 'hidden')[] = [];
  evaluator: PageEvaluator | undefined;
  private readonly core: ShimCore | undefined;
  private readonly outbox: PageMessage[] = [];
  private flushQueued = false;
  private closed = false;

  constructor(
    readonly url: string,
    private readonly contents: ShellWebContents,
    hub: IpcHub,
    identity: ShimIdentity | undefined,
  ) {
    if (!identity) return;
    const flush = () => {
      this.flushQueued = false;
      for (const message of this.outbox.splice(0)) {
        if (!this.closed) hub.dispatchSend(contents, message.channel, message.args);
      }
    };
    this.core = createShimCore(
      {
        send: (channel, args) => {
          this.outbox.push({ channel, args: cloneThroughIpc(args) });
          if (!this.flushQueued) {
            this.flushQueued = true;
            queueMicrotask(flush);
          }
        },
        sendSync: (channel, args) => {
          flush();
          return cloneValue(hub.dispatchSync(contents, channel, cloneThroughIpc(args)));
        },
        invoke: async (channel, args) => {
          flush();
          return cloneValue(await hub.dispatchInvoke(contents, channel, cloneThroughIpc(args)));
        },
        sendToHost: (channel, args) => {
          const message = { channel, args: cloneThroughIpc(args) };
          this.sentToHost.push(message);
          contents.hostWebContents?.emit('ipc-message-host', message.channel, message.args);
        },
      },
      identity,
    );
    this.shim = this.core.shim;
  }

  /** Main to window: arrives on a microtask, like a message over the socket. */
  deliver(channel: string, args: unknown[]): void {
    const copy = cloneThroughIpc(args);
    queueMicrotask(() => {
      if (this.closed) return;
      this.received.push({ channel, args: copy });
      this.core?.deliver(channel, copy);
    });
  }

  setVisibility(state: 'visible' | 'hidden'): void {
    if (state === this.visibilityState) return;
    this.visibilityState = state;
    this.visibilityChanges.push(state);
  }

  evaluate(code: string): unknown {
    if (!this.evaluator) throw new Error('this page runs no scripts');
    return this.evaluator(code);
  }

  /** Messages of one channel that reached the page. */
  messages(channel: string): unknown[][] {
    return this.received.filter((message) => message.channel === channel).map((message) => message.args);
  }

  close(): void {
    this.closed = true;
  }
}

export type PageScript = (page: FakePage) => void;
