/*
 * Checks talks of a seed user against a running sandbox, started over HTTP or directly on
 * sandbox.control. Each test gets a new sandbox whose deliver is wrapped by a spy that records the
 * request and passes it on, so the IM server's own checks still apply. Faked intervals let a test
 * step through a talk by advancing the clock.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendRequest } from '../../platform/engine/wire.js';
import { startSandbox, type Sandbox } from '../server.js';
import { amrFrames, PTT_TONE_FILE } from './ptt-talk.js';

let sandbox: Sandbox;
let delivered: (SendRequest & { from: string })[];
const CLASS = { type: 1, target: 'g_cs2', line: 0 };

beforeEach(async () => {
  sandbox = await startSandbox({ ports: { im: 0 }, controlKey: 'test-key' });
  delivered = [];
  // The bound original has to be taken before the spy is installed, or the mock would call itself.
  const deliver = sandbox.im.server.deliver.bind(sandbox.im.server);
  vi.spyOn(sandbox.im.server, 'deliver').mockImplementation((from, origin, request) => {
    // Recording comes before the call, so a delivery that the server then refuses is in the list
    // too.
    delivered.push({ ...request, from });
    return deliver(from, origin, request);
  });
  // Faking nothing but intervals leaves the other timers real for the HTTP requests made with
  // fetch.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(async () => {
  vi.useRealTimers();
  await sandbox.close();
});

const bytesOf = (b64: string | undefined) => Buffer.from(b64 ?? '', 'base64');

describe('a seed user talking through the control API', () => {
  it('sends the start notice, 400 ms slices of the tone live, then the stored voice message', async () => {
    const answer = await fetch(`${sandbox.im.httpUrl}/control/ptt/talk`, {
      method: 'POST',
      headers: { 'x-control-key': 'test-key' },
      body: JSON.stringify({ userId: 'wangfang', conversation: CLASS, seconds: 1.2, store: true }),
    });
    // 1.2 s in slices of 0.4 s makes 3.
    expect(await answer.json()).toEqual({ slices: 3 });
    // No interval has fired yet, so the start notice is the one delivery so far.
    expect(delivered.map((d) => [d.from, d.payload.type, d.persist])).toEqual([['wangfang', 24, 'live']]);

    vi.advanceTimersByTime(1200);
    expect(delivered.map((d) => [d.payload.type, d.persist])).toEqual([
      [24, 'live'],
      [21, 'live'],
      [21, 'live'],
      [21, 'live'],
      [23, 'store'],
    ]);
    const tone = amrFrames(readFileSync(PTT_TONE_FILE));
    const slices = delivered.filter((d) => d.payload.type === 21).map((d) => bytesOf(d.payload.binaryContent));
    // A slice holds 20 frames of 20 ms, so the first has frames 0 to 19 and the third frames 40 to
    // 59.
    expect(slices[0]).toEqual(Buffer.concat(tone.slice(0, 20)));
    expect(slices[2]).toEqual(Buffer.concat(tone.slice(40, 60)));
    expect(delivered[1]!.payload.extra).toBe('{"p":0}');

    const voice = delivered[4]!.payload;
    expect(voice).toMatchObject({ mediaType: 2, content: '{"duration":1.2}', searchableContent: '[对讲语音]' });
    const key = voice.remoteMediaUrl!.split('/files/')[1]!;
    expect(sandbox.im.storage.get(key)?.bytes).toEqual(Buffer.concat([Buffer.from('#!AMR\n'), ...slices]));
    // Five more intervals' worth of time shows that the timer was cleared after the last slice.
    vi.advanceTimersByTime(2000);
    expect(delivered).toHaveLength(5);
  });

  it('loops the tone through a long talk, stores nothing unless asked, and a reset stops it', () => {
    const tone = amrFrames(readFileSync(PTT_TONE_FILE));
    expect(tone).toHaveLength(400);
    sandbox.control.pttTalks.talk({ userId: 'wangfang', conversation: CLASS, seconds: 30 });
    // 8400 ms gives 21 slices. The tone's 400 frames fill 20 of them, so slice 20 starts at frame
    // 20 * 20 % 400 = 0 and equals slice 0.
    vi.advanceTimersByTime(8400);
    const slices = delivered.filter((d) => d.payload.type === 21);
    expect(bytesOf(slices[20]!.payload.binaryContent)).toEqual(bytesOf(slices[0]!.payload.binaryContent));
    sandbox.control.reset();
    vi.advanceTimersByTime(30_000);
    // The full 30 s would have given 75 slices; the count stays at the 21 sent before the reset.
    expect(delivered.filter((d) => d.payload.type === 21)).toHaveLength(21);
    expect(delivered.some((d) => d.payload.type === 23)).toBe(false);
  });

  it.each([
    ['a user who is not a member', { userId: 'qianhao@binjiang', conversation: CLASS, seconds: 2 }],
    ['an unknown user', { userId: 'nobody', conversation: CLASS, seconds: 2 }],
    ['no length', { userId: 'wangfang', conversation: CLASS }],
    ['a talk beyond 120 s', { userId: 'wangfang', conversation: CLASS, seconds: 121 }],
  ])('refuses %s', async (_name, body) => {
    const answer = await fetch(`${sandbox.im.httpUrl}/control/ptt/talk`, {
      method: 'POST',
      headers: { 'x-control-key': 'test-key' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    vi.advanceTimersByTime(2000);
    // Filtering by type matters for the non-member: his start notice is recorded before deliver
    // refuses it, but no slice may follow.
    expect(delivered.filter((d) => d.payload.type === 21)).toEqual([]);
  });
});
