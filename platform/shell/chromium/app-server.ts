// The app server: one HTTP + WebSocket server on 127.0.0.1 that serves the
// app pages, the local-resource and file routes (through the router, which
// confines files to the allowed folders and keeps them from running as
// active content) and the IPC endpoints. Every IPC request must carry a
// window's token; others are refused and logged without what they sent. A
// synchronous call shows its token in a header, so a caller without one is
// refused before a byte of its body is read; bodies and the calls in flight
// are capped.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ProtocolRegistry } from '../contract.js';
import {
  IPC_PATHS,
  SYNC_TOKEN_HEADER,
  type PageSocketFrame,
  type SyncAnswer,
  type SyncRequest,
} from '../window/page-protocol.js';
import { UnknownDocumentError, type WindowChannel } from './window-channel.js';
import { syncAnswerBody } from './sync-answer-body.js';
import { BLANK_PAGE_PATH } from './service-pages.js';

export interface AppServerOptions {
  port: number;
  router: ProtocolRegistry;
  channelOf(token: string): WindowChannel | undefined;
  log(text: string): void;
}

const HOST = '127.0.0.1';
/** The largest IPC message, synchronous or over the socket (a picture or video to upload travels in one). */
export const MAX_IPC_BODY = 256 * 1024 * 1024;
/** What the synchronous calls in flight may announce together, so the bodies held stay bounded. */
export const MAX_SYNC_BYTES_IN_FLIGHT = 512 * 1024 * 1024;
/** Synchronous calls in flight for one window (its page waits on one; a new document may overlap the old). */
export const MAX_SYNC_IN_FLIGHT_PER_WINDOW = 4;
/** Synchronous calls in flight for all windows together. */
export const MAX_SYNC_IN_FLIGHT = 16;
const HELLO_TIMEOUT_MS = 10_000;
const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><title></title>';
const LOCAL_RESOURCE_PREFIX = '/__local-resource/';
const FILE_PREFIX = '/__file/';
/** What the bundler writes under assets/: "name-HASH.ext", the hash of the content. */
const HASHED_ASSET = /^\/assets\/[\w.-]+-[\w-]{8}\.(?:js|css)$/;

export class AppServer {
  private readonly http: Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_IPC_BODY });
  private origin = '';
  private syncInFlight = 0;
  private syncBytesInFlight = 0;
  private readonly syncInFlightOf = new Map<WindowChannel, number>();

  constructor(private readonly options: AppServerOptions) {
    this.http = createServer((request, response) => void this.serve(request, response));
    this.http.keepAliveTimeout = 60_000;
    this.http.on('upgrade', (request, socket, head) => this.upgrade(request, socket, head));
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      const failed = (error: NodeJS.ErrnoException) =>
        reject(error.code === 'EADDRINUSE' ? new PortInUseError(this.options.port) : error);
      this.http.once('error', failed);
      this.http.listen(this.options.port, HOST, () => {
        this.http.off('error', failed);
        resolve();
      });
    });
    const { port } = this.http.address() as AddressInfo;
    this.origin = `http://${HOST}:${port}`;
    return this.origin;
  }

  async close(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  /** Only our own addresses: a page of another site reaching us through a rebound DNS name is refused. */
  private hostAllowed(request: IncomingMessage): boolean {
    const host = request.headers.host;
    const port = this.origin.slice(this.origin.lastIndexOf(':') + 1);
    return host === `${HOST}:${port}` || host === `localhost:${port}`;
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      if (!this.hostAllowed(request)) return this.status(response, 403);
      const path = (request.url ?? '/').split('?')[0]!;
      if (path === IPC_PATHS.sync) {
        if (request.method !== 'POST') return this.refuse(request, response, 405);
        return await this.sync(request, response);
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') return this.status(response, 405);
      if (path === BLANK_PAGE_PATH) return this.blank(response);
      if (path === '/favicon.ico') return await this.favicon(request, response);
      await this.route(request, response, path);
    } catch (error) {
      this.options.log(`[server] ${request.method ?? ''} failed: ${String(error)}`);
      if (!response.headersSent) this.status(response, 500);
      else response.destroy();
    }
  }

  private status(response: ServerResponse, code: number, headers: Record<string, string> = {}): void {
    response.writeHead(code, { 'content-type': 'text/plain', 'content-length': 0, ...headers });
    response.end();
  }

  /** Answers without reading the body and drops the connection, so an unread body costs nothing. */
  private refuse(
    request: IncomingMessage,
    response: ServerResponse,
    code: number,
    headers: Record<string, string> = {},
  ): void {
    response.once('finish', () => request.socket.destroy());
    this.status(response, code, { connection: 'close', ...headers });
  }

  private blank(response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(BLANK_PAGE),
      'cache-control': 'no-store',
    });
    response.end(BLANK_PAGE);
  }

  /** The app's icon when its folder has one; else nothing, and no error in the page. */
  private async favicon(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const answer = await this.options.router.resolve({ url: 'app://./favicon.ico', method: 'GET', headers: {} });
    const found = answer.path !== undefined && (await stat(answer.path).catch(() => undefined))?.isFile();
    if (found) return this.route(request, response, '/favicon.ico');
    this.status(response, 204, { 'cache-control': 'max-age=86400' });
  }

  private async route(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    let url: string;
    if (path.startsWith(LOCAL_RESOURCE_PREFIX)) url = 'local-resource://' + path.slice(LOCAL_RESOURCE_PREFIX.length);
    else if (path.startsWith(FILE_PREFIX)) url = 'file://' + path.slice(FILE_PREFIX.length);
    else url = 'app://./' + path.replace(/^\/+/, '');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) if (typeof value === 'string') headers[name] = value;
    const answer = await this.options.router.resolve({ url, method: request.method ?? 'GET', headers });
    const out: Record<string, string | number> = { 'cache-control': 'no-cache', ...answer.headers };
    if (answer.path !== undefined) {
      const info = await stat(answer.path).catch(() => undefined);
      if (!info?.isFile()) return this.status(response, 404);
      // A bundle file named by its content never changes: each window takes
      // it from the cache, and with it the code the first window compiled.
      if (url.startsWith('app://') && answer.statusCode === 200 && HASHED_ASSET.test(path))
        out['cache-control'] = 'max-age=31536000, immutable';
      response.writeHead(answer.statusCode, { ...out, 'content-length': info.size });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      const stream = createReadStream(answer.path);
      stream.on('error', () => response.destroy());
      stream.pipe(response);
      return;
    }
    const body = answer.data ?? '';
    response.writeHead(answer.statusCode, { ...out, 'content-length': Buffer.byteLength(body) });
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  /** The body, or undefined once it went over the cap (the request is then answered and dropped). */
  private readBody(request: IncomingMessage, response: ServerResponse): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let over = false;
      request.on('data', (chunk: Buffer) => {
        if (over) return;
        size += chunk.length;
        if (size > MAX_IPC_BODY) {
          over = true;
          chunks.length = 0;
          this.refuse(request, response, 413);
          resolve(undefined);
          return;
        }
        chunks.push(chunk);
      });
      let ended = false;
      request.on('end', () => {
        ended = true;
        if (!over) resolve(Buffer.concat(chunks).toString('utf8'));
      });
      request.on('error', reject);
      // A caller that goes away mid-body frees its place.
      request.on('close', () => {
        if (!ended && !over) reject(new Error('the caller went away before sending its body'));
      });
    });
  }

  private async sync(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== this.origin) {
      this.options.log(`[ipc] refused a synchronous call from origin ${origin}`);
      return this.refuse(request, response, 403);
    }
    const token = request.headers[SYNC_TOKEN_HEADER];
    const channel = typeof token === 'string' ? this.options.channelOf(token) : undefined;
    if (!channel) {
      this.options.log('[ipc] refused a synchronous call with an unknown token');
      return this.refuse(request, response, 403);
    }
    // A synchronous XHR always says its length: the budget is taken before the body comes.
    const announced = request.headers['content-length'];
    const length = announced !== undefined && /^\d+$/.test(announced) ? Number(announced) : undefined;
    if (length === undefined) return this.refuse(request, response, 411);
    if (length > MAX_IPC_BODY) {
      this.options.log(`[ipc] refused a synchronous call of ${length} bytes`);
      return this.refuse(request, response, 413);
    }
    const windowCalls = this.syncInFlightOf.get(channel) ?? 0;
    if (
      this.syncInFlight >= MAX_SYNC_IN_FLIGHT ||
      windowCalls >= MAX_SYNC_IN_FLIGHT_PER_WINDOW ||
      this.syncBytesInFlight + length > MAX_SYNC_BYTES_IN_FLIGHT
    ) {
      this.options.log('[ipc] refused a synchronous call: too many in flight');
      return this.refuse(request, response, 503, { 'retry-after': '1' });
    }
    this.syncInFlight++;
    this.syncBytesInFlight += length;
    this.syncInFlightOf.set(channel, windowCalls + 1);
    try {
      await this.answerSync(channel, request, response);
    } finally {
      this.syncInFlight--;
      this.syncBytesInFlight -= length;
      const left = (this.syncInFlightOf.get(channel) ?? 1) - 1;
      if (left > 0) this.syncInFlightOf.set(channel, left);
      else this.syncInFlightOf.delete(channel);
    }
  }

  private async answerSync(channel: WindowChannel, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const text = await this.readBody(request, response);
    if (text === undefined) return;
    let body: SyncRequest;
    try {
      body = JSON.parse(text) as SyncRequest;
    } catch {
      return this.status(response, 400);
    }
    if (
      typeof body?.channel !== 'string' ||
      !Array.isArray(body.args) ||
      !Array.isArray(body.pending) ||
      typeof body.doc !== 'string'
    ) {
      return this.status(response, 400);
    }
    let out: Buffer;
    try {
      out = syncAnswerBody(await channel.sync(body));
    } catch (error) {
      if (error instanceof UnknownDocumentError) {
        this.options.log(`[ipc] refused a synchronous call: ${error.message}`);
        return this.status(response, 409);
      }
      const failed: SyncAnswer = { ok: false, error: error instanceof Error ? error.message : String(error) };
      out = Buffer.from(JSON.stringify(failed), 'utf8');
    }
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-length': out.length,
      'cache-control': 'no-store',
    });
    response.end(out);
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (request.url ?? '').split('?')[0];
    if (path !== IPC_PATHS.socket || !this.hostAllowed(request) || request.headers.origin !== this.origin) {
      this.options.log(`[ipc] refused a socket from origin ${String(request.headers.origin)}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (ws) => this.greet(ws));
  }

  private greet(ws: WebSocket): void {
    let channel: WindowChannel | undefined;
    // Frames after the hello wait until the channel has taken the socket, in their order.
    let attached: Promise<boolean> = Promise.resolve(false);
    const timer = setTimeout(() => {
      if (!channel) ws.close(1008);
    }, HELLO_TIMEOUT_MS);
    ws.on('close', () => clearTimeout(timer));
    ws.on('message', (data, isBinary) => {
      let frame: PageSocketFrame;
      try {
        if (isBinary) throw new Error('binary');
        frame = JSON.parse(String(data)) as PageSocketFrame;
      } catch {
        ws.close(1003);
        return;
      }
      if (!channel) {
        const found =
          frame.t === 'hello' && typeof frame.token === 'string' ? this.options.channelOf(frame.token) : undefined;
        if (!found || frame.t !== 'hello' || typeof frame.doc !== 'string') {
          this.options.log('[ipc] refused a socket with an unknown token');
          ws.close(1008);
          return;
        }
        clearTimeout(timer);
        channel = found;
        attached = found.attach(ws, frame.doc).then(
          () => true,
          (error: unknown) => {
            this.options.log(`[ipc] refused a socket: ${error instanceof Error ? error.message : String(error)}`);
            ws.close(1008);
            return false;
          },
        );
        return;
      }
      if ((frame.t === 'send' || frame.t === 'inv') && typeof frame.channel === 'string' && Array.isArray(frame.args)) {
        const target = channel;
        const accepted = frame;
        void attached.then((ok) => ok && target.receive(ws, accepted));
      }
    });
  }
}

/** The app server's port is taken, by another client most likely. */
export class PortInUseError extends Error {
  readonly code = 'EADDRINUSE';
  constructor(readonly port: number) {
    super(`port ${port} on 127.0.0.1 is in use`);
  }
}
