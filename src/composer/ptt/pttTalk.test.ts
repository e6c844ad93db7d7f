/*
 * Drives the push-to-talk control through a fake client that records requests and releases and
 * keeps the callbacks it is given. The tests invoke those callbacks themselves to play a grant, a
 * refusal or the end of a talk, and dispatch `mouseup` on a bare EventTarget to play the release
 * of the button. A table at the end checks where the tool is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../records/conversation';
import type { TalkingCallback } from '../../ptt/internal/talkingCallback';
import { pttTalkControl, showsPttTool } from './pttTalk';

const GROUP = new Conversation(1, 'g1');

describe('the "对讲" control', () => {
  let current: Conversation;
  let callbacks: TalkingCallback[];
  let calls: string[][];
  let notices: string[];
  const target = new EventTarget();

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    current = GROUP;
    callbacks = [];
    calls = [];
    notices = [];
  });
  afterEach(() => vi.restoreAllMocks());

  function control() {
    return pttTalkControl({
      client: {
        requestTalk: (conversation, callback) => {
          calls.push(['request', conversation!.target]);
          callbacks.push(callback!);
        },
        releaseTalk: (conversation) => void calls.push(['release', conversation!.target]),
      },
      // Read at the time of each call, so a test can switch `current` after the control is made.
      conversation: () => current,
      // Both kinds of notice go into one list, so the tests check the text and its order, not
      // which function showed it.
      info: (text) => notices.push(text),
      error: (text) => notices.push(text),
      target,
    });
  }

  it('asks on the press, talks once granted and ends on the release of the button anywhere', () => {
    const { isPttTalking, requestPttTalk } = control();
    requestPttTalk(true);
    // The second press finds the first still held and is ignored, so a single request is expected.
    requestPttTalk(true);
    expect(calls).toEqual([['request', 'g1']]);
    callbacks[0]!.onStartTalking(GROUP);
    expect([isPttTalking.value, notices]).toEqual([true, ['请开始说话']]);

    target.dispatchEvent(new Event('mouseup'));
    // The first release removed the listener, so this one adds no second 'release' entry.
    target.dispatchEvent(new Event('mouseup'));
    expect(calls).toEqual([
      ['request', 'g1'],
      ['release', 'g1'],
    ]);
    expect(isPttTalking.value).toBe(false);
  });

  it('a release before the talk starts still ends it, so a late grant does not talk on alone', () => {
    const { requestPttTalk } = control();
    requestPttTalk(true);
    // No grant has been played, so `isPttTalking` is still false here; the release depends on the
    // press being held, not on that flag.
    target.dispatchEvent(new Event('mouseup'));
    expect(calls.at(-1)).toEqual(['release', 'g1']);
  });

  it('shows a refusal with its code', () => {
    const { isPttTalking, requestPttTalk } = control();
    requestPttTalk(true);
    // A refusal only shows the notice; the press stays held until the button is released.
    callbacks[0]!.onRequestFail(GROUP, -3);
    expect([isPttTalking.value, notices]).toEqual([false, ['对讲请求失败: -3']]);
  });

  it("an ended talk clears the flag only while its conversation is the input's", () => {
    const { isPttTalking, requestPttTalk } = control();
    requestPttTalk(true);
    callbacks[0]!.onStartTalking(GROUP);
    // The input has moved to g2, so the end of g1's talk does not match and the flag stays true.
    // Once `current` is g1 again, the same callback clears it.
    current = new Conversation(1, 'g2');
    callbacks[0]!.onTalkingEnd(GROUP, 1);
    expect(isPttTalking.value).toBe(true);
    current = GROUP;
    callbacks[0]!.onTalkingEnd(GROUP, 1);
    expect(isPttTalking.value).toBe(false);
  });

  it.each([
    ['a group', GROUP, {}, true],
    ['a single chat', new Conversation(0, 'wang'), {}, true],
    ['the chat with oneself', new Conversation(0, 'me'), {}, false],
    ['a channel', new Conversation(3, 'ch'), {}, false],
    ['a server that is not commercial', GROUP, { commercialServer: () => false }, false],
    ['ENABLE_PTT off', GROUP, { enabled: () => false }, false],
    ['a window without the kit', GROUP, { clientStarted: () => false }, false],
  ])('is shown in %s: %s', (_name, conversation, inputs, shown) => {
    // Defaults under which a group shows the tool. `inputs` is spread last, so each of the last
    // three rows switches off exactly one condition, while the rows before them vary only the
    // conversation.
    const all = {
      clientStarted: () => true,
      enabled: () => true,
      commercialServer: () => true,
      userId: () => 'me',
      ...inputs,
    };
    expect(showsPttTool(conversation, all)).toBe(shown);
  });
});
