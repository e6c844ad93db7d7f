/*
 * Checks that a call start arriving before the page exists still becomes a session on that page.
 * Each case has the window-side proxy hold the start events, sends one in from the main side, and
 * only then mounts a component that runs `useCallPage`. Mounting puts the page's callback on the
 * kit and then runs its set-up, which delivers the held event. The assertions read the resulting
 * session from the kit and the callbacks the page recorded.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { ConferenceAVEngineKit } from '../conference/conferenceEngineKit';
import { VoipEvents, VoipRequests } from '../internal/callRelay';
import type { CallSessionImpl } from '../internal/callSessionImpl';
import { CallState } from '../internal/callState';
import { fakeMedia } from '../internal/testing/fakeMedia';
import { single, user } from '../internal/testing/callScenes';
import { callWindowSide } from '../testing/callWindowSide';
import { callWindowServicesKey, type CallWindowServices } from './callWindowServices';
import { useCallPage } from './callPage';
import type { CallUser } from './callUser';

/**
 * Returns two arrays that are still filling when it returns, so a test reads them after flushing
 * promises.
 */
function mountCallPage(kit: ConferenceAVEngineKit) {
  const initial: string[] = [];
  const states: number[] = [];
  const Page = defineComponent({
    setup() {
      useCallPage({
        name: 'Test',
        initialStatus: CallState.STATUS_IDLE,
        participants: ref<CallUser[]>([]),
        listen: (callback) => {
          callback.onInitial = (session) => initial.push(session.callId ?? '');
          const base = callback.didChangeState;
          // Wraps the handler `useCallPage` installed before it called `listen`; plain replacement
          // would cut off the progress state and the revision bump.
          callback.didChangeState = (state) => {
            base.call(callback, state);
            states.push(state);
          };
        },
      });
      return () => h('div');
    },
  });
  const services: Partial<CallWindowServices> = {
    kit,
    // With the shell reported, the page calls `kit.setup()` directly and not through the
    // once-per-kit guard of in-page use.
    isDesktopShell: () => true,
    onUserInfosUpdate: () => () => {},
    now: () => Date.now(),
  };
  // Services left out of this partial record still come from the window's own.
  mount(Page, { global: { provide: { [callWindowServicesKey as symbol]: services } } });
  return { initial, states };
}

describe('a call page', () => {
  it.each([
    [
      'a conference start',
      VoipEvents.startConference,
      { callId: 'conf-1', pin: '1234', title: '班会', audioOnly: true, selfUserInfo: user('zhangwei') },
    ],
    [
      'a call start',
      VoipEvents.startCall,
      { callId: 'call-1', conversation: single('wangfang'), audioOnly: true, selfUserInfo: user('zhangwei') },
    ],
  ])('takes %s that reached the window before it mounted', async (_name, event, args) => {
    const { proxy, fromMain } = callWindowSide();
    // The hold is in place before the event is sent, since the kit is set up only when the page
    // mounts.
    proxy.holdEarlyCallEvents([VoipEvents.startCall, VoipEvents.startConference, VoipEvents.joinConference]);
    const media = fakeMedia().media;
    const kit = new ConferenceAVEngineKit(() => ({ relay: proxy, selfUid: () => 'zhangwei', media }));
    fromMain(event, JSON.stringify(args));
    const { initial, states } = mountCallPage(kit);
    await flushPromises();
    expect(initial).toEqual([args.callId]);
    expect(kit.getCurrentSession()?.callId).toBe(args.callId);
    expect(states.length).toBeGreaterThan(0);
  });

  it("hands a held call start its message's result, so the call goes on to its media", async () => {
    const { proxy, fromMain, toMain } = callWindowSide();
    proxy.holdEarlyCallEvents([VoipEvents.startCall]);
    const media = fakeMedia().media;
    const kit = new ConferenceAVEngineKit(() => ({ relay: proxy, selfUid: () => 'zhangwei', media }));
    const args = {
      callId: 'call-2',
      conversation: single('wangfang'),
      audioOnly: true,
      selfUserInfo: user('zhangwei'),
    };
    fromMain(VoipEvents.startCall, JSON.stringify(args));
    mountCallPage(kit);
    await flushPromises();
    // The id is read from the message the window sent out, so that the result below can name that
    // same message.
    const start = toMain.find(({ channel }) => channel === VoipRequests.voipMessage)?.payload as
      { sendMessageId?: number } | undefined;
    expect(start?.sendMessageId).toBeTypeOf('number');
    fromMain(
      VoipEvents.sendMessageResult,
      JSON.stringify({ error: 0, sendMessageId: start?.sendMessageId, messageUid: '7', timestamp: 1_700_000_000_000 }),
    );
    // The start's own time: without it the call never decides who offers.
    expect((kit.getCurrentSession() as CallSessionImpl).acceptTime).toBe(1_700_000_000_000);
  });
});
