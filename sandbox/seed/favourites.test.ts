/*
 * Runs a whole sandbox, seeds the chat files and favourites into it, and checks them through the
 * favourites list, over HTTP and in the IM state. The sandbox is shared by all tests and closed
 * after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { seedChatFiles, seedFavourites } from './favourites.js';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the operating system pick free ports, so a running sandbox does not clash with the
  // tests.
  sandbox = await startSandbox({ ports: { im: 0, campus: 0, app: 0 } });
  seedChatFiles(sandbox);
  seedFavourites(sandbox);
});
afterAll(() => sandbox.close());

/**
 * Gives the raw JSON text, since the uid test needs the digits before JSON.parse can round them.
 */
const list = (user: string, lastId = 0): string => sandbox.app.server.favourites.listText(user, lastId, 20);

interface ListedItem {
  id: number;
  type: number;
  url: string;
  data: string;
  timestamp: number;
}

describe('seeded favourites', () => {
  it.each(['zhangwei', 'wangfang'])('gives %s one of every kind, newest first, uids as bare 64-bit numbers', (user) => {
    const raw = list(user);
    // The pattern wants digits right after the colon, so a uid written in quotes would not match
    // and the count of 7 would fail.
    const uids = [...raw.matchAll(/"messageUid":(\d+)/g)].map((match) => BigInt(match[1]!));
    expect(uids).toHaveLength(7);
    for (const uid of uids) expect(uid > 2n ** 53n).toBe(true);
    const { result } = JSON.parse(raw) as { result: { items: ListedItem[]; hasMore: boolean } };
    expect(result.hasMore).toBe(false);
    // From newest to oldest, these are 1, 3, 10, 36, 38, 40 and 70 days old.
    expect(result.items.map((item) => item.type)).toEqual([1, 3, 510, 6, 2, 5, 11]);
    const times = result.items.map((item) => item.timestamp);
    // Sorts a copy; sorting times itself would make the comparison pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('answers the voice favourite as playable audio and refuses other addresses', async () => {
    const { result } = JSON.parse(list('wangfang')) as { result: { items: ListedItem[] } };
    const voice = result.items.find((item) => item.type === 2)!;
    const audio = await fetch(`${sandbox.app.url}/amr2mp3?path=${encodeURIComponent(voice.url)}`);
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await audio.arrayBuffer());
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // 6 s of 8 kHz 16-bit mono after the 44-byte header.
    expect(bytes.length).toBe(44 + 6 * 8000 * 2);
    // No path, a foreign address and the registered address with one more character: only an exact
    // match is answered.
    for (const path of [
      '',
      encodeURIComponent('http://elsewhere.example/a.amr'),
      encodeURIComponent(voice.url + 'x'),
    ]) {
      expect((await fetch(`${sandbox.app.url}/amr2mp3?path=${path}`)).status).toBe(404);
    }
  });

  it('keeps the seeded files where their records point', async () => {
    const { result } = JSON.parse(list('zhangwei')) as { result: { items: ListedItem[] } };
    const file = result.items.find((item) => item.type === 5)!;
    expect(JSON.parse(file.data)).toEqual({ size: expect.any(Number) });
    const answer = await fetch(file.url);
    expect(answer.status).toBe(200);
    // The size is in bytes. The handbook is Chinese text in UTF-8, so a character count would be
    // smaller.
    expect(Buffer.from(await answer.arrayBuffer()).length).toBe((JSON.parse(file.data) as { size: number }).size);
  });
});

describe('seeded chat files', () => {
  it('are listed by the file index of the chat, one from each side', () => {
    const state = sandbox.im.state;
    // The index may list other files of the chat, so the stored name picks out the seeded ones.
    // wangfang's comes first because it is appended first.
    const names = state.fileIndex.uids
      .map((uid) => state.findMessage(uid)!)
      .filter((m) => m.content.remoteMediaUrl?.includes('seed-chat-file-'))
      .map((m) => [m.from, m.content.searchableContent]);
    expect(names).toEqual([
      ['wangfang', '实验报告要求.txt'],
      ['zhangwei', '课程设计任务书.txt'],
    ]);
  });
});
