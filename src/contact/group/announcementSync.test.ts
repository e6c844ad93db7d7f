/*
 * Exercises ensureAnnouncementAtAllGroupNotice with a real NamedEmitter, a stubbed client and fake
 * timers. A message can reach the code by an emitted event or through the history array that each
 * poll returns, and the cases check what is then handed to createNotice. The code polls once
 * during setup and then on a timer, so anything the first poll should find must be in history
 * beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nvcEvent } from '../../client/nvcEvent';
import { NamedEmitter } from '../../client/namedEmitter';
import { ConversationType } from '../../records/conversation';
import { ensureAnnouncementAtAllGroupNotice, type SyncMessage, type SyncNotice } from './announcementSync';

const START = 1_700_000_000_000;

/**
 * Fields in `over` are spread last and replace the defaults, while `text` feeds the content. The
 * default uid is 2^53 + 1, which a Number cannot hold, so the expected id also shows that no digit
 * was rounded.
 */
function message(over: Partial<SyncMessage> & { text?: string } = {}): SyncMessage {
  return {
    from: 'zw',
    conversation: { type: ConversationType.Group, target: 'g1' },
    messageUid: 9007199254740993n,
    timestamp: START,
    content: { content: over.text ?? '@所有人 新公告' },
    ...over,
  };
}

function setup(history: SyncMessage[] = []) {
  const emitter = new NamedEmitter();
  const notices: SyncNotice[] = [];
  const pages: number[] = [];
  const client = {
    getUserId: () => 'zw',
    eventEmitter: emitter,
    getMessagesV2: (
      _c: unknown,
      _f: number,
      _b: boolean,
      count: number,
      _w: string,
      ok?: (m: SyncMessage[]) => void,
    ) => {
      // The live array is handed over synchronously, so a message pushed to history later is seen
      // by the next poll.
      pages.push(count);
      ok?.(history);
    },
  };
  const createNotice = vi.fn((notice: SyncNotice) => {
    notices.push(notice);
    return Promise.resolve(null);
  });
  ensureAnnouncementAtAllGroupNotice('g1', { client, createNotice, now: () => START });
  return { emitter, notices, pages, createNotice, history };
}

describe('announcement notice sync', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers the own @all message of the group once, seen by event and by poll', () => {
    const s = setup();
    const own = message();
    // The first event completes the job; the SendMessage event and the later polls carry the same
    // message and must not register it again.
    s.emitter.emit(nvcEvent.ReceiveMessage, own);
    s.history.push(own);
    s.emitter.emit(nvcEvent.SendMessage, own);
    vi.advanceTimersByTime(5000);
    expect(s.notices).toEqual([{ groupId: 'g1', message: '@所有人 新公告', messageId: '9007199254740993_zw' }]);
  });

  it.each([
    ['another group', message({ conversation: { type: ConversationType.Group, target: 'g2' } })],
    ['another user', message({ from: 'wf' })],
    ['stamped more than 5 s before', message({ timestamp: START - 5001 })],
    ['no @all', message({ text: '普通消息' })],
    ['no uid', message({ messageUid: undefined })],
    ['a single chat', message({ conversation: { type: ConversationType.Single, target: 'g1' } })],
  ])('ignores a message of %s and gives up after 20 s', (_what, ignored) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = setup([ignored]);
    s.emitter.emit(nvcEvent.ReceiveMessage, ignored);
    // One poll at 0 ms plus 24 ticks of 800 ms makes 25 pages just before the time-out.
    vi.advanceTimersByTime(19_999);
    expect(s.pages.length).toBeGreaterThan(20);
    vi.advanceTimersByTime(1);
    const polls = s.pages.length;
    expect(log).toHaveBeenCalledWith('ensureAnnouncementAtAllGroupNotice timeout');
    s.emitter.emit(nvcEvent.ReceiveMessage, message());
    vi.advanceTimersByTime(5000);
    expect(s.notices).toEqual([]);
    expect(s.pages.length).toBe(polls);
    log.mockRestore();
  });

  it('takes the newest match of a polled page; a message at exactly the look-back counts', () => {
    // This stamp equals the look-back limit and is not below it, so both messages match and the
    // larger timestamp decides.
    const older = message({ messageUid: '100', timestamp: START - 5000, text: '@所有学生 旧' });
    const newer = message({ messageUid: '200', timestamp: START + 10, text: '@所有人 新' });
    const s = setup([newer, older]);
    expect(s.notices.map((n) => n.messageId)).toEqual(['200_zw']);
  });

  it('waits on 800 ms polls for a message that arrives later', () => {
    const s = setup();
    vi.advanceTimersByTime(1600);
    // Polls ran at 0, 800 and 1600 ms; the fourth, at 2400 ms, finds the message and stops the
    // interval.
    expect(s.pages).toEqual([20, 20, 20]);
    s.history.push(message({ messageUid: '300' }));
    vi.advanceTimersByTime(800);
    expect(s.notices.map((n) => n.messageId)).toEqual(['300_zw']);
    vi.advanceTimersByTime(3200);
    expect(s.pages).toHaveLength(4);
  });
});
