// The main side of one window's IPC. Numbered frames from the socket and
// from synchronous requests meet here and are handled strictly in the order
// the page sent them; a synchronous call waits for every frame numbered
// before it. Pushes wait for the page's hello, so nothing sent while the page
// loads is lost.

import type { WebSocket } from 'ws';
import { decodeArgs, encodeArgs, encodeIpc } from '../ipc-codec.js';
import type { PageFrame, ServerFrame, SyncRequest, WindowState } from '../window/page-protocol.js';

export interface ChannelHandlers {
  send(channel: string, args: unknown[]): void;
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  sync(channel: string, args: unknown[]): unknown;
}

/** How long a synchronous call waits for earlier frames still on the way. */
const ORDER_WAIT_MS = 2000;

export class WindowChannel {
  private socket: WebSocket | undefined;
  private doc = '';
  private handled = 0;
  private readonly early = new Map<number, PageFrame>();
  private readonly outbox: string[] = [];
  private waiters: { seq: number; resolve(): void }[] = [];
  private closed = false;
  private readonly socketDoc = new WeakMap<WebSocket, string>();

  constructor(
    readonly token: string,
    private readonly handlers: ChannelHandlers,
    private readonly log: (text: string) => void,
  ) {}

  /** A document's socket said hello; an older document's socket is dropped. */
  attach(socket: WebSocket, doc: string): void {
    this.socketDoc.set(socket, doc);
    if (this.closed) {
      socket.close(1008);
      return;
    }
    this.useDocument(doc);
    if (this.socket && this.socket !== socket) this.socket.close(1000);
    this.socket = socket;
    socket.on('close', () => {
      if (this.socket === socket) this.socket = undefined;
    });
    for (const text of this.outbox.splice(0)) socket.send(text);
  }

  /** A frame that came over a socket; frames of a document that has been replaced are void. */
  receive(socket: WebSocket, frame: PageFrame): void {
    if (this.socket === socket && this.socketDoc.get(socket) === this.doc) this.accept(frame);
  }

  async sync(request: SyncRequest): Promise<unknown> {
    this.useDocument(request.doc);
    for (const frame of request.pending) this.accept(frame);
    if (this.handled < request.lastSeq) await this.waitFor(request.lastSeq);
    return this.handlers.sync(request.channel, decodeArgs(request.args));
  }

  push(channel: string, args: unknown[]): void {
    this.deliver({ t: 'msg', channel, args: encodeArgs(args) });
  }

  pushState(state: WindowState): void {
    this.deliver({ t: 'state', state });
  }

  close(): void {
    this.closed = true;
    this.outbox.length = 0;
    this.socket?.close(1000);
    this.socket = undefined;
    for (const waiter of this.waiters.splice(0)) waiter.resolve();
  }

  private deliver(frame: ServerFrame): void {
    if (this.closed) return;
    const text = JSON.stringify(frame);
    if (this.socket) this.socket.send(text);
    else this.outbox.push(text);
  }

  private useDocument(doc: string): void {
    if (doc === this.doc) return;
    // A new document numbers from 1 again; what the old one left is void.
    this.doc = doc;
    this.handled = 0;
    this.early.clear();
    for (const waiter of this.waiters.splice(0)) waiter.resolve();
  }

  private accept(frame: PageFrame): void {
    if (!Number.isInteger(frame.seq) || frame.seq <= this.handled) return;
    this.early.set(frame.seq, frame);
    for (let next = this.early.get(this.handled + 1); next; next = this.early.get(this.handled + 1)) {
      this.early.delete(next.seq);
      this.handled = next.seq;
      this.run(next);
    }
    if (this.waiters.length) {
      const ready = this.waiters.filter((waiter) => waiter.seq <= this.handled);
      this.waiters = this.waiters.filter((waiter) => waiter.seq > this.handled);
      for (const waiter of ready) waiter.resolve();
    }
  }

  private waitFor(seq: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter.resolve !== done);
        this.log(`[ipc] window messages up to #${seq} did not arrive in time; answering the synchronous call anyway`);
        resolve();
      }, ORDER_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.waiters.push({ seq, resolve: done });
    });
  }

  private run(frame: PageFrame): void {
    let args: unknown[];
    try {
      args = decodeArgs(frame.args);
    } catch (error) {
      this.log(`[ipc] dropped a malformed message on "${String(frame.channel)}": ${String(error)}`);
      return;
    }
    if (frame.t === 'send') {
      this.handlers.send(frame.channel, args);
      return;
    }
    const id = frame.id;
    const fail = (error: unknown) =>
      this.deliver({ t: 'res', id, ok: false, error: error instanceof Error ? error.message : String(error) });
    this.handlers.invoke(frame.channel, args).then((value) => {
      let encoded: unknown;
      try {
        encoded = encodeIpc(value);
      } catch (error) {
        fail(error);
        return;
      }
      this.deliver({ t: 'res', id, ok: true, value: encoded });
    }, fail);
  }
}
