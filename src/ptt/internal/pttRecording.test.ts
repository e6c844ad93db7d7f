/*
 * Tests the user's own talk from the opened microphone to the stored voice message, with fake IM
 * and audio ports. `talk` adds the group, requests the floor and returns the callback that notes
 * start and end. Advancing the fake clock by 400 ms makes one pull and sends one slice. The fake
 * recorder numbers its pulls in the slice bytes, so the tests can tell exactly which pulls were
 * sent live and which ended up in a voice message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PttSoundDataMessageContent, PttSoundMessageContent } from '../../messages/ptt/pttContents';
import { Conversation } from '../../records/conversation';
import { PttClient } from './pttClient';
import { AMR_MAGIC, pttEndReason } from './pttConstants';
import { FakeAudio, FakePttIm, NotedCallback } from './testing/pttFakes';

const GROUP = new Conversation(1, 'g1');

let im: FakePttIm;
let audio: FakeAudio;
let client: PttClient;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  im = new FakePttIm();
  audio = new FakeAudio();
  client = new PttClient(im, audio, () => {});
  client.init();
});

afterEach(() => {
  client.uninit();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The group must be added before the request, since an unknown group is refused. On return the
 * microphone is open and the clock has not moved, so the first tick is 400 ms away.
 */
async function talk(groupExtra = ''): Promise<NotedCallback> {
  im.addGroup('g1', { extra: groupExtra });
  const callback = new NotedCallback();
  client.requestTalk(GROUP, callback);
  await vi.advanceTimersByTimeAsync(0);
  return callback;
}

/**
 * A fake slice is two bytes long, and its second byte is the number of the pull.
 */
const slicesSent = () => im.sentOf(PttSoundDataMessageContent).map((c) => c.amrData[1]);

/** Each voice message as [duration, the pull numbers of its slices]. */
async function voiceMessages(): Promise<[number, number[]][]> {
  return Promise.all(
    im.sentOf(PttSoundMessageContent).map(async (content) => {
      const bytes = new Uint8Array(await (content.file as File).arrayBuffer());
      expect([...bytes.subarray(0, 6)]).toEqual([...AMR_MAGIC]);
      // After the six magic bytes the slices follow without headers of their own, two bytes each;
      // the odd positions give the pull numbers.
      const frames = bytes.subarray(6);
      const pulls = Array.from({ length: frames.length / 2 }, (_, i) => frames[i * 2 + 1]!);
      return [content.duration, pulls] as [number, number[]];
    }),
  );
}

describe('the own talk', () => {
  it('ends with Timeout at the first tick after 60 s; its voice message holds every slice recorded', async () => {
    const callback = await talk();
    await vi.advanceTimersByTimeAsync(60_000);
    // 60 000 / 400 gives 150 ticks. At the last one the elapsed time equals the limit, and the
    // test is "greater than", so the talk goes on.
    expect(slicesSent()).toHaveLength(150);
    expect(callback.events).toEqual([['start', 'g1']]);

    await vi.advanceTimersByTimeAsync(400);
    expect(callback.events.at(-1)).toEqual(['end', 'g1', pttEndReason.Timeout]);
    expect(audio.recorders[0]).toMatchObject({ cancelled: true, destroyed: true });
    const voices = await voiceMessages();
    // The 151st slice is sent before the limit is tested. It also takes the waiting slices above
    // 150, so the voice message leaves at that moment, and the end finds nothing more to store.
    // 151 slices of 0.4 s make 60.4 s.
    expect(voices.map(([duration, pulls]) => [duration, pulls.length])).toEqual([[60.4, 151]]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(slicesSent()).toHaveLength(151);
  });

  // Fewer than three slices are too few for a voice message; three give 3 × 0.4 = 1.2 s.
  it.each([
    [2, []],
    [3, [1.2]],
    [12, [4.8]],
  ])('a talk of %i slices stores voice messages of %j s, each the magic and the slices', async (slices, durations) => {
    await talk();
    await vi.advanceTimersByTimeAsync(slices * 400);
    client.releaseTalk(GROUP);
    const voices = await voiceMessages();
    expect(voices.map(([duration]) => duration)).toEqual(durations);
    for (const [, pulls] of voices) expect(pulls).toEqual(Array.from({ length: slices }, (_, i) => i + 1));
    // With two slices there is no file to look at. The name can be compared with `Date.now()`
    // because the fake clock has stood still since the release.
    const file = im.sentOf(PttSoundMessageContent)[0]?.file as File | undefined;
    if (file) expect([file.name, file.type]).toEqual([`ptt-${Date.now()}.amr`, 'audio/amr']);
  });

  // The group's `t` raises the limit to 120 s, so 160 ticks, or 64 s, do not time out. Slice 151
  // empties the waiting list into the first message; the nine left, 152 to 160, make 3.6 s.
  it('with t 120 sends a voice message after 151 slices and another with the rest at the end', async () => {
    const callback = await talk('{"t":120}');
    await vi.advanceTimersByTimeAsync(160 * 400);
    client.releaseTalk(GROUP);
    const voices = await voiceMessages();
    expect(voices.map(([duration, pulls]) => [duration, pulls[0], pulls.at(-1)])).toEqual([
      [60.4, 1, 151],
      [3.6, 152, 160],
    ]);
    expect(callback.events.at(-1)).toEqual(['end', 'g1', pttEndReason.User_Release]);
  });

  it('stores nothing where the group keeps no talks', async () => {
    await talk('{"s":false}');
    await vi.advanceTimersByTimeAsync(10 * 400);
    client.releaseTalk(GROUP);
    // `s` false stops only the keeping of slices; the live ones still go out.
    expect(slicesSent()).toHaveLength(10);
    expect(im.sentOf(PttSoundMessageContent)).toEqual([]);
  });

  it.each([
    [247, pttEndReason.User_Disabled],
    [248, pttEndReason.Member_Muted],
    [241, pttEndReason.Channel_Muted],
    [9, pttEndReason.Not_InChannel],
    [-1, pttEndReason.Network_Error],
    [500, pttEndReason.Network_Error],
  ])('a slice refused with %i ends the talk with reason %i, once', async (code, reason) => {
    const callback = await talk();
    await vi.advanceTimersByTimeAsync(800);
    const [first, second] = im.sent.filter((entry) => entry.content instanceof PttSoundDataMessageContent);
    // Failing the newer slice first ends the talk; the older one then fails in a talk already
    // ended, which is logged and not reported a second time.
    second!.fail(code);
    first!.fail(code);
    expect(callback.events).toEqual([
      ['start', 'g1'],
      ['end', 'g1', reason],
    ]);
    expect(audio.recorders[0]).toMatchObject({ cancelled: true, destroyed: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(slicesSent()).toHaveLength(2);
  });

  it('drops a pull that completes after the release', async () => {
    audio.holdPulls = true;
    await talk();
    await vi.advanceTimersByTimeAsync(400);
    client.releaseTalk(GROUP);
    // The pull began at the 400 ms tick and resolves only now; the tick sees the ended flag and
    // returns before sending.
    audio.recorders[0]!.completePull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(slicesSent()).toEqual([]);
  });

  it('knows its conversation and start while it talks', async () => {
    await talk();
    expect([client.getTalkingConversation(), client.getTalkingStartTime()]).toEqual([GROUP, Date.now()]);
    client.releaseTalk(GROUP);
    expect([client.getTalkingConversation(), client.getTalkingStartTime()]).toEqual([null, 0]);
  });
});
