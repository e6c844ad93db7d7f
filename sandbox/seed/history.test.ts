/*
 * Seeds the planned conversations into one state on a fixed clock and compares the result with
 * HISTORY_PLANS, so most expectations follow the plans when these change. It covers the stored
 * history, the mix of message kinds, the media addresses and what waits in the inboxes.
 */
import { describe, expect, it } from 'vitest';
import { ImState } from '../im/state.js';
import { HISTORY_PLANS, seedHistory } from './history.js';
import { loadSeed } from './seed.js';

describe('seeded history', () => {
  const now = Date.UTC(2026, 2, 1, 10, 0, 0);
  const state = new ImState(loadSeed(), now);
  const staticBase = 'http://127.0.0.1:40123/static';
  seedHistory(state, staticBase, now);
  const all = [...state.history.values()].flat();

  it('keeps every planned message on the server, uids in time order, senders members', () => {
    for (const plan of HISTORY_PLANS) {
      // Every plan is looked up from zhangwei's side, so a plan for a chat without zhangwei would
      // not be found here.
      const key = state.historyKey(plan.conversation, 'zhangwei');
      const list = state.history.get(key)!;
      expect(list).toHaveLength(plan.count);
      for (let i = 1; i < list.length; i++) {
        // Compared as BigInt: as strings '9' would come after '10', and as numbers neighbouring
        // uids above 2^53 could look equal.
        expect(BigInt(list[i]!.uid) > BigInt(list[i - 1]!.uid)).toBe(true);
        expect(list[i]!.timestamp).toBeGreaterThan(list[i - 1]!.timestamp);
      }
      expect(list.every((m) => plan.members.includes(m.from))).toBe(true);
      expect(list.at(-1)!.timestamp).toBe(now - plan.endsMinutesAgo * 60_000);
    }
  });

  it('mixes the kinds, with runs of "收到" in the group', () => {
    const group = state.history.get(state.historyKey(HISTORY_PLANS[0]!.conversation, 'zhangwei'))!;
    // Comparing sets fails on an unexpected kind as well as on a missing one.
    expect(new Set(group.map((m) => m.content.type))).toEqual(new Set([1, 3, 5, 7, 8, 90]));
    // One character per message, so five R in a row means five consecutive messages saying this.
    const received = group.map((m) => (m.content.searchableContent === '收到' ? 'R' : '.')).join('');
    expect(received).toContain('RRRRR');
  });

  it("gives stickers their size where the content kinds read it, and media the sandbox's own addresses", () => {
    const stickers = all.filter((m) => m.content.type === 7);
    expect(stickers.length).toBeGreaterThan(0);
    for (const m of stickers) {
      // As clients send them: a file-type media with {x, y} in base64 JSON.
      expect(m.content.mediaType).toBe(4);
      expect(JSON.parse(Buffer.from(m.content.binaryContent ?? '', 'base64').toString('utf8'))).toEqual({
        x: 120,
        y: 120,
      });
    }
    const media = all.filter((m) => m.content.remoteMediaUrl);
    // Stickers carry an address too, so a larger count shows that other kinds have media as well.
    expect(media.length).toBeGreaterThan(stickers.length);
    // Comparing the offenders with an empty list makes a failure print them. The added slash keeps
    // a longer name that merely begins like staticBase from matching.
    expect(media.filter((m) => !m.content.remoteMediaUrl!.startsWith(staticBase + '/'))).toEqual([]);
  });

  it("puts the newest of each conversation in every member's inbox, oldest first", () => {
    const inbox = state.inbox('zhangwei');
    // Each plan delivers only its newest messages, as many as `delivered` says, and zhangwei is in
    // all of them.
    expect(inbox).toHaveLength(HISTORY_PLANS.reduce((sum, plan) => sum + plan.delivered, 0));
    expect(inbox.map((e) => e.message.timestamp)).toEqual(
      [...inbox.map((e) => e.message.timestamp)].sort((a, b) => a - b),
    );
    // lina belongs only to the first and third plans.
    expect(state.inbox('lina')).toHaveLength(HISTORY_PLANS[0]!.delivered + HISTORY_PLANS[2]!.delivered);
    // The server's page before the oldest delivered message is what remote history gives.
    const oldestDelivered = inbox.find(
      (e) => e.message.conversation.type === 0 && [e.message.from, e.message.conversation.target].includes('wangfang'),
    )!;
    const key = state.historyKey({ type: 0, target: 'wangfang', line: 0 }, 'zhangwei');
    // A full page of 20 older messages shows that the history reaches well beyond what the inbox
    // delivers.
    expect(state.page(key, oldestDelivered.message.uid, 20, [], 'zhangwei')).toHaveLength(20);
  });
});
