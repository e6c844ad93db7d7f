// The main side of one window's IPC. Numbered frames from the socket and
// from synchronous requests meet here and are handled strictly in the order
// the page sent them; a synchronous call waits for every frame numbered
// before it. Pushes wait for the page's hello, so nothing sent while the page
// loads is lost. A document takes over the window's IPC only after the
// window has started a new document (a navigation): a call or a socket that
// names any other document is refused and the current one carries on.

import type { WebSocket } from 'ws';
import { decodeArgs, encodeArgs, encodeIpc } from '../ipc-codec.js';
import type { PageFrame, ServerFrame, SyncRequest, WindowState } from '../window/page-protocol.js';

export interface ChannelHandlers {
  send(channel: string, args: unknown[]): void;
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  sync(channel: string, args: unknown[]): unknown;
}

/** How long a synchronous call waits for earlier frames still on the way, and a new document for its navigation. */
const ORDER_WAIT_MS = 2000;

/** A call or socket of a document the window has not started. */
export class UnknownDocumentError extends Error {}

export class WindowChannel {
  private socket: WebSocket | undefined;
  private doc = '';
  private handled = 0;
  private readonly early = new Map<number, PageFrame>();
  private readonly outbox: string[] = [];
  private waiters: { seq: number; resolve(): void }[] = [];
  private closed = false;
  private draining = false;
  private readonly socketDoc = new WeakMap<WebSocket, string>();
  /** A navigation started a document that has not made contact yet. */
  private expectingDocument = false;
  private documentWaiters: (() => void)[] = [];

  constructor(
    readonly token: string,
    private readonly handlers: ChannelHandlers,
    private readonly log: (text: string) => void,
  ) {}

  /** The window's page started a new document: the next document to make contact takes over. */
  documentStarted(): void {
    this.expectingDocument = true;
    for (const wake of this.documentWaiters.splice(0)) wake();
  }

  /** A document's socket said hello; an older document's socket is dropped. */
  async attach(socket: WebSocket, doc: string): Promise<void> {
    this.socketDoc.set(socket, doc);
    if (this.closed) {
      socket.close(1008);
      return;
    }
    await this.adopt(doc);
    if (this.closed) {
      socket.close(1008);
      return;
    }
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
    await this.adopt(request.doc);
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

  /**
   * The window is going: nothing more is sent to its page, but what the page
   * still sends while it unloads (a call's end message) is taken until its
   * socket closes, or `maxMs` at most.
   */
  drain(maxMs: number): void {
    if (this.closed || this.draining) return;
    this.draining = true;
    this.outbox.length = 0;
    const socket = this.socket;
    if (!socket || socket.readyState !== socket.OPEN) {
      this.close();
      return;
    }
    const timer = setTimeout(() => this.close(), maxMs);
    socket.on('close', () => {
      clearTimeout(timer);
      this.close();
    });
  }

  close(): void {
    this.closed = true;
    this.outbox.length = 0;
    this.socket?.close(1000);
    this.socket = undefined;
    for (const waiter of this.waiters.splice(0)) waiter.resolve();
    for (const wake of this.documentWaiters.splice(0)) wake();
  }

  private deliver(frame: ServerFrame): void {
    if (this.closed || this.draining) return;
    const text = JSON.stringify(frame);
    if (this.socket) this.socket.send(text);
    else this.outbox.push(text);
  }

  /** Makes `doc` the current document when it is, or is the one the window started; refuses it otherwise. */
  private async adopt(doc: string): Promise<void> {
    if (doc === this.doc) return;
    // Its first call may overtake the news of its navigation.
    if (!this.expectingDocument && !this.closed) await this.documentStartedWithin(ORDER_WAIT_MS);
    if (doc === this.doc) return;
    if (!this.expectingDocument || this.closed)
      throw new UnknownDocumentError('the window has not started that document');
    this.expectingDocument = false;
    this.useDocument(doc);
  }

  private documentStartedWithin(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.documentWaiters = this.documentWaiters.filter((wake) => wake !== done);
        resolve();
      }, ms);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.documentWaiters.push(done);
    });
  }

  private useDocument(doc: string): void {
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
