// The relay over real WebSockets on free ports, started through its channel
// from a window as the client does.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createMemoryShell } from '../../../platform/shell/memory/shell.js';
import { freePort } from '../../../e2e/support/ports.js';
import { waitFor } from '../../../e2e/support/wait.js';
import { FakeEngine } from '../testing/fakeEngine.js';
import { recordingLog } from '../testing/recordingLog.js';
import {
  createLocalServers,
  registerLocalServerChannels,
  startOpenPlatformRelay,
  type LocalServers,
} from './localServers.js';
import { DEFAULT_RELAY_PORT, MAX_RELAY_FRAME_BYTES } from './openPlatformRelay.js';

/**
 * The refusal cases below are built around this value: one differs from it only in the last digit,
 * another in length.
 */
const SECRET = 'run-secret-0123456789';
const APP_ORIGIN = 'app://.';

/**
 * The servers of the current test, closed after it. A test that creates its own servers must store
 * them here too, or their port stays taken.
 */
let running: LocalServers | undefined;
const sockets: WebSocket[] = [];
afterEach(async () => {
  // terminate() drops the connection without a closing handshake, so a test that failed midway
  // cannot hold up the clean-up.
  for (const socket of sockets.splice(0)) socket.terminate();
  await running?.close();
  running = undefined;
});

/**
 * Starts a relay for the app's pages and one campus host. It also returns normally when the port
 * cannot be had, because start() settles either way; a caller that passes a taken port must look
 * at servers.relay.started.
 */
async function relay(port?: number) {
  const log = recordingLog();
  const servers = createLocalServers({
    shell: createMemoryShell(),
    engine: new FakeEngine(),
    log,
    settings: { mediaHosts: [], campusHosts: ['apps.college.edu'] },
    relaySecret: SECRET,
  });
  running = servers;
  const asked = port ?? (await freePort());
  await startOpenPlatformRelay(servers, asked, log);
  return { servers, log, port: asked };
}

interface Connection {
  socket: WebSocket;
  frames: { data: Buffer; binary: boolean }[];
  /**
   * Settles with the WebSocket close code once the connection has ended.
   */
  closed: Promise<number>;
}

/**
 * Opens a connection that is admitted by default; a test overrides only what it wants to be wrong.
 * A null secret leaves the parameter out of the address, which undefined could not express, since
 * it would bring back the default. The promise rejects when the relay refuses the handshake.
 */
function connect(port: number, { secret = SECRET as string | null, origin = APP_ORIGIN } = {}): Promise<Connection> {
  const address = `ws://127.0.0.1:${port}/` + (secret === null ? '' : `?secret=${encodeURIComponent(secret)}`);
  const socket = new WebSocket(address, { origin });
  sockets.push(socket);
  const frames: Connection['frames'] = [];
  // Attached before the connection opens, so no frame that arrives right after opening is missed.
  socket.on('message', (data: Buffer, binary) => frames.push({ data, binary }));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, frames, closed }));
    // Puts the HTTP status into the message, so a test can tell a 403 from a connection that
    // failed for another reason.
    socket.once('unexpected-response', (_request, response) => reject(new Error(`refused ${response.statusCode}`)));
    socket.once('error', reject);
  });
}

/**
 * A frame shaped like a web application's call. Its Chinese text takes several bytes per character
 * in UTF-8, so a damaged encoding would show in the comparison.
 */
const request = (windowId: string, appUrl: string) =>
  JSON.stringify({ type: 'nv-op-request', requestId: 3, windowId, appUrl, handlerName: 'toast', args: '你好' });

describe('the relay passes every frame to every open connection', () => {
  it('sends a frame, as binary and unchanged, to the sender and to two other pages', async () => {
    const { port } = await relay();
    const sender = await connect(port);
    const workspace = await connect(port);
    const app = await connect(port, { origin: 'https://apps.college.edu' });
    const frame = request('window:1:0', 'https://apps.college.edu/app/');
    sender.socket.send(frame);
    await waitFor('the frame at the three pages', () =>
      [sender, workspace, app].every((page) => page.frames.length === 1),
    );
    for (const page of [sender, workspace, app]) {
      // The frame was sent as text, yet it arrives marked binary, so a receiving page has to
      // decode it itself.
      expect(page.frames[0]!.binary).toBe(true);
      expect(page.frames[0]!.data.toString('utf8')).toBe(frame);
    }
  });

  it('keeps the order of one sender and forwards a frame that is not JSON like any other', async () => {
    const { port } = await relay();
    const sender = await connect(port);
    const other = await connect(port);
    // The last text holds a zero character and one that takes two bytes in UTF-8, so neither may
    // cut or change a frame.
    const texts = ['not json {', request('w', 'a'), '\u0000\u00ff'];
    for (const text of texts) sender.socket.send(text);
    // These bytes are not valid UTF-8. Turning them into a string on the way would replace the
    // first two, which is why the check below compares bytes.
    sender.socket.send(Buffer.from([0xff, 0xfe, 0x00]));
    await waitFor('four frames', () => other.frames.length === 4);
    expect(other.frames.slice(0, 3).map((frame) => frame.data.toString('utf8'))).toEqual(texts);
    expect([...other.frames[3]!.data]).toEqual([0xff, 0xfe, 0x00]);
  });

  it('leaves a closed connection out and carries on for the others', async () => {
    const { port } = await relay();
    const gone = await connect(port);
    const stays = await connect(port);
    gone.socket.close();
    // The closing handshake has to finish first, otherwise the frame could still find the
    // connection open.
    await gone.closed;
    stays.socket.send('after');
    // The only remaining connection gets its own frame back, because the relay includes the
    // sender.
    await waitFor('the frame after the close', () => stays.frames.length === 1);
    expect(gone.frames).toEqual([]);
  });

  it('closes a connection that sends a frame over 1 MiB, without passing it on', async () => {
    const { port } = await relay();
    const big = await connect(port);
    const other = await connect(port);
    big.socket.send(Buffer.alloc(MAX_RELAY_FRAME_BYTES + 1, 0x41));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await big.closed).toBe(1009);
    // Sent after the big frame was dealt with: had that one been passed on, it would sit in
    // frames[0] ahead of this one.
    other.socket.send('small');
    await waitFor('the small frame', () => other.frames.length === 1);
    expect(other.frames[0]!.data.toString()).toBe('small');
    // A frame of exactly the limit still goes through.
    other.socket.send(Buffer.alloc(MAX_RELAY_FRAME_BYTES, 0x42));
    await waitFor('the frame of the limit', () => other.frames.length === 2);
  });
});

describe('the relay admits only pages of the app or the campus with the run secret', () => {
  // Each case spoils one thing and leaves the rest at connect's valid defaults, so the refusal has
  // a single cause. The second secret has the right length and differs in its last digit. The last
  // two origins show that the campus host must match as a whole name and that its scheme must be
  // http or https.
  it.each([
    ['no secret', { secret: null }],
    ['a wrong secret', { secret: 'run-secret-0123456788' }],
    ['a secret of another length', { secret: 'short' }],
    ['a foreign origin', { origin: 'https://evil.example' }],
    ['a campus host name inside another host', { origin: 'https://apps.college.edu.evil.example' }],
    ['a campus host over another scheme', { origin: 'ftp://apps.college.edu' }],
  ])('refuses %s with 403', async (_case, options) => {
    const { port, log } = await relay();
    // This page is admitted before the refusal and used after it, to show that refusing one caller
    // leaves the others connected.
    const inside = await connect(port);
    await expect(connect(port, options)).rejects.toThrow('refused 403');
    expect(log.lines.some((line) => line.includes('relay connection refused'))).toBe(true);
    inside.socket.send('still works');
    await waitFor('a frame of the admitted page', () => inside.frames.length === 1);
  });

  it('refuses a foreign Host, as a page under a rebound DNS name would send', async () => {
    const { port } = await relay();
    const status = await new Promise<number>((resolve, reject) => {
      // A plain HTTP request makes the handshake by hand, so the Host header can differ from the
      // address it connects to. Secret, origin and WebSocket headers are all in order, including a
      // key of 16 bytes in base64, which leaves the Host as the only ground for refusal.
      const upgrade = http.get({
        host: '127.0.0.1',
        port,
        path: `/?secret=${SECRET}`,
        headers: {
          host: `evil.example:${port}`,
          origin: APP_ORIGIN,
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': Buffer.alloc(16, 1).toString('base64'),
        },
      });
      upgrade.on('response', (response) => resolve(response.statusCode ?? 0));
      // An accepted handshake arrives as an upgrade and not as a response; 101 makes the check
      // below fail instead of leaving the test waiting.
      upgrade.on('upgrade', () => resolve(101));
      upgrade.on('error', reject);
    });
    expect(status).toBe(403);
  });
});

describe('starting the relay', () => {
  it('listens on the default port when asked for port 0 or none, through the channel', async () => {
    const shell = createMemoryShell();
    const log = recordingLog();
    const servers = createLocalServers({
      shell,
      engine: new FakeEngine(),
      log,
      settings: { mediaHosts: [], campusHosts: [] },
      relaySecret: SECRET,
    });
    running = servers;
    registerLocalServerChannels(shell, servers, log);
    await shell.start();
    const window = shell.windows.create({});
    await window.loadURL(shell.protocols.pageUrl('index.html'));
    shell.page(window).shim!.ipc.send('start-op-server', { port: 0 });
    // The relay is already starting by now, so this request without a port has no effect.
    shell.page(window).shim!.ipc.send('start-op-server', {});
    await waitFor(
      'the relay started or given up',
      () => servers.relay.port() !== undefined || log.lines.some((line) => line.includes('not started')),
    );
    // Another program (a running client) may hold the default port; either way the relay asked for it.
    if (servers.relay.port() !== undefined) expect(servers.relay.port()).toBe(DEFAULT_RELAY_PORT);
    else expect(log.lines).toContainEqual(expect.stringContaining(`port ${DEFAULT_RELAY_PORT} is in use`));
    // The line is logged only when no start is under way, so a single one for two messages shows
    // that the second was ignored.
    expect(log.lines.filter((line) => line === 'starting websocket server...')).toHaveLength(1);
  });

  it('ignores a second start and logs a port in use', async () => {
    const holder = http.createServer();
    // Port 0 lets the system pick a free port, which the holder then keeps occupied.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = (holder.address() as AddressInfo).port;
    try {
      const { servers, log } = await relay(taken);
      expect(servers.relay.started).toBe(false);
      expect(log.lines).toContainEqual(expect.stringContaining(`port ${taken} is in use`));
      const port = await freePort();
      // The failed start put the relay back to absent, so a new request may try again. The next
      // call finds it running and leaves the port as it is.
      await startOpenPlatformRelay(servers, port, log);
      await startOpenPlatformRelay(servers, await freePort(), log);
      expect(servers.relay.port()).toBe(port);
      await connect(port);
    } finally {
      holder.close();
    }
  });
});
