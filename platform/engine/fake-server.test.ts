/*
 * Runs the engine against a WebSocket server whose answers are written by hand in each test. A
 * test gives fakeServer a frame handler, hands the returned url to a TestClient and checks what
 * the client reports. Login needs the auth and sync answers of answerAuthAndSync, and each test
 * adds its trouble around them. The tests share the server and the client list, so afterEach
 * clears both.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { TestClient } from './testing/test-client.js';
import type { SyncResult } from './wire.js';

// A hand-driven server, for what the sandbox never does: misbehave.
let wss: WebSocketServer | null = null;
const clients: TestClient[] = [];

const emptySync: SyncResult = {
  profile: {
    uid: 'zhangwei',
    name: 'zhangwei',
    displayName: '张伟',
    gender: 0,
    portrait: '',
    mobile: '',
    email: '',
    address: '',
    social: '',
    extra: '',
    type: 0,
    deleted: 0,
    updateDt: 1,
  },
  users: [],
  friends: [],
  groups: [],
  members: [],
  settings: [],
  recent: [],
  inbox: [],
};

async function fakeServer(
  options: { autoPong: boolean },
  onFrame: (ws: WebSocket, frame: { op: string; reqId: number }) => void,
): Promise<string> {
  // Port 0 lets the system pick a free port, which is known once the server listens. With autoPong
  // off, ws leaves pings unanswered.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0, autoPong: options.autoPong });
  wss.on('connection', (ws) =>
    ws.on('message', (raw) => onFrame(ws, JSON.parse(raw.toString()) as { op: string; reqId: number })),
  );
  await new Promise((resolve) => wss?.once('listening', resolve));
  return `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/im`;
}

function answerAuthAndSync(ws: WebSocket, frame: { op: string; reqId: number }): boolean {
  if (frame.op === 'auth')
    ws.send(JSON.stringify({ op: 'result', reqId: frame.reqId, ok: true, data: { serverTime: Date.now() } }));
  else if (frame.op === 'sync')
    ws.send(JSON.stringify({ op: 'result', reqId: frame.reqId, ok: true, data: emptySync }));
  else return false;
  return true;
}

// Clients close first, so cutting the sockets is not a loss for them to recover from. The server's
// close callback waits for open connections, hence the terminate.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const ws of wss?.clients ?? []) ws.terminate();
  await new Promise((resolve) => (wss ? wss.close(resolve) : resolve(undefined)));
  wss = null;
});

describe('engine against a misbehaving server', () => {
  it('survives pushes it cannot use and garbage frames, and stays connected', async () => {
    const url = await fakeServer({ autoPong: true }, (ws, frame) => {
      // The helper returns true for auth as well, so the second test holds the bad frames back
      // until the sync answer has gone out.
      if (!answerAuthAndSync(ws, frame) || frame.op !== 'sync') return;
      for (const bad of [
        'not json',
        '{"op":"push","kind":"message","data":{"seq":1,"message":{}}}',
        '{"op":"push","kind":"userInfo","data":{}}',
        '{"op":"result","reqId":999,"ok":true}',
        '{"op":"push","kind":"nonsense"}',
      ])
        ws.send(bad);
    });
    const c = TestClient.make(url);
    clients.push(c);
    await c.login('zhangwei');
    await c.waitFor('errorEventCallback', (args) => String(args[0]).includes('userInfo'), 0);
    expect(c.call('getConnectionStatus')).toBe(1);
    expect(c.json('getConversationInfos', [0, 1], [0])).toEqual([]);
  });

  it('takes a server that stops answering pings for gone and reconnects', async () => {
    let connections = 0;
    const url = await fakeServer({ autoPong: false }, (ws, frame) => {
      if (frame.op === 'auth') connections++;
      answerAuthAndSync(ws, frame);
    });
    const c = new TestClient(fs.mkdtempSync(path.join(os.tmpdir(), 'engine-fake-')), url, { heartbeatMs: 40 });
    clients.push(c);
    await c.login('zhangwei');
    // With a 40 ms heartbeat the first tick pings and the second, at about 80 ms, finds no pong
    // and ends the socket.
    await c.waitFor('connectionStatus', (s) => s[0] === -4, 0, 2000);
    // Searching from the current end of the events skips the status 1 of the first login.
    await c.waitFor('connectionStatus', (s) => s[0] === 1, c.events.length, 2000);
    // Auth frames are counted, so two means a second login on a new socket. More may follow, since
    // that socket gets no pongs either.
    expect(connections).toBeGreaterThanOrEqual(2);
  });
});
