// The app server: one HTTP + WebSocket server on 127.0.0.1 that serves the
// app pages, the local-resource and file routes (through the router, which
// confines files to the allowed folders) and the IPC endpoints. Every IPC
// request must carry a window's token; others are refused and logged
// without what they sent.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ProtocolRegistry } from '../contract.js';
import { IPC_PATHS, type PageSocketFrame, type SyncAnswer, type SyncRequest } from '../window/page-protocol.js';
import type { WindowChannel } from './window-channel.js';
import { encodeIpc } from '../ipc-codec.js';

export interface AppServerOptions {
  port: number;
  router: ProtocolRegistry;
  channelOf(token: string): WindowChannel | undefined;
  log(text: string): void;
}

const HOST = '127.0.0.1';
const MAX_SYNC_BODY = 256 * 1024 * 1024;
const HELLO_TIMEOUT_MS = 10_000;
const LOCAL_RESOURCE_PREFIX = '/__local-resource/';
const FILE_PREFIX = '/__file/';

export class AppServer {
  private readonly http: Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_SYNC_BODY });
  private origin = '';

  constructor(private readonly options: AppServerOptions) {
    this.http = createServer((request, response) => void this.serve(request, response));
    this.http.keepAliveTimeout = 60_000;
    this.http.on('upgrade', (request, socket, head) => this.upgrade(request, socket, head));
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(this.options.port, HOST, () => {
        this.http.off('error', reject);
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
        if (request.method !== 'POST') return this.status(response, 405);
        return await this.sync(request, response);
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') return this.status(response, 405);
      await this.route(request, response, path);
    } catch (error) {
      this.options.log(`[server] ${request.method ?? ''} failed: ${String(error)}`);
      if (!response.headersSent) this.status(response, 500);
      else response.destroy();
    }
  }

  private status(response: ServerResponse, code: number): void {
    response.writeHead(code, { 'content-type': 'text/plain', 'content-length': 0 });
    response.end();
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

  private readBody(request: IncomingMessage): Promise<string> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      request.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_SYNC_BODY) {
          reject(new Error('request too large'));
          request.destroy();
          return;
        }
        chunks.push(chunk);
      });
      request.on('end', () => resolve(chunks.length === 1 ? chunks[0]!.toString('utf8') : Buffer.concat(chunks).toString('utf8')));
      request.on('error', reject);
    });
  }

  private async sync(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== this.origin) {
      this.options.log(`[ipc] refused a synchronous call from origin ${origin}`);
      return this.status(response, 403);
    }
    let body: SyncRequest;
    try {
      body = JSON.parse(await this.readBody(request)) as SyncRequest;
    } catch {
      return this.status(response, 400);
    }
    const channel = typeof body?.token === 'string' ? this.options.channelOf(body.token) : undefined;
    if (!channel) {
      this.options.log(`[ipc] refused a synchronous call with an unknown token (channel "${String(body?.channel)}")`);
      return this.status(response, 403);
    }
    if (typeof body.channel !== 'string' || !Array.isArray(body.args) || !Array.isArray(body.pending) || typeof body.doc !== 'string') {
      return this.status(response, 400);
    }
    let answer: SyncAnswer;
    try {
      answer = { ok: true, value: encodeIpc(await channel.sync(body)) };
    } catch (error) {
      answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    const text = JSON.stringify(answer);
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store' });
    response.end(text);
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
        const found = frame.t === 'hello' && typeof frame.token === 'string' ? this.options.channelOf(frame.token) : undefined;
        if (!found || frame.t !== 'hello' || typeof frame.doc !== 'string') {
          this.options.log('[ipc] refused a socket with an unknown token');
          ws.close(1008);
          return;
        }
        clearTimeout(timer);
        channel = found;
        channel.attach(ws, frame.doc);
        return;
      }
      if ((frame.t === 'send' || frame.t === 'inv') && typeof frame.channel === 'string' && Array.isArray(frame.args)) {
        channel.receive(ws, frame);
      }
    });
  }
}
