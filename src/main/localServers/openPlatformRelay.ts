// The web-application relay: every frame a connection sends goes, as binary
// and unchanged, to every open connection, its sender included; what to take
// is the receivers' business. Its messages carry sign-on codes and requests
// to the workspace, so a connection is admitted only with the run's secret
// and from an application page or a page of the campus hosts.

import http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { RELAY_SECRET_PARAMETER } from '../../bridge/ipcChannels.js';
import type { MainLog } from '../log.js';
import {
  callerAddress,
  hasLoopbackHost,
  httpOrigin,
  isSameSecret,
  isTrustedCaller,
  type PageOrigins,
} from './callerChecks.js';

export const DEFAULT_RELAY_PORT = 7983;
export const MAX_RELAY_FRAME_BYTES = 1024 * 1024;

export interface OpenPlatformRelayOptions {
  log: MainLog;
  pages: PageOrigins;
  secret: string;
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function createOpenPlatformRelay(options: OpenPlatformRelayOptions): http.Server {
  const { log, pages, secret } = options;
  const relay = new WebSocketServer({ noServer: true, maxPayload: MAX_RELAY_FRAME_BYTES });

  const server = http.createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('upgrade required');
  });
  server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const port = (server.address() as { port: number } | null)?.port ?? 0;
    const presented = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get(RELAY_SECRET_PARAMETER);
    const origin = callerAddress(request);
    if (!hasLoopbackHost(request, port) || !isTrustedCaller(origin, pages) || !isSameSecret(presented, secret)) {
      log.warn('relay connection refused', httpOrigin(origin) ?? '-');
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    relay.handleUpgrade(request, socket, head, (connection) => relay.emit('connection', connection));
  });

  relay.on('connection', (connection: WebSocket) => {
    connection.on('error', (error) => log.warn('relay connection error', error.message));
    connection.on('message', (data: RawData) => {
      for (const peer of relay.clients) {
        if (peer.readyState === WebSocket.OPEN) peer.send(data, { binary: true });
      }
    });
  });
  server.on('close', () => {
    for (const connection of relay.clients) connection.terminate();
    relay.close();
  });
  return server;
}
