import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ControlApi } from './control/control-api.js';
import { ImServer } from './im/im-server.js';
import { ImState } from './im/state.js';
import { loadSeed } from './seed/seed.js';
import { ObjectStorage } from './storage/object-storage.js';

export interface SandboxOptions {
  /** Loopback only; other hosts are refused. */
  host?: string;
  /** 0 picks a free port (tests). */
  ports?: { im?: number };
  /** Keeps the IM state of an earlier run (a server restart). */
  state?: ImState;
  /** Key of the HTTP control API; a random one when not given. */
  controlKey?: string;
}

export interface ImHandle {
  port: number;
  /** WebSocket address for the engine's `server.url`. */
  url: string;
  /** Base of the object storage and control routes on the same port. */
  httpUrl: string;
  state: ImState;
  server: ImServer;
}

export interface Sandbox {
  im: ImHandle;
  control: ControlApi;
  controlKey: string;
  close(): Promise<void>;
}

export const DEFAULT_PORTS = { im: 18100 } as const;
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

function listen(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Starts the college's servers on this machine; each joins one process and closes with it. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`the sandbox listens on loopback only, not ${host}`);
  const controlKey = options.controlKey ?? crypto.randomBytes(16).toString('hex');
  const state = options.state ?? new ImState(loadSeed());

  let httpUrl = '';
  const storage = new ObjectStorage(() => httpUrl);
  const im = new ImServer(state, storage);
  const control = new ControlApi(im, storage, controlKey);
  const httpServer = http.createServer((req, res) => {
    if (storage.handle(req, res) || control.handle(req, res)) return;
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  httpServer.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://im').pathname === '/im') im.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  const port = await listen(httpServer, host, options.ports?.im ?? DEFAULT_PORTS.im);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  httpUrl = `http://${urlHost}:${port}`;

  return {
    im: { port, url: `ws://${urlHost}:${port}/im`, httpUrl, state, server: im },
    control,
    controlKey,
    close: () =>
      new Promise<void>((resolve) => {
        im.close();
        httpServer.closeAllConnections();
        httpServer.close(() => resolve());
      }),
  };
}
