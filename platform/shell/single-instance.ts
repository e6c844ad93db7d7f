// The single-instance lock: a UNIX-domain socket in the user-data folder.
// The first process listens; a later start connects, hands over its command
// line and working folder as one JSON line, and learns it must exit. A
// socket file nobody listens on (a crashed first process) is taken over.

import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SecondInstanceInfo } from './contract.js';

const SOCKET_NAME = 'lanxu-instance.sock';
/** sun_path holds 108 bytes on Linux. */
const MAX_SOCKET_PATH = 100;
const MAX_MESSAGE = 1024 * 1024;
const HANDOVER_TIMEOUT_MS = 5000;

export function lockSocketPath(userDataDir: string): string {
  const path = join(userDataDir, SOCKET_NAME);
  if (path.length <= MAX_SOCKET_PATH) return path;
  // A deep user-data folder: the same lock, named after the folder, in the temp folder.
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 24);
  return join(tmpdir(), `lanxu-${digest}.sock`);
}

export interface SingleInstanceLock {
  release(): void;
}

export interface LockRequest {
  userDataDir: string;
  argv: string[];
  workingDirectory: string;
  onSecondInstance(info: SecondInstanceInfo): void;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

function listen(path: string, onSecondInstance: (info: SecondInstanceInfo) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => receive(socket, onSecondInstance));
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      server.on('error', () => undefined);
      try {
        chmodSync(path, 0o600);
      } catch {
        // the folder's own permissions still apply
      }
      resolve(server);
    });
  });
}

function receive(socket: Socket, onSecondInstance: (info: SecondInstanceInfo) => void): void {
  let text = '';
  socket.setEncoding('utf8');
  socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => undefined);
  socket.on('data', (chunk: string) => {
    text += chunk;
    if (text.length > MAX_MESSAGE) {
      socket.destroy();
      return;
    }
    const end = text.indexOf('\n');
    if (end < 0) return;
    socket.end('ok\n');
    let info: unknown;
    try {
      info = JSON.parse(text.slice(0, end));
    } catch {
      return;
    }
    const { argv, workingDirectory } = (info ?? {}) as Partial<SecondInstanceInfo>;
    if (!Array.isArray(argv) || !argv.every((arg) => typeof arg === 'string') || typeof workingDirectory !== 'string')
      return;
    try {
      onSecondInstance({ argv, workingDirectory });
    } catch (error) {
      console.error('[shell] second-instance handler failed:', error);
    }
  });
}

/** Resolves true when the first process took our arguments, false when nobody listens (stale socket). */
function handOver(path: string, info: SecondInstanceInfo): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    let answered = false;
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy(new Error('the running instance did not answer')));
    socket.once('connect', () => socket.write(JSON.stringify(info) + '\n'));
    socket.on('data', () => {
      answered = true;
      socket.end();
    });
    socket.once('close', () => (answered ? resolve(true) : reject(new Error('the running instance hung up'))));
    socket.once('error', (error) => {
      const code = errorCode(error);
      if (code === 'ECONNREFUSED' || code === 'ENOENT') resolve(false);
      else reject(error);
    });
  });
}

/**
 * Takes the lock, or hands our command line to the process holding it.
 * Resolves with the lock, or undefined when another instance holds it.
 */
export async function requestSingleInstanceLock(request: LockRequest): Promise<SingleInstanceLock | undefined> {
  mkdirSync(request.userDataDir, { recursive: true });
  const path = lockSocketPath(request.userDataDir);
  const info: SecondInstanceInfo = { argv: request.argv, workingDirectory: request.workingDirectory };
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(path, request.onSecondInstance);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          server.close();
          try {
            unlinkSync(path);
          } catch {
            // already gone
          }
        },
      };
    } catch (error) {
      if (errorCode(error) !== 'EADDRINUSE') throw error;
    }
    if (await handOver(path, info)) return undefined;
    // Nobody listens: a stale socket from a process that ended without cleaning up.
    try {
      if (!lstatSync(path).isSocket()) throw new Error(`${path} is in the way of the single-instance lock`);
      unlinkSync(path);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }
  throw new Error(`the single-instance lock at ${path} could not be taken`);
}
