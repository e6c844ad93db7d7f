/*
 * Carries requests and pushes over one WebSocket at a time. A request gets a number and waits in
 * the pending map until its result frame, its timeout or the loss of the socket settles it, while
 * pushes go straight to the handlers. The current socket is the shared state: events from one that
 * has been replaced or closed are ignored. The owner calls open again to reconnect, as nothing
 * here retries.
 */
import WebSocket from 'ws';
import { Failure } from './codes.js';
import { MAX_FRAME_BYTES, type PushFrame, type RequestMap, type RequestOp, type ResultFrame } from './wire.js';

/**
 * The code comes from Failure or from the server's result frame, so callers can tell refusals
 * apart without reading the message.
 */
export class RequestFailed extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface LinkHandlers {
  open(): void;
  push(frame: PushFrame): void;
  /** The socket is gone; code is the WebSocket close code. */
  closed(code: number): void;
}

interface Pending {
  resolve(data: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/** One WebSocket to the IM server with numbered requests and pushed frames. */
export class Link {
  private socket: WebSocket | null = null;
  /**
   * Numbering runs on across reconnects, so a number from an earlier socket is not used again.
   */
  private nextReqId = 1;
  private readonly pending = new Map<number, Pending>();
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(
    private readonly url: string,
    private readonly handlers: LinkHandlers,
    private readonly timeoutMs: number,
    private readonly heartbeatMs: number,
  ) {}

  open(): void {
    const socket = new WebSocket(this.url, { handshakeTimeout: 5000 });
    this.socket = socket;
    socket.on('open', () => {
      if (this.socket !== socket) return;
      this.startHeartbeat(socket);
      this.handlers.open();
    });
    socket.on('message', (raw) => {
      if (this.socket === socket) this.receive(raw.toString());
    });
    socket.on('error', () => {
      // 'close' follows and carries the outcome.
    });
    socket.on('close', (code) => {
      if (this.socket !== socket) return;
      this.stopHeartbeat();
      // Cleared before the handler runs, so that a handler which calls open at once does not have
      // its new socket wiped.
      this.socket = null;
      this.failPending(new RequestFailed(Failure.NotConnected, 'connection closed'));
      this.handlers.closed(code);
    });
  }

  /** Closes without reporting: the owner already knows why. */
  close(): void {
    const socket = this.socket;
    // Clearing the field first makes the later 'close' event return early, so the owner is not
    // told, and the clean-up must therefore happen here.
    this.socket = null;
    this.stopHeartbeat();
    this.failPending(new RequestFailed(Failure.NotConnected, 'connection closed'));
    if (socket) {
      socket.removeAllListeners('message');
      socket.on('error', () => {});
      if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
      else socket.close();
    }
  }

  get isOpen(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  request<K extends RequestOp>(op: K, data: RequestMap[K]['req']): Promise<RequestMap[K]['res']> {
    return new Promise((resolve, reject) => {
      const socket = this.socket;
      if (!socket || socket.readyState !== WebSocket.OPEN) {
        reject(new RequestFailed(Failure.NotConnected, 'not connected'));
        return;
      }
      const reqId = this.nextReqId++;
      const text = JSON.stringify({ op, reqId, data });
      // The server would close the socket over it, failing every other request on it.
      if (Buffer.byteLength(text, 'utf8') > MAX_FRAME_BYTES) {
        reject(new RequestFailed(Failure.FrameTooLarge, `${op} is larger than a frame may be`));
        return;
      }
      // Removing the entry means an answer that comes too late finds nothing and is dropped.
      const timer = setTimeout(() => {
        this.pending.delete(reqId);
        reject(new RequestFailed(Failure.Timeout, `${op} timed out`));
      }, this.timeoutMs);
      this.pending.set(reqId, { resolve: resolve as (d: unknown) => void, reject, timer });
      socket.send(text);
    });
  }

  /** A frame that expects no answer. */
  notify(frame: object): void {
    if (this.isOpen) this.socket?.send(JSON.stringify(frame));
  }

  private receive(text: string): void {
    let frame: ResultFrame | PushFrame;
    try {
      frame = JSON.parse(text) as ResultFrame | PushFrame;
    } catch {
      return;
    }
    if (frame.op === 'result') {
      const pending = this.pending.get(frame.reqId);
      if (!pending) return;
      this.pending.delete(frame.reqId);
      clearTimeout(pending.timer);
      // A success without data resolves to an empty object, so {"op":"result","reqId":7,"ok":true}
      // gives request 7 the value {}.
      if (frame.ok) pending.resolve(frame.data ?? {});
      else pending.reject(new RequestFailed(frame.code ?? Failure.General, frame.error ?? 'refused'));
    } else if (frame.op === 'push') {
      this.handlers.push(frame);
    }
  }

  /** A server that stops answering pings is treated as gone (the socket may never see a close). */
  private startHeartbeat(socket: WebSocket): void {
    // Starts true so that the first tick pings instead of giving up. Each later tick needs a pong
    // since the one before, so a silent server is dropped on the second tick, after about twice
    // heartbeatMs.
    let alive = true;
    socket.on('pong', () => {
      alive = true;
    });
    this.heartbeat = setInterval(() => {
      if (!alive) {
        // This leads to the 'close' event, which stops the interval and fails the waiting
        // requests.
        socket.terminate();
        return;
      }
      alive = false;
      socket.ping();
    }, this.heartbeatMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /**
   * Timers are cleared as well, or they would keep running for requests that are already settled.
   */
  private failPending(error: Error): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(error);
    }
    this.pending.clear();
  }
}
