/*
 * Checks the time limits of recalling a message and of re-editing a recalled text. Fake timers
 * drive both Date.now and the one-second interval of watchReeditable, so each test first sets the
 * local time relative to the send time and then, where needed, advances it. The environment has a
 * non-zero server delta, which makes the results depend on converting server time to local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../records/conversation';
import { MessageContentType } from '../../messages/contentType';
import { TextMessageContent } from '../../messages/contents/text';
import { Message } from '../../messages/message';
import { RecallMessageNotification } from '../../messages/notifications/recall';
import { isRecallable, watchReeditable, type RecallEnvironment } from './recall';

const SENT_AT = 1_700_000_000_000;

// Local clock 5 minutes behind the server: the delta brings server times to local time.
const DELTA = 300_000;

/**
 * now() must read Date.now at each call, since that is what the fake timers move.
 */
const env: RecallEnvironment = {
  userId: () => 'zhangwei',
  now: () => Date.now(),
  serverDeltaTime: () => DELTA,
  groupOwner: () => 'sunli',
  memberType: () => 0,
};

function own(content: TextMessageContent | RecallMessageNotification): Message {
  const message = new Message(new Conversation(0, 'wangfang', 0), content);
  Object.assign(message, { from: 'zhangwei', direction: 0, messageUid: 9007199254740993123n, timestamp: SENT_AT });
  return message;
}

/**
 * Builds the notice that replaces a recalled message. The operator defaults to the user, so the
 * recall counts as the user's own even with fromSelf false; only another operator without fromSelf
 * makes it foreign.
 */
function recalled(originalType: number, mark: { fromSelf?: boolean; operator?: string }): Message {
  const content = new RecallMessageNotification(mark.operator ?? 'zhangwei', 9007199254740993123n);
  content.originalContentType = originalType;
  content.originalSearchableContent = '明天见';
  content.fromSelf = mark.fromSelf ?? false;
  return own(content);
}

// Local time at which `elapsed` ms have passed since the message was sent.
const localAt = (elapsed: number) => SENT_AT - DELTA + elapsed;

describe('recall window of an own message', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { elapsed: 0, recallable: true },
    { elapsed: 59_000, recallable: true },
    { elapsed: 59_999, recallable: true },
    { elapsed: 60_000, recallable: false },
    { elapsed: 3_600_000, recallable: false },
  ])('$elapsed ms after the server time: $recallable', ({ elapsed, recallable }) => {
    // For 59,999 the local clock reads 1,699,999,759,999 and the local send time is
    // 1,699,999,700,000, so 59,999 ms have passed and recall is allowed. At 60,000 the strict
    // comparison refuses it.
    vi.setSystemTime(localAt(elapsed));
    expect(isRecallable(own(new TextMessageContent('hi')), env)).toBe(recallable);
  });

  it('never for a received message', () => {
    vi.setSystemTime(localAt(1_000));
    const message = own(new TextMessageContent('hi'));
    // One second is well inside the window, so the direction alone causes the refusal.
    message.direction = 1;
    expect(isRecallable(message, env)).toBe(false);
  });
});

describe('re-edit offer of a recalled text', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows at 59 s and goes within a second after the 60th', () => {
    vi.setSystemTime(localAt(59_000));
    const seen: boolean[] = [];
    const stop = watchReeditable(recalled(MessageContentType.Text, { fromSelf: true }), env, (on) => seen.push(on));
    // The first answer arrives before watchReeditable returns, without a timer tick.
    expect(seen).toEqual([true]);
    // This runs the single tick at 60 s, which reports false and clears the interval.
    vi.advanceTimersByTime(1_000);
    expect(seen.at(-1)).toBe(false);
    const checks = seen.length;
    vi.advanceTimersByTime(10_000);
    // An unchanged count after ten more seconds shows that the expired watch ended itself; the
    // later stop() then has nothing left to clear.
    expect(seen).toHaveLength(checks);
    stop();
  });

  it.each([
    {
      name: 'own text marked fromSelf',
      message: () => recalled(MessageContentType.Text, { fromSelf: true }),
      offered: true,
    },
    {
      name: 'text recalled by the user without fromSelf',
      message: () => recalled(MessageContentType.Text, { operator: 'zhangwei' }),
      offered: true,
    },
    { name: 'own image', message: () => recalled(MessageContentType.Image, { fromSelf: true }), offered: false },
    {
      name: 'text recalled by someone else',
      message: () => recalled(MessageContentType.Text, { operator: 'wangfang' }),
      offered: false,
    },
  ])('$name at 30 s: offered $offered', ({ message, offered }) => {
    vi.setSystemTime(localAt(30_000));
    let last: boolean | undefined;
    const stop = watchReeditable(message(), env, (on) => (last = on));
    expect(last).toBe(offered);
    // An offered row leaves an interval running, which has to be cleared before the real timers
    // return.
    stop();
  });

  it('stopping ends the checks', () => {
    vi.setSystemTime(localAt(10_000));
    const seen: boolean[] = [];
    const stop = watchReeditable(recalled(MessageContentType.Text, { fromSelf: true }), env, (on) => seen.push(on));
    vi.advanceTimersByTime(3_000);
    stop();
    const checks = seen.length;
    // By now 73 s have passed since sending, so a timer still alive would have added a false. The
    // unchanged length and the purely true answers show that stop() ended the watch, not the
    // limit.
    vi.advanceTimersByTime(60_000);
    expect(seen).toHaveLength(checks);
    expect(seen.every(Boolean)).toBe(true);
  });
});
