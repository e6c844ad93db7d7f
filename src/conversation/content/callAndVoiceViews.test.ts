/*
 * Checks the line a call record is summed up in, then the views that draw a call-start message and
 * a voice message. The summary function is run over tables of bare records, while the views are
 * mounted through a testbed with messages built by the record helpers. Direction 0 stands for a
 * message the user sent and 1 for a received one. The playback test goes through the testbed's
 * store, so one click's state carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { reactive, type App } from 'vue';
import { CallStartMessageContent } from '../../messages/call/callContents';
import { CallEndReason as R } from '../../messages/call/callEndReason';
import { SoundMessageContent } from '../../messages/contents/sound';
import type { Conversation } from '../../records/conversation';
import { message, single } from '../testing/records';
import { testbed } from '../testing/testbed';
import AudioMessageContentView from './AudioMessageContentView.vue';
import CallStartMessageContentView from './CallStartMessageContentView.vue';
import { callSummaryText } from './callSummary';

describe('call summary', () => {
  // Four rows expect the default text because their reason has no entry in the lookup table: media
  // error, the two interruptions and the unlisted number 99.
  it.each([
    [R.REASON_Unknown, '对方未接听'],
    [R.REASON_Busy, '线路忙'],
    [R.REASON_SignalError, '网络错误'],
    [R.REASON_Hangup, '已取消'],
    [R.REASON_MediaError, '音视频通话'],
    [R.REASON_RemoteHangup, '对方已取消'],
    [R.REASON_OpenCameraFailure, '网络错误'],
    [R.REASON_Timeout, '未接听'],
    [R.REASON_AcceptByOtherClient, '已在其他端接听'],
    [R.REASON_AllLeft, '通话已结束'],
    [R.RemoteBusy, '对方忙'],
    [R.RemoteTimeout, '对方未接听'],
    [R.RemoteNetworkError, '对方网络错误'],
    [R.RoomDestroyed, '通话已结束'],
    [R.RoomNotExist, '通话已结束'],
    [R.RoomParticipantsFull, ' 已达最大通话人数'],
    [R.Interrupted, '音视频通话'],
    [R.RemoteInterrupted, '音视频通话'],
    [99, '音视频通话'],
  ])('a call never connected that ended with reason %i reads "%s"', (status, text) => {
    // A connect time of 0 passes over both connected branches, so the end time of 5000 yields no
    // duration and the reason decides.
    expect(callSummaryText({ connectTime: 0, endTime: 5000, status })).toBe(text);
  });

  // The first row gives 65.999 s, which is cut to 65 and not rounded to 66. Seconds are not split
  // into minutes, so 75 stays 75. The busy status of the unfinished call is ignored, since a
  // connect time outranks a reason.
  it.each([
    {
      name: 'connected at 10.000 s, ended at 75.999 s',
      call: { connectTime: 10_000, endTime: 75_999 },
      text: "通话时长：65''",
    },
    { name: '75 s', call: { connectTime: 1_000, endTime: 76_000 }, text: "通话时长：75''" },
    { name: 'times as decimal text', call: { connectTime: '1000', endTime: '3500' }, text: "通话时长：2''" },
    { name: 'connected, not ended', call: { connectTime: 10_000, endTime: 0, status: R.REASON_Busy }, text: '通话中' },
    { name: 'no fields at all', call: {}, text: '音视频通话' },
    { name: 'no content', call: null, text: '音视频通话' },
    { name: 'times that are not numbers', call: { connectTime: 'x', endTime: {}, status: '3' }, text: '音视频通话' },
  ])('$name: "$text"', ({ call, text }) => {
    expect(callSummaryText(call)).toBe(text);
  });

  it('calls again in the same conversation, audio only as the record was', async () => {
    const calls: [Conversation, boolean][] = [];
    // A small plugin puts a recording function on the app's global properties, where the view's
    // click is expected to find it. It must be installed at mount, before the click.
    const calling = {
      install: (app: App) =>
        (app.config.globalProperties.$startVoipCall = (c: Conversation, a: boolean) => void calls.push([c, a])),
    };
    const content = Object.assign(new CallStartMessageContent(), { audioOnly: true, status: R.REASON_Hangup });
    const shown = message(single('wangfang'), { id: 1, direction: 0, content });
    const view = testbed().mount(CallStartMessageContentView, {
      props: { message: shown },
      global: { plugins: [calling] },
    });
    expect(view.text()).toBe('已取消');
    await view.trigger('click');
    // One entry proves that a single click starts a single call; true is the record's audioOnly
    // flag handed on.
    expect(calls).toEqual([[shown.conversation, true]]);
  });
});

describe('voice bubble', () => {
  // The duration is typed unknown so that missing and non-numeric lengths can be passed in as
  // well.
  const voice = (duration: unknown, direction = 1) =>
    message(single('peer'), {
      id: 1,
      direction,
      content: Object.assign(new SoundMessageContent(null, 'http://x/v.amr'), { duration }),
    });

  // The width is 5px per second with a floor of 70px: 12 s would be 60px and is raised, 14.2 s
  // gives 71px. The label rounds up and stops at 60, yet the width goes on growing, so 90 s reads
  // 60 and measures 450px. Zero or unusable lengths get no width.
  it.each([
    { duration: 1, shown: '1"', width: '70px' },
    { duration: 12, shown: '12"', width: '70px' },
    { duration: 14.2, shown: '15"', width: '71px' },
    { duration: 30, shown: '30"', width: '150px' },
    { duration: 60, shown: '60"', width: '300px' },
    { duration: 90, shown: '60"', width: '450px' },
    { duration: 0, shown: '0"', width: undefined },
    { duration: undefined, shown: '0"', width: undefined },
    { duration: 'ten', shown: '0"', width: undefined },
  ])('$duration s shows $shown at width $width', ({ duration, shown, width }) => {
    const view = testbed().mount(AudioMessageContentView, { props: { message: voice(duration) } });
    expect(view.find('.duration').text()).toBe(shown);
    const style = view.find('.voice-bubble').attributes('style');
    // Undefined means the style attribute is absent altogether, not merely empty.
    expect(style).toBe(width === undefined ? undefined : `--voice-width: ${width};`);
  });

  it('puts the length after the bubble of a sent message and before a received one', () => {
    const bed = testbed();
    // Reads the first class of each direct child of the row, which gives their order in the
    // document.
    const order = (direction: number) =>
      bed
        .mount(AudioMessageContentView, { props: { message: voice(5, direction) } })
        .findAll('.voice-row > *')
        .map((element) => element.classes()[0]);
    expect(order(0)).toEqual(['duration', 'voice-bubble']);
    expect(order(1)).toEqual(['voice-bubble', 'duration']);
  });

  it('shows the conversion under the bubble, then its text as text, never as markup', () => {
    const bed = testbed();
    const shown = voice(5);
    const content = shown.messageContent as SoundMessageContent;
    content._speechToTextInProgress = true;
    const converting = bed.mount(AudioMessageContentView, { props: { message: shown } });
    expect(converting.find('.speech-progress').exists()).toBe(true);
    // The progress flag is left on here, so the second mount also shows that existing text takes
    // precedence over a running conversion.
    content._speechText = '<img src=x onerror="alert(1)">明天见';
    const done = bed.mount(AudioMessageContentView, { props: { message: shown } });
    expect(done.find('.speech-progress').exists()).toBe(false);
    expect(done.find('.speech-text').text()).toBe('<img src=x onerror="alert(1)">明天见');
    // The text check alone would not tell whether an element was created, so the absence of an
    // image inside it is checked too.
    expect(done.find('.speech-text img').exists()).toBe(false);
  });

  it('plays on a click through the store, shows bars while playing, and stops on the next click', async () => {
    const bed = testbed();
    // Messages of the list are the store's, reactive.
    const view = bed.mount(AudioMessageContentView, { props: { message: reactive(voice(5)) } });
    await view.find('.voice-bubble').trigger('click');
    // The current message is read after the first click and read afresh from the store after the
    // second, because stopping replaces it with null.
    const current = bed.store.state.conversation.currentVoiceMessage;
    expect(current?._isPlaying).toBe(true);
    expect(view.find('.voice-bars').exists()).toBe(true);
    await view.find('.voice-bubble').trigger('click');
    expect(bed.store.state.conversation.currentVoiceMessage).toBeNull();
    expect(view.find('.voice-bars').exists()).toBe(false);
  });
});
