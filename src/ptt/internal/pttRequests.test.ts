/*
 * Tests how a request for the floor is granted or refused, and how the floor lock and the
 * microphone are given back. `request` calls `requestTalk`, lets the answers of the fakes arrive
 * and returns a callback holding the noted events. `im.lockAnswer` and `audio.microphone` choose
 * whether the lock and the microphone succeed, fail or stay pending until the test completes them.
 * Most tests run on real timers; those that need ticks of a talk switch to fake ones and back in a
 * `finally`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../records/conversation';
import { GroupMemberType } from '../../records/profiles';
import { PttSoundDataMessageContent, PttStartMessageContent } from '../../messages/ptt/pttContents';
import { PttClient } from './pttClient';
import { pttConfig, pttEndReason, pttErrorCode } from './pttConstants';
import { FakeAudio, FakePttIm, NotedCallback, talkStart } from './testing/pttFakes';

const GROUP = new Conversation(1, 'g1');
const PEER = new Conversation(0, 'peer');

let im: FakePttIm;
let audio: FakeAudio;
let client: PttClient;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  im = new FakePttIm();
  audio = new FakeAudio();
  client = new PttClient(im, audio, () => {});
  client.init();
});

afterEach(() => {
  client.uninit();
  vi.restoreAllMocks();
});

/**
 * A real zero timeout runs after the promise callbacks already queued, so lock and microphone
 * answers have arrived by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Remote members heard talking in the conversation. */
function talkers(conversation: Conversation, ...userIds: string[]): void {
  // A start notice is enough to count as a talker, so no slice has to be decoded.
  for (const id of userIds) im.receive(conversation, id, talkStart());
}

/**
 * The default callback is created anew for each call, so noted events do not mix between requests.
 */
async function request(conversation: Conversation, callback = new NotedCallback()): Promise<NotedCallback> {
  client.requestTalk(conversation, callback);
  await settle();
  return callback;
}

describe('a request for the floor', () => {
  // The columns are the group, the own member type, the number of remote talkers and the expected
  // error, null for a start. A request is refused once the talkers reach the limit: with the
  // default of 3, two leave room and three do not. `n` 0 lifts the limit, and an extra that cannot
  // be parsed counts as having no keys.
  it.each([
    ['a muted group refuses a normal member', { mute: 1 }, GroupMemberType.Normal, 0, pttErrorCode.GROUP_MUTED],
    ['a muted group lets the owner talk', { mute: 1 }, GroupMemberType.Owner, 0, null],
    ['a muted group lets a manager talk', { mute: 1 }, GroupMemberType.Manager, 0, null],
    ['a muted member is refused', {}, GroupMemberType.Muted, 0, pttErrorCode.GROUP_MEMBER_MUTED],
    ['{"n":0} has no limit', { extra: '{"n":0}' }, 0, 5, null],
    ['{"n":2} with two talkers is full', { extra: '{"n":2}' }, 0, 2, pttErrorCode.MAX_SPEAKER],
    ['other keys but no n keep 3 (two talkers)', { extra: '{"notice":"x","s":false}' }, 0, 2, null],
    ['other keys but no n keep 3 (three talkers)', { extra: '{"notice":"x"}' }, 0, 3, pttErrorCode.MAX_SPEAKER],
    ['an extra that is not JSON keeps the defaults', { extra: 'n=1' }, 0, 2, null],
  ])('%s', async (_name, group, myType, heard, expected) => {
    im.addGroup('g1', group, myType);
    // A count of 2 makes a and b talk; the group is added first, so the limit is in place before
    // the request.
    talkers(GROUP, ...['a', 'b', 'c', 'd', 'e'].slice(0, heard));
    const callback = await request(GROUP);
    expect(callback.events).toEqual(expected === null ? [['start', 'g1']] : [['fail', 'g1', expected]]);
    // Only a one-speaker conversation takes the floor lock.
    expect(im.lockRequests).toEqual([]);
  });

  // One speaker at a time is where the lock decides between members who ask together.
  it('{"n":1} takes the lock NVPTT_ and the group id for 5, and a refused lock is OCCUPIED', async () => {
    im.addGroup('g1', { extra: '{"n":1}' });
    const granted = await request(GROUP);
    expect(im.lockRequests.map(({ name, duration }) => [name, duration])).toEqual([['NVPTT_g1', 5]]);
    expect(granted.events).toEqual([['start', 'g1']]);
    client.releaseTalk(GROUP);
    expect(im.releasedLocks).toEqual(['NVPTT_g1']);
    expect(granted.events.at(-1)).toEqual(['end', 'g1', pttEndReason.User_Release]);

    im.lockAnswer = 'refuse';
    expect((await request(GROUP)).events).toEqual([['fail', 'g1', pttErrorCode.OCCUPIED]]);
    // Still the recorder of the granted talk: a refused lock does not open the microphone.
    expect(audio.recorders).toHaveLength(1);
  });

  // The peer's talk is checked before the lock is asked for, so the refused request leaves the
  // number of lock requests at one.
  it('a single chat always locks NVPTT_ and the peer, and is full while the peer is heard', async () => {
    expect((await request(PEER)).events).toEqual([['start', 'peer']]);
    expect(im.lockRequests.map((r) => r.name)).toEqual(['NVPTT_peer']);
    // Without this release the next request would meet the own talk instead of the peer's.
    client.releaseTalk(PEER);

    talkers(PEER, 'peer');
    expect((await request(PEER)).events).toEqual([['fail', 'peer', pttErrorCode.MAX_SPEAKER]]);
    expect(im.lockRequests).toHaveLength(1);
  });

  // A talk that ends at its limit still belongs to the held control until `releaseTalk`; this
  // keeps a second conversation from starting in between.
  it('is TALKING while the own talk records, and -1 in a second conversation until the first is released', async () => {
    im.addGroup('g1', { extra: '{"t":1}' }).addGroup('g2');
    vi.useFakeTimers();
    try {
      client.requestTalk(GROUP, new NotedCallback());
      await vi.advanceTimersByTimeAsync(0);
      expect((await requestOnFakeTimers(GROUP)).events).toEqual([['fail', 'g1', pttErrorCode.TALKING]]);
      // The talk of g1 reaches its limit while the user still holds the control.
      await vi.advanceTimersByTimeAsync(1200);
      expect(client.getTalkingConversation()).toBeNull();
      const g2 = new Conversation(1, 'g2');
      expect((await requestOnFakeTimers(g2)).events).toEqual([['fail', 'g2', pttErrorCode.UNKNOWN]]);
      client.releaseTalk(GROUP);
      expect((await requestOnFakeTimers(g2)).events).toEqual([['start', 'g2']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails with -1 in an unknown group and NOT_IN_GROUP without an own member record', async () => {
    expect((await request(GROUP)).events).toEqual([['fail', 'g1', pttErrorCode.UNKNOWN]]);
    im.addGroup('g1');
    // The group stays known but the account's own member record is gone, which gives a different
    // error from an unknown group.
    im.members.clear();
    expect((await request(GROUP)).events).toEqual([['fail', 'g1', pttErrorCode.NOT_IN_GROUP]]);
  });

  // Unlike a talk that reached its limit, a failed opening needs no `releaseTalk` before the next
  // request.
  it('after a microphone that did not open, the lock is free and a new request works', async () => {
    audio.microphone = 'fail';
    const failed = await request(PEER);
    expect(failed.events).toEqual([['fail', 'peer', pttErrorCode.RECORDER_ERROR]]);
    expect(im.releasedLocks).toEqual(['NVPTT_peer']);
    expect(client.getTalkingConversation()).toBeNull();

    audio.microphone = 'open';
    expect((await request(PEER)).events).toEqual([['start', 'peer']]);
  });

  // Three speakers are allowed here by default, so no lock was taken and none may be given back.
  it('a talk without a lock frees none at its end', async () => {
    im.addGroup('g1');
    const callback = await request(GROUP);
    client.releaseTalk(GROUP);
    expect(callback.events).toEqual([
      ['start', 'g1'],
      ['end', 'g1', pttEndReason.User_Release],
    ]);
    expect(im.releasedLocks).toEqual([]);
  });

  it('a release before the lock is granted starts nothing and gives the lock back', async () => {
    im.lockAnswer = 'hold';
    const callback = new NotedCallback();
    client.requestTalk(PEER, callback);
    // The first request counts as the own talk even while its lock is pending.
    expect((await request(PEER)).events).toEqual([['fail', 'peer', pttErrorCode.TALKING]]);
    client.releaseTalk(PEER);
    // The grant comes for a request already released, so the lock is returned at once and no
    // recorder is made.
    im.lockRequests[0]!.grant();
    await settle();
    expect(callback.events).toEqual([]);
    expect(audio.recorders).toEqual([]);
    expect(im.releasedLocks).toEqual(['NVPTT_peer']);
  });

  // The caller gets an end without a start, and the lock is freed at the release, not when the
  // microphone finally opens.
  it('a release while the microphone opens ends the talk; the microphone closes once open, sending nothing', async () => {
    audio.microphone = 'hold';
    const callback = await request(PEER);
    client.releaseTalk(PEER);
    expect(callback.events).toEqual([['end', 'peer', pttEndReason.User_Release]]);
    expect(im.releasedLocks).toEqual(['NVPTT_peer']);
    const recorder = audio.recorders[0]!;
    // Closing is left to the completion of the opening, so the recorder is still whole here.
    expect(recorder.destroyed).toBe(false);
    recorder.open();
    await settle();
    expect(recorder).toMatchObject({ cancelled: true, destroyed: true, recording: false });
    expect(callback.events).toHaveLength(1);
    expect(im.sent).toEqual([]);
    audio.microphone = 'open';
    expect((await request(PEER)).events).toEqual([['start', 'peer']]);
  });

  it('sends the start notice with the priority before telling the caller, and the slices carry it', async () => {
    vi.useFakeTimers();
    try {
      im.addGroup('g1');
      const callback = new NotedCallback(2);
      // Notes how many messages had been sent when the caller was told; 1 means the start notice
      // had already gone out.
      callback.onStartTalking = () => callback.events.push(['start', im.sent.length]);
      client.requestTalk(GROUP, callback);
      // Long enough for one tick, hence one slice with the callback's priority of 2.
      await vi.advanceTimersByTimeAsync(400);
      expect(callback.events).toEqual([['start', 1]]);
      expect(im.sentOf(PttStartMessageContent).map((c) => c.priority)).toEqual([2]);
      expect(im.sentOf(PttSoundDataMessageContent).map((c) => c.priority)).toEqual([2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers nothing without a callback or a conversation, and PTT_DISABLED where push-to-talk is off', async () => {
    const unanswered = new NotedCallback();
    client.requestTalk(null, unanswered);
    client.requestTalk(PEER, null);
    await settle();
    expect([unanswered.events, im.lockRequests]).toEqual([[], []]);

    // With the global switch off, a conversation takes part only after `setEnablePtt`. The switch
    // is shared by the tests, so `finally` turns it on again.
    pttConfig.ENABLE_GLOBAL_PTT = false;
    try {
      expect((await request(PEER)).events).toEqual([['fail', 'peer', pttErrorCode.PTT_DISABLED]]);
      client.setEnablePtt(PEER, true);
      expect((await request(PEER)).events).toEqual([['start', 'peer']]);
    } finally {
      pttConfig.ENABLE_GLOBAL_PTT = true;
    }
  });
});

/**
 * Used under the fake clock, where the `setTimeout` inside `settle` would not fire by itself and
 * `request` would wait forever.
 */
async function requestOnFakeTimers(conversation: Conversation): Promise<NotedCallback> {
  const callback = new NotedCallback();
  client.requestTalk(conversation, callback);
  await vi.advanceTimersByTimeAsync(0);
  return callback;
}
