/*
 * Checks that the seeded solitaires and notices end the class group's history and agree with their
 * campus records. One state and one CampusIm, on a fixed clock, are seeded once and shared by the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { CampusIm } from '../campus/campus-im.js';
import { ImState } from '../im/state.js';
import { CLASS_GROUP, SEEDED_NOTICES, SEEDED_SOLITAIRES, seedCampusHistory } from './campus-history.js';
import { seedHistory } from './history.js';
import { loadSeed } from './seed.js';

describe('seeded notices and solitaires', () => {
  const now = Date.UTC(2026, 2, 1, 10, 0, 0);
  const state = new ImState(loadSeed(), now);
  const campus = new CampusIm(
    () => state,
    () => now,
  );
  seedHistory(state, 'http://127.0.0.1:40123/static', now);
  seedCampusHistory(state, campus, now);
  const group = state.history.get(state.historyKey({ type: 1, target: CLASS_GROUP, line: 0 }, 'zhangwei'))!;
  // Two notices and two solitaires make this slice(-4), which holds only because they are appended
  // after the general history.
  const seeded = group.slice(-(SEEDED_NOTICES.length + SEEDED_SOLITAIRES.length));

  it('are the newest of the class group, in uid and time order, waiting in the inboxes', () => {
    for (let i = 1; i < group.length; i++) expect(group[i]!.timestamp).toBeGreaterThan(group[i - 1]!.timestamp);
    // Solitaires (1005) are posted before notices, at 4 and 3 minutes before now; the notices
    // follow at 2 and 1.
    expect(seeded.map((m) => m.content.type)).toEqual([1005, 1005, 1, 1]);
    expect(state.inbox('wangfang').map((entry) => entry.message.uid)).toEqual(
      expect.arrayContaining(seeded.map((m) => m.uid)),
    );
  });

  it('carry solitaire records that answer with their entries', () => {
    const [first] = seeded;
    const snapshot = JSON.parse(first!.content.extra!) as { id: string; title: string; details: unknown[] };
    expect(first!.content.content).toBe(snapshot.id);
    const record = campus.solitaireFor('wangfang', snapshot.id) as {
      title: string;
      joined: boolean;
      details: unknown[];
    };
    // wangfang is not among the entries, which are zhangwei's and lina's, hence joined false with
    // a joinCount of 2.
    expect(record).toMatchObject({ title: '周六志愿者活动报名', joined: false, joinCount: 2 });
    expect(snapshot.details).toHaveLength(2);
  });

  it('register each notice under its uid and sender, with its acknowledgements', () => {
    // Index 2 is the first notice, as the two solitaires take 0 and 1.
    const notice = seeded[2]!;
    // Must be built just as the seeding builds it, or the campus finds no such notice.
    const messageId = `${notice.uid}_${notice.from}`;
    const query = (isClick: boolean) => new URLSearchParams({ messageId, isClick: String(isClick) });
    const names = (list: unknown[]) => (list as { userKey: string }[]).map((user) => user.userKey);
    // isClick=true lists those who acknowledged, and false the others, wangfang among them.
    expect(names(campus.noticeReceivers('wangfang', query(true)))).toEqual(['lina', 'liuyang']);
    expect(names(campus.noticeReceivers('wangfang', query(false)))).toContain('wangfang');
  });
});
