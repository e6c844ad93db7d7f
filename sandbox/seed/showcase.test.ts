/*
 * Seeds the showcase chat over a state that already has the long history, then checks its order,
 * its media and the generated voice bytes. The state and the storage are built once, while the
 * suite is being collected, and the tests only read them. `seedHistory` runs first with the same
 * `now`, so the showcase messages have older ones to be compared with.
 */
import { describe, expect, it } from 'vitest';
import { ImState } from '../im/state.js';
import { ObjectStorage } from '../storage/object-storage.js';
import { loadSeed } from './seed.js';
import { seedHistory } from './history.js';
import { seedShowcase, silentAmr } from './showcase.js';

describe('the chat of every kind', () => {
  const now = Date.UTC(2026, 2, 1, 10, 0, 0);
  const base = 'http://127.0.0.1:40100';
  const state = new ImState(loadSeed(), now);
  const storage = new ObjectStorage(() => base);
  seedHistory(state, 'http://127.0.0.1:40123/static', now);
  seedShowcase({ im: { state, storage }, staticUrl: 'http://127.0.0.1:40123/static', campusOrigin: 'http://c' }, now);
  const chat = state.history.get(state.historyKey({ type: 0, target: 'wangfang', line: 0 }, 'zhangwei'))!;
  // `showcasePayloads` returns 17 messages, so adding one there changes this number and the one in
  // the inbox check.
  const shown = chat.slice(-17);

  it('ends the chat with one message of each kind, newest of all conversations, in both inboxes', () => {
    expect(new Set(shown.map((m) => m.content.type))).toEqual(
      new Set([1, 2, 3, 6, 7, 8, 10, 400, 408, 510, 511, 1007, 1008]),
    );
    const newestElsewhere = Math.max(
      ...[...state.history.values()]
        .flat()
        .filter((m) => !shown.includes(m))
        .map((m) => m.timestamp),
    );
    // The first of the 17 is 30 s + 16 × 10 s = 190 s old, while the newest message of the planned
    // history is five minutes old.
    expect(shown[0]!.timestamp).toBeGreaterThan(newestElsewhere);
    for (const user of ['zhangwei', 'wangfang'])
      expect(
        state
          .inbox(user)
          .slice(-17)
          .map((e) => e.message.uid),
      ).toEqual(shown.map((m) => m.uid));
  });

  it('keeps every medium it names in the object storage, with JPEG thumbnails', () => {
    const addresses = shown.flatMap((m) => {
      const c = m.content;
      // These types carry addresses inside base64 JSON, whereas the `binaryContent` of a picture
      // is the thumbnail itself.
      const inside =
        c.binaryContent && [510, 511, 8].includes(c.type)
          ? Buffer.from(c.binaryContent, 'base64').toString('utf8')
          : '';
      return [c.remoteMediaUrl ?? '', ...(inside.match(/http:\/\/127\.0\.0\.1:40100\/files\/[^"]+/g) ?? [])];
    });
    const stored = addresses.filter((a) => a.startsWith(`${base}/files/`));
    // The set drops repeats, such as the library picture shared by three messages; eight distinct
    // objects remain.
    expect(new Set(stored).size).toBeGreaterThanOrEqual(8);
    for (const address of stored) {
      const object = storage.get(address.slice(`${base}/files/`.length));
      expect(object?.bytes.length, address).toBeGreaterThan(40);
    }
    const video = storage.get('seed-ceremony.webm')!;
    expect(video.bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    for (const m of shown.filter((x) => x.content.type === 3 || x.content.type === 6))
      expect(Buffer.from(m.content.binaryContent!, 'base64').subarray(0, 2).toString('hex')).toBe('ffd8');
  });

  it('writes voice as AMR-NB: the header and 50 frames a second', () => {
    const amr = silentAmr(4);
    expect(amr.subarray(0, 6).toString('latin1')).toBe('#!AMR\n');
    expect(amr.length).toBe(6 + 4 * 50 * 32);
  });
});
