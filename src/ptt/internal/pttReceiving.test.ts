/*
 * Drives a `PttClient` with fake IM and audio ports and checks what it does with talk messages
 * from other members. A test hands in start, slice and end messages through `im.receive`, lets
 * pending promises run with `settle`, then reads the events, the talking members and the markers
 * each fake player was given. The clock is fake and starts at `T0`, so message age and the idle
 * end can be tested to the millisecond. `im`, `audio`, `client` and `events` are shared variables
 * that `beforeEach` replaces for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userSettingScope } from '../../client/userSettingScope';
import { PttSoundDataMessageContent } from '../../messages/ptt/pttContents';
import { Conversation } from '../../records/conversation';
import { PttClient } from './pttClient';
import { pttConfig, pttEventType } from './pttConstants';
import { FakeAudio, FakePttIm, ME, talkEnd, talkSlice, talkStart } from './testing/pttFakes';

/**
 * The line is left at its default of 0, which is why the mute setting key below reads g1-1-0:
 * target, type, line.
 */
const GROUP = new Conversation(1, 'g1');

let im: FakePttIm;
let audio: FakeAudio;
let client: PttClient;
/**
 * A start is noted as two items, an end as three, the last being the milliseconds since `T0`.
 */
let events: (string | number)[][];

/**
 * `serverDelta` is set before the client is built, so the client cannot see another value first.
 */
function startClient(serverDelta = 0): void {
  im = new FakePttIm();
  im.serverDelta = serverDelta;
  audio = new FakeAudio();
  client = new PttClient(im, audio, () => {});
  client.init();
  events = [];
  client.eventEmitter.on(pttEventType.userStartTalking, (_c: Conversation, id: string) => events.push(['start', id]));
  client.eventEmitter.on(pttEventType.userEndTalking, (_c: Conversation, id: string) =>
    events.push(['end', id, Date.now() - T0]),
  );
}

const T0 = 1_700_000_000_000;

beforeEach(() => {
  // The fake clock comes first, so the sessions' timestamps and the noted end times share the base
  // `T0`.
  vi.useFakeTimers({ now: T0 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  startClient();
});

afterEach(() => {
  // The client ends while the clock is still the fake one it was started under.
  client.uninit();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs pending promise callbacks, such as a player's decoded first slice,
 * without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('talk of other members', () => {
  // The limit is 60 000 ms either way from server time, so 59 s passes and 61 s does not. The last
  // two rows shift the server by 120 s: judged by the local clock alone, the fresh slice would
  // look two minutes off and be dropped.
  it.each([
    ['59 s old', 59_000, 0, true],
    ['59 s ahead', -59_000, 0, true],
    ['61 s old', 61_000, 0, false],
    ['61 s ahead', -61_000, 0, false],
    // The local clock is two minutes behind the server's, which stamps the messages.
    ['fresh, with a skewed local clock', 0, 120_000, true],
    ['61 s old, with a skewed local clock', 61_000, 120_000, false],
  ])('a slice %s plays: %s', async (_name, ageMs, serverDelta, played) => {
    // `beforeEach` has already started a client with no delta; it is ended before the shared
    // variables point to a new one.
    client.uninit();
    startClient(serverDelta);
    im.receive(GROUP, 'wang', talkSlice(1), ageMs);
    await settle();
    expect(audio.players.map((p) => p.heard())).toEqual(played ? [[1]] : []);
  });

  it("drops the own account's talk from another device", async () => {
    im.receive(GROUP, ME, talkStart());
    im.receive(GROUP, ME, talkSlice(1));
    await settle();
    expect([events, audio.players, client.getTalkingMemberCount(GROUP)]).toEqual([[], [], 0]);
  });

  // The first slice starts the player and 2 and 3 wait for its decoding. They are appended in
  // order once it plays, and 4 is appended directly. Slices alone make the sender a talking member
  // but raise no start event.
  it('plays slices without a start notice, in order, through one continuous play', async () => {
    for (const marker of [1, 2, 3]) im.receive(GROUP, 'wang', talkSlice(marker));
    await settle();
    im.receive(GROUP, 'wang', talkSlice(4));
    expect(audio.players).toHaveLength(1);
    expect(audio.players[0]!.heard()).toEqual([1, 2, 3, 4]);
    expect(events).toEqual([]);
    expect(client.getTalkingMembers(GROUP)).toEqual(['wang']);
  });

  it('plays two talkers at once, each through its own player', async () => {
    im.receive(GROUP, 'wang', talkStart());
    im.receive(GROUP, 'li', talkStart());
    im.receive(GROUP, 'wang', talkSlice(1));
    im.receive(GROUP, 'li', talkSlice(2));
    await settle();
    expect(client.getTalkingMemberCount(GROUP)).toBe(2);
    // Members are listed in the order in which they began to talk.
    expect(client.getTalkingMembers(GROUP)).toEqual(['wang', 'li']);
    expect(audio.players.map((p) => [p.playing, p.heard()])).toEqual([
      [true, [1]],
      [true, [2]],
    ]);
    expect(events).toEqual([
      ['start', 'wang'],
      ['start', 'li'],
    ]);
  });

  // Silence must last 2000 ms and is checked every 1000 ms, so the end of wang comes up to a
  // second after the limit. The slice at 1500 ms restarts the count that the start notice began.
  it('ends a talker 2 to 3 s after the last slice, and at once on an end notice', async () => {
    im.receive(GROUP, 'wang', talkStart());
    im.receive(GROUP, 'li', talkStart());
    await vi.advanceTimersByTimeAsync(1500);
    im.receive(GROUP, 'wang', talkSlice(1));
    im.receive(GROUP, 'li', talkSlice(2));
    // This arrives before li's first slice is decoded; the session drops its player, and the late
    // completion finds another value there and does not play.
    im.receive(GROUP, 'li', talkEnd());
    expect(events.at(-1)).toEqual(['end', 'li', 1500]);
    await vi.advanceTimersByTimeAsync(5000);
    const wangEnd = events.find((e) => e[0] === 'end' && e[1] === 'wang')!;
    expect(Number(wangEnd[2]) - 1500).toBeGreaterThanOrEqual(2000);
    expect(Number(wangEnd[2]) - 1500).toBeLessThan(3000);
    expect(audio.players.every((p) => p.destroyed)).toBe(true);
    expect(client.getTalkingMemberCount(GROUP)).toBe(0);
  });

  it('in a muted conversation announces the talk but plays nothing; a lifted mute plays the next slice', async () => {
    // The value '1' means muted and '0' not; the key after the bar puts the target before the
    // type.
    im.settings.set(`${userSettingScope.PttSilent}|g1-1-0`, '1');
    expect(client.isConversationPttSilent(GROUP)).toBe(true);
    im.receive(GROUP, 'wang', talkStart());
    im.receive(GROUP, 'wang', talkSlice(1));
    await settle();
    expect(audio.players).toEqual([]);

    client.setConversationPttSilent(GROUP, false);
    expect(im.settings.get(`${userSettingScope.PttSilent}|g1-1-0`)).toBe('0');
    // The talk of wang is still the same session, so lifting the mute has to reach it. Slice 1 was
    // dropped, not kept, and is therefore not heard now.
    im.receive(GROUP, 'wang', talkSlice(2));
    await settle();
    expect(audio.players.map((p) => p.heard())).toEqual([[2]]);
    im.receive(GROUP, 'wang', talkEnd());
    expect(events).toEqual([
      ['start', 'wang'],
      ['end', 'wang', 0],
    ]);
  });

  it('a mute set during a talk drops its later slices; what plays keeps playing', async () => {
    im.receive(GROUP, 'wang', talkSlice(1));
    await settle();
    // Muting a session only sets its flag; the player stays, with what it was already given.
    client.setConversationPttSilent(GROUP, true);
    im.receive(GROUP, 'wang', talkSlice(2));
    expect(audio.players[0]).toMatchObject({ playing: true });
    expect(audio.players[0]!.heard()).toEqual([1]);
  });

  it('bad slices affect only their own talk', async () => {
    const notAmr = new PttSoundDataMessageContent(Uint8Array.from([0x52, 0x49, 0x46, 0x46]));
    im.receive(GROUP, 'wang', notAmr);
    // An empty slice does not even make its sender a talking member: li is missing from the list
    // below.
    im.receive(GROUP, 'li', new PttSoundDataMessageContent(new Uint8Array()));
    im.receive(GROUP, 'zhao', talkSlice(7));
    await settle();
    // The failed decoding has marked the session, so this slice renews its activity time but makes
    // no second player.
    im.receive(GROUP, 'wang', talkSlice(1));
    expect(audio.players.filter((p) => p.playing).map((p) => p.heard())).toEqual([[7]]);
    expect(client.getTalkingMembers(GROUP)).toEqual(['wang', 'zhao']);
    // The undecodable talk still ends when its slices stop.
    await vi.advanceTimersByTimeAsync(3000);
    expect(client.getTalkingMembers(GROUP)).toEqual([]);
  });

  it('forwards each player amplitude as the talker amplitude event', async () => {
    const amplitudes: unknown[][] = [];
    client.eventEmitter.on(pttEventType.userAmplitudeUpdate, (c: Conversation, id: string, a: number) =>
      amplitudes.push([c.target, id, a]),
    );
    im.receive(GROUP, 'wang', talkSlice(1));
    await settle();
    // The play session registers this callback before it decodes the first slice, and adds the
    // conversation and user id to the number.
    audio.players[0]!.amplitude?.(812);
    expect(amplitudes).toEqual([['g1', 'wang', 812]]);
  });

  // An equal priority does not displace the talker: li, also at 1, gets neither a session nor a
  // player. Only zhao at 5 replaces wang, whose player is destroyed.
  it('in priority mode hears one talker at a time, and a higher priority takes over', async () => {
    pttConfig.ENABLE_PRIORITY_MODE = true;
    try {
      im.receive(GROUP, 'wang', talkStart(1));
      im.receive(GROUP, 'wang', talkSlice(1, 1));
      im.receive(GROUP, 'li', talkSlice(2, 1));
      await settle();
      expect(client.getTalkingMembers(GROUP)).toEqual(['wang']);
      im.receive(GROUP, 'zhao', talkSlice(3, 5));
      await settle();
      expect(client.getTalkingMembers(GROUP)).toEqual(['zhao']);
      expect(audio.players.map((p) => [p.heard(), p.destroyed])).toEqual([
        [[1], true],
        [[3], false],
      ]);
      // Replaced without an end event; the talker's own end notice ends it.
      im.receive(GROUP, 'zhao', talkEnd());
      expect(events).toEqual([
        ['start', 'wang'],
        ['end', 'zhao', 0],
      ]);
    } finally {
      // `pttConfig` is one object shared by all tests here, so it is restored even when an
      // expectation throws.
      pttConfig.ENABLE_PRIORITY_MODE = false;
    }
  });

  it('stops every player when the client ends', async () => {
    im.receive(GROUP, 'wang', talkSlice(1));
    await settle();
    client.uninit();
    expect(audio.players[0]!.destroyed).toBe(true);
    im.receive(GROUP, 'wang', talkSlice(2));
    expect(audio.players).toHaveLength(1);
    // `afterEach` ends the client again, so it is given a started one.
    client.init();
  });
});
