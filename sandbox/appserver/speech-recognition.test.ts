/*
 * Tests speech recognition through a whole sandbox: voices go straight into the IM server's
 * storage, transcripts and faults through its control API, and the recognition request to the
 * application server. Each test starts its own sandbox, so transcripts and scripted faults don't
 * carry over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { ASR_PATH } from './speech-recognition.js';

// 1 s of AMR-NB made by sox (50 frames).
const soxVoice = readFileSync(join(import.meta.dirname, '../../src/ptt/internal/audio/fixtures/sox-tone-440.amr'));

let sandbox: Sandbox;
// Port 0 picks free ports, so addresses are read from the running sandbox. The control key must
// equal the one control() sends.
beforeEach(async () => {
  sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 }, controlKey: 'k' });
});
afterEach(async () => {
  await sandbox.close();
});

const store = (name: string, bytes: Buffer): string => sandbox.im.storage.put(name, bytes, 'audio/amr');

/**
 * Returns the body as text because some of the expected answers are not JSON.
 */
async function recognize(url: string): Promise<{ status: number; body: string }> {
  const res = await fetch(sandbox.app.url + ASR_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url, noReuse: false, noLlm: true }),
  });
  return { status: res.status, body: await res.text() };
}

async function control(path: string, body: unknown): Promise<number> {
  const res = await fetch(sandbox.im.httpUrl + path, {
    method: 'POST',
    headers: { 'x-control-key': 'k', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

describe('the speech-recognition stand-in', () => {
  it('answers the registered transcript of a stored voice, else its length; also by the https form of its address', async () => {
    const registered = store('a.amr', soxVoice);
    // The second copy loses its 6-byte file header, leaving 50 + 50 frames of 20 ms, which is the
    // 2.0 seconds expected below.
    const other = store('b.amr', Buffer.concat([soxVoice, soxVoice.subarray(6)]));
    expect(await control('/control/asr/transcripts', { url: registered, text: '明天八点上课' })).toBe(200);
    // The transcript was registered under http; both forms are brought to http before the lookup.
    expect(await recognize(registered.replace('http://', 'https://'))).toEqual({
      status: 200,
      body: JSON.stringify({ text: '明天八点上课' }),
    });
    expect(JSON.parse((await recognize(other)).body)).toEqual({ text: '（沙箱识别）2.0 秒' });
  });

  // Unknown storage gives 400, while a stored file that isn't AMR-NB gives 200 with a failure
  // text. In the first of those, the magic is right but "n" (0x6e) has a bit set that a frame
  // header must leave clear.
  it.each([
    ['an address outside its storage', () => 'http://example.invalid/files/a.amr', 400],
    ['a stored file that is no AMR', () => store('c.amr', Buffer.from('#!AMR\nnot frames')), 200],
    ['a stored picture', () => store('d.png', Buffer.from([0x89, 0x50, 0x4e, 0x47])), 200],
  ])('refuses %s', async (_name, address, status) => {
    const answer = await recognize(address());
    expect(answer.status).toBe(status);
    expect(answer.body).not.toMatch(/沙箱识别/);
    if (status === 200) expect(answer.body).toMatch(/conversion failed/);
  });

  it('gives scripted answer forms through the control API, then its own again; a reset forgets transcripts', async () => {
    const voice = store('e.amr', soxVoice);
    await control('/control/asr/transcripts', { url: voice, text: '收到' });
    // The two faults are used up in the order set, one request each; the third request reaches the
    // recogniser and its transcript again.
    await control('/control/faults', {
      server: 'app',
      method: 'POST',
      path: ASR_PATH,
      fault: { kind: 'raw', text: '网络错误：识别服务不可用' },
    });
    await control('/control/faults', {
      server: 'app',
      method: 'POST',
      path: ASR_PATH,
      fault: { kind: 'status', status: 500 },
    });
    expect(await recognize(voice)).toEqual({ status: 200, body: '网络错误：识别服务不可用' });
    expect((await recognize(voice)).status).toBe(500);
    expect(JSON.parse((await recognize(voice)).body)).toEqual({ text: '收到' });
    await control('/control/reset', {});
    const again = store('e.amr', soxVoice);
    // With the transcript forgotten, the answer falls back to the length: 50 frames of 20 ms.
    expect(JSON.parse((await recognize(again)).body)).toEqual({ text: '（沙箱识别）1.0 秒' });
  });
});
