import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { ConferenceAVEngineKit } from '../conference/conferenceEngineKit';
import { VoipEvents } from '../internal/callRelay';
import { CallState } from '../internal/callState';
import { fakeMedia } from '../internal/testing/fakeMedia';
import { single, user } from '../internal/testing/callScenes';
import { callWindowSide } from '../testing/callWindowSide';
import { callWindowServicesKey, type CallWindowServices } from './callWindowServices';
import { useCallPage } from './callPage';
import type { CallUser } from './callUser';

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
    isDesktopShell: () => true,
    onUserInfosUpdate: () => () => {},
    now: () => Date.now(),
  };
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
});
