/*
 * Mounts the group call component against a fake kit, a fake session and stubbed window services,
 * then checks what it draws and what it calls. Tests push events in through `kit.callback` and
 * read the results from the DOM, the session mocks or the service mocks. Timers and the clock are
 * faked for each test, so durations, notices and tips move only when a test advances them. Every
 * scenario starts from mountMulti, which leaves the call initialised but with no state reported
 * yet.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultiCallOngoingMessageContent } from '../../messages/call/multiCall';
import { Conversation, ConversationType } from '../../records/conversation';
import type { UserInfo } from '../../records/profiles';
import { ModalService } from '../../ui/modal/modalService';
import { callWindowServicesKey, type CallPickOptions, type CallWindowServices } from '../callWindow/callWindowServices';
import type { CallUser } from '../callWindow/callUser';
import { CallState } from '../internal/callState';
import { SCREEN_PICKER_MODAL } from '../screenShare/pickerModal';
import { FakeKit, fakeSession, user, type FakeSession } from '../testing/fakeKit';
import Multi from './Multi.vue';
import { Config } from '../../config/config';
import { PLATFORM_TEST_TURN_HOST, TURN_TIP } from '../callWindow/turnTip';

/**
 * The order matters: the invite test expects the picker to offer exactly this list. With ten names
 * there are enough besides the own user, 'zhangwei', to reach the limit of 8 participants.
 */
const members = [
  'zhangwei',
  'wangfang',
  'lina',
  'yangguang',
  'chenjing',
  'liuyang',
  'zhaolei',
  'sunli',
  'zhoumin',
  'wujie',
];
const names: Record<string, string> = {
  zhangwei: '张伟',
  wangfang: '王芳',
  lina: '李娜',
  yangguang: '杨光',
  chenjing: '陈静',
  liuyang: '刘洋',
  zhaolei: '赵磊',
  sunli: '孙丽',
  zhoumin: '周敏',
  wujie: '吴杰',
};
/**
 * An id without an entry in `names` uses the id itself as its name.
 */
const record = (uid: string) => user(uid, names[uid] ?? uid);

interface Harness {
  wrapper: VueWrapper;
  kit: FakeKit;
  /**
   * A separate mock from `downgrade2Voice`, so a test can tell which of the two the component
   * called.
   */
  session: FakeSession & { downToVoice: ReturnType<typeof vi.fn> };
  services: Partial<CallWindowServices> & {
    sendConversationMessage: ReturnType<typeof vi.fn>;
    pickContact: ReturnType<typeof vi.fn>;
    modal: ModalService;
  };
  /**
   * The live list of subscribed handlers: a test calls an entry to deliver changed records, and an
   * empty list proves the component unsubscribed.
   */
  userUpdates: ((users: UserInfo[]) => void)[];
  /**
   * Reports a call state and waits for the component to render it, so assertions can follow
   * directly.
   */
  state(state: number): Promise<void>;
}

/**
 * Builds one call in a fixed order: services, mount, flush, then `onInitial`. The component has to
 * be mounted before the kit callbacks are used. By default the own user is 'zhangwei' in a video
 * call with 'wangfang' and 'lina'; ids passed as `participants` may repeat.
 */
async function mountMulti(options: { audioOnly?: boolean; participants?: string[] } = {}): Promise<Harness> {
  const kit = new FakeKit();
  const session = Object.assign(
    fakeSession({
      audioOnly: options.audioOnly,
      self: record('zhangwei'),
      participants: (options.participants ?? ['wangfang', 'lina']).map(record),
      members: members.map(record),
    }),
    { downToVoice: vi.fn() },
  );
  session.conversation = new Conversation(ConversationType.Group, 'g_cs2', 0);
  // Someone else starts the call, so the own user becomes initiator only when a test reports that
  // change.
  session.initiatorId = 'wangfang';
  const userUpdates: ((users: UserInfo[]) => void)[] = [];
  const services = {
    kit,
    isDesktopShell: () => true,
    getUserInfo: (uid: string) => record(uid),
    sendConversationMessage: vi.fn(),
    pickContact: vi.fn<(options: CallPickOptions) => void>(),
    onUserInfosUpdate: (handler: (users: UserInfo[]) => void) => {
      userUpdates.push(handler);
      // Unsubscribing takes the handler out of the same array the harness returns, which is what
      // the unmount test measures.
      return () => userUpdates.splice(userUpdates.indexOf(handler), 1);
    },
    createRing: () => ({ play: vi.fn(), pause: vi.fn() }),
    modal: new ModalService(),
    listSources: vi.fn(async () => [{ id: 'screen:0:0', name: 'Entire screen' }]),
    // Reads the faked Date on each call, so advancing the timers also moves the time the component
    // sees.
    now: () => Date.now(),
    pageHost: () => '127.0.0.1:8790',
  };
  // An injection key is a plain symbol at run time; the cast lets it serve as a computed property
  // name.
  const wrapper = mount(Multi, { global: { provide: { [callWindowServicesKey as symbol]: services } } });
  await flushPromises();
  // The session is placed on the kit before `onInitial`, so a handler that looks there finds the
  // same object it is handed.
  kit.session = session;
  kit.callback.onInitial(
    session,
    session.selfUserInfo,
    record('wangfang'),
    session.participantUserInfos,
    session.groupMemberUserInfos,
  );
  const state = async (next: number) => {
    kit.callback.didChangeState(next);
    await flushPromises();
  };
  return { wrapper, kit, session, services, userUpdates, state };
}

/**
 * Covers the participants only; the own tile lacks this class, so ids are compared without
 * 'zhangwei'.
 */
const tileIds = (wrapper: VueWrapper) =>
  wrapper.findAll('.participant-tile').map((tile) => tile.attributes('data-uid'));
/**
 * `get` throws when nothing matches, so using this helper also asserts that the tile exists.
 */
const tile = (wrapper: VueWrapper, uid: string) => wrapper.get(`.tile[data-uid="${uid}"]`);
const labels = (wrapper: VueWrapper) => wrapper.findAll('.control-bar .call-label').map((label) => label.text());

beforeEach(() => {
  // Date is faked together with the timers so that both advance in step. Schedulers outside this
  // list stay real, which lets `flushPromises` settle without a timer being advanced.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-31T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('Multi tiles', () => {
  it('draws the own tile first, then the participants; video only once connected', async () => {
    const { wrapper, kit, state } = await mountMulti();
    await state(CallState.STATUS_OUTGOING);
    expect(wrapper.findAll('.tile').map((entry) => entry.attributes('data-uid'))[0]).toBe('zhangwei');
    expect(tile(wrapper, 'zhangwei').get('.tile-name').text()).toBe('我');
    expect(tileIds(wrapper)).toEqual(['wangfang', 'lina']);
    // Two distinct streams, so the `srcObject` checks prove that each tile plays its own user's
    // stream.
    const own = new MediaStream();
    const hers = new MediaStream();
    kit.callback.didCreateLocalVideoTrack(own);
    kit.callback.didReceiveRemoteVideoTrack('wangfang', hers);
    await flushPromises();
    // Before the call connects a participant with a stream is a portrait (heard through a hidden player).
    expect(tile(wrapper, 'wangfang').find('.tile-video').exists()).toBe(false);
    expect((tile(wrapper, 'wangfang').get('video.hidden-player').element as HTMLVideoElement).srcObject).toBe(hers);
    // The own video already plays while the call is outgoing, unlike the participant's, and it is
    // muted so users do not hear themselves.
    expect((tile(wrapper, 'zhangwei').get('video.tile-video').element as HTMLVideoElement).muted).toBe(true);
    await state(CallState.STATUS_CONNECTED);
    expect((tile(wrapper, 'wangfang').get('video.tile-video').element as HTMLVideoElement).srcObject).toBe(hers);
    // 'lina' never sent a stream, so her tile has neither a visible nor a hidden player, even when
    // connected.
    expect(tile(wrapper, 'lina').find('video').exists()).toBe(false);
    // A camera switched off turns the tile into portrait and name, still heard.
    kit.callback.didVideoMuted('wangfang', true);
    await flushPromises();
    expect(tile(wrapper, 'wangfang').get('.tile-name').text()).toBe('王芳');
    expect(tile(wrapper, 'wangfang').find('video.hidden-player').exists()).toBe(true);
  });

  it('keeps the order of the others as participants join and leave, dropping every record of a leaver', async () => {
    // 'wangfang' is listed twice on purpose: a single leave event has to remove both records, or a
    // stale tile would remain.
    const { wrapper, kit, session, state } = await mountMulti({ participants: ['wangfang', 'lina', 'wangfang'] });
    await state(CallState.STATUS_CONNECTED);
    kit.callback.didParticipantJoined('yangguang');
    kit.callback.didParticipantLeft('wangfang', 5);
    await flushPromises();
    expect(tileIds(wrapper)).toEqual(['lina', 'yangguang']);
    // A joined user's tile reads the IM client's record, without decorating the session's.
    expect(tile(wrapper, 'yangguang').text()).toContain('杨光');
    // The session's own array still holds its three entries; joins and leaves may change only the
    // component's list.
    expect(session.participantUserInfos.map((entry) => entry.uid)).toEqual(['wangfang', 'lina', 'wangfang']);
  });

  it('offers the invite tile only while connected and below 8 participants', async () => {
    // Seven is one below the limit. A join makes 8 and hides the tile, and a leave brings the
    // count back to 7 and shows it again.
    const seven = ['wangfang', 'lina', 'yangguang', 'chenjing', 'liuyang', 'zhaolei', 'sunli'];
    const { wrapper, kit, state } = await mountMulti({ participants: seven });
    await state(CallState.STATUS_CONNECTING);
    expect(wrapper.find('.invite-tile').exists()).toBe(false);
    await state(CallState.STATUS_CONNECTED);
    expect(wrapper.find('.invite-tile').exists()).toBe(true);
    kit.callback.didParticipantJoined('zhoumin');
    await flushPromises();
    expect(wrapper.find('.invite-tile').exists()).toBe(false);
    kit.callback.didParticipantLeft('lina', 5);
    await flushPromises();
    expect(wrapper.find('.invite-tile').exists()).toBe(true);
  });

  it('invites through the picker: members offered, participants and the own user locked', async () => {
    const { wrapper, session, services, state } = await mountMulti();
    await state(CallState.STATUS_CONNECTED);
    await wrapper.get('.invite-tile').trigger('click');
    const options = services.pickContact.mock.calls[0]![0] as CallPickOptions;
    expect(options.users.map((entry) => entry.uid)).toEqual(members);
    // The participants come first and the own user last; the next check locks exactly these
    // entries.
    expect(options.initialCheckedUsers.map((entry) => entry.uid)).toEqual(['wangfang', 'lina', 'zhangwei']);
    expect(options.uncheckableUsers).toEqual(options.initialCheckedUsers);
    expect([options.showCategoryLabel, options.confirmTitle]).toEqual([false, '确定']);
    options.successCB([{ uid: 'zhangwei' }, { uid: 'wangfang' }, { uid: 'yangguang' }]);
    // The picked ids are passed on unfiltered, including the own user and a participant already in
    // the call.
    expect(session.inviteNewParticipants).toHaveBeenCalledWith(['zhangwei', 'wangfang', 'yangguang']);
  });

  it('takes changed user records over the participants, keeping their view fields', async () => {
    const { wrapper, kit, userUpdates, state } = await mountMulti();
    await state(CallState.STATUS_CONNECTED);
    const stream = new MediaStream();
    kit.callback.didReceiveRemoteVideoTrack('lina', stream);
    // The new record carries no stream. If it simply replaced the old one, the tile would fall
    // back to the portrait and the next check would fail.
    userUpdates[0]!([user('lina', '李娜', { groupAlias: '李老师' })]);
    await flushPromises();
    expect(tile(wrapper, 'lina').find('.tile-video').exists()).toBe(true);
    // The name is read from the portrait, so the camera is switched off to bring it up. The group
    // alias then wins over the name '李娜'.
    kit.callback.didVideoMuted('lina', true);
    await flushPromises();
    expect(tile(wrapper, 'lina').get('.tile-name').text()).toBe('李老师');
  });
});

describe('Multi controls', () => {
  it.each([
    { audioOnly: false, labels: ['切换到语音聊天'] },
    { audioOnly: true, labels: [] },
  ])('ringing (audio only $audioOnly) offers hang-up, answer and $labels', async ({ audioOnly, labels: shown }) => {
    const { wrapper, session, state } = await mountMulti({ audioOnly });
    await state(CallState.STATUS_INCOMING);
    // Hang-up and answer make two buttons; a video call adds the switch to voice, giving 3, while
    // a voice call stays at 2.
    expect(wrapper.findAll('.control-bar button')).toHaveLength(2 + shown.length);
    expect(labels(wrapper)).toEqual(shown);
    await wrapper.get('.call-action.answer').trigger('click');
    expect(session.call).toHaveBeenCalledTimes(1);
  });

  it('ringing, 切换到语音聊天 answers as a voice call', async () => {
    const { wrapper, session, state } = await mountMulti();
    await state(CallState.STATUS_INCOMING);
    await wrapper.get('.call-action.to-voice').trigger('click');
    // Nothing is connected yet while ringing, so the switch has to go through `downToVoice` and
    // leave `downgrade2Voice` alone.
    expect(session.downToVoice).toHaveBeenCalledTimes(1);
    expect(session.downgrade2Voice).not.toHaveBeenCalled();
  });

  it('connected: duration from "00:00", the speaker line, microphone and camera toggles', async () => {
    const { wrapper, kit, session, state } = await mountMulti();
    await state(CallState.STATUS_CONNECTED);
    // One millisecond short of a full second, so the duration must still read zero.
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(wrapper.get('.duration').text()).toBe('00:00');
    expect(wrapper.get('.speaker').text()).toBe('正在讲话:');
    vi.advanceTimersByTime(59 * 60_000);
    // Reporting the connected state again must not restart the clock: 999 ms plus 59 minutes is
    // 3540 whole seconds, shown as 59:00.
    await state(CallState.STATUS_CONNECTED);
    expect(wrapper.get('.duration').text()).toBe('59:00');
    // Both report 40, and the tie goes to the own user although 'lina' reported first. Once the
    // own volume drops to 0, she is the loudest.
    kit.callback.didReportAudioVolume('lina', 40);
    kit.callback.didReportAudioVolume('zhangwei', 40);
    await flushPromises();
    expect(wrapper.get('.speaker').text()).toBe('正在讲话: 张伟');
    kit.callback.didReportAudioVolume('zhangwei', 0);
    await flushPromises();
    expect(wrapper.get('.speaker').text()).toBe('正在讲话: 李娜');
    expect(labels(wrapper)).toEqual(['静音', '关闭摄像头']);
    await wrapper.get('.call-action.mute').trigger('click');
    await wrapper.get('.call-action.camera').trigger('click');
    expect(session.muteAudio).toHaveBeenLastCalledWith(true);
    expect(session.muteVideo).toHaveBeenLastCalledWith(true);
    const self = session.selfUserInfo as CallUser;
    // The toggles write to the session's own user record, not just to local component state.
    expect([self._isAudioMuted, self._isVideoMuted]).toEqual([true, true]);
    await wrapper.get('.call-action.mute').trigger('click');
    expect(session.muteAudio).toHaveBeenLastCalledWith(false);
    await wrapper.get('.call-action.hangup').trigger('click');
    expect(session.hangup).toHaveBeenCalledTimes(1);
  });

  it('a voice call has no camera control', async () => {
    const { wrapper, state } = await mountMulti({ audioOnly: true });
    await state(CallState.STATUS_CONNECTED);
    expect(labels(wrapper)).toEqual(['静音']);
  });

  it('the call end closes the window through the session and empties the screen', async () => {
    const { wrapper, kit, session, state } = await mountMulti();
    await state(CallState.STATUS_CONNECTED);
    // Both end signals are sent, the idle state and the end reason, yet the window may be closed
    // only once.
    await state(CallState.STATUS_IDLE);
    kit.callback.didCallEndWithReason(9);
    await flushPromises();
    expect(session.closeVoipWindow).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.tiles').exists()).toBe(false);
    // The duration was running while connected, so a count of zero shows that no timer outlives
    // the call.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shares the screen picked in an 800 x 600 picker at 1280 x 720', async () => {
    const { wrapper, session, services, state } = await mountMulti();
    await state(CallState.STATUS_CONNECTED);
    // The promise is kept instead of awaited, because it settles only after the picker is hidden
    // further down; awaiting it here would hang the test.
    const sharing = (wrapper.vm as unknown as { screenShare(): Promise<void> }).screenShare();
    await flushPromises();
    expect(services.modal.open[0]).toMatchObject({
      name: SCREEN_PICKER_MODAL,
      width: 800,
      height: 600,
      clickToClose: false,
    });
    services.modal.hide(SCREEN_PICKER_MODAL, { source: { id: 'screen:0:0', name: 'Entire screen' } });
    await sharing;
    // Equal minimum and maximum values pin the capture to exactly one size.
    expect(session.startScreenShare).toHaveBeenCalledWith({
      sourceId: 'screen:0:0',
      minWidth: 1280,
      maxWidth: 1280,
      minHeight: 720,
      maxHeight: 720,
    });
  });
});

describe('Multi ongoing-call notice', () => {
  it('once the own user becomes initiator: every 200 ms while connected, to the current participants', async () => {
    const { wrapper, kit, services, state } = await mountMulti();
    await state(CallState.STATUS_CONNECTING);
    kit.callback.didChangeInitiator('zhangwei');
    // Two full periods pass before the call connects, which shows that being initiator is not
    // enough to send a notice.
    vi.advanceTimersByTime(400);
    expect(services.sendConversationMessage).not.toHaveBeenCalled();
    await state(CallState.STATUS_CONNECTED);
    vi.advanceTimersByTime(200);
    expect(services.sendConversationMessage).toHaveBeenCalledTimes(1);
    const [conversation, content] = services.sendConversationMessage.mock.calls[0]! as [
      Conversation,
      MultiCallOngoingMessageContent,
    ];
    expect(conversation.target).toBe('g_cs2');
    expect(content).toBeInstanceOf(MultiCallOngoingMessageContent);
    // The expected initiator is still 'wangfang', the value mountMulti set on the session,
    // although the callback named 'zhangwei'.
    expect([content.callId, content.initiator, content.audioOnly, content.targets]).toEqual([
      'wangfang1234',
      'wangfang',
      false,
      ['wangfang', 'lina'],
    ]);
    // Targets are worked out anew for each notice, so the second one goes to 'lina' alone.
    kit.callback.didParticipantLeft('wangfang', 5);
    vi.advanceTimersByTime(200);
    expect((services.sendConversationMessage.mock.calls[1]![1] as MultiCallOngoingMessageContent).targets).toEqual([
      'lina',
    ]);
    // A second initiator change starts no second timer.
    kit.callback.didChangeInitiator('zhangwei');
    // One period adds one message, making 3; a duplicate timer would have made 4.
    vi.advanceTimersByTime(200);
    expect(services.sendConversationMessage).toHaveBeenCalledTimes(3);
    wrapper.unmount();
    // Five more periods would add five messages if unmounting left the timer running.
    vi.advanceTimersByTime(1000);
    expect(services.sendConversationMessage).toHaveBeenCalledTimes(3);
  });

  it('another initiator starts no notice', async () => {
    const { kit, services, state } = await mountMulti();
    await state(CallState.STATUS_CONNECTED);
    kit.callback.didChangeInitiator('lina');
    // Ten notice periods in a connected call, so silence here can only come from the initiator
    // being someone else.
    vi.advanceTimersByTime(2000);
    expect(services.sendConversationMessage).not.toHaveBeenCalled();
  });
});

describe('Multi TURN tip', () => {
  it("shows for 10 s while the build names the platform's test TURN server", async () => {
    const saved = Config.ICE_SERVERS;
    // Config is shared module state. It is set before mounting, since the tip is expected as soon
    // as mountMulti returns, and the `finally` restores it even when an assertion throws.
    Config.ICE_SERVERS = [[`turn:${PLATFORM_TEST_TURN_HOST}:3478`, 'user', 'secret']];
    try {
      const { wrapper } = await mountMulti();
      expect(wrapper.get('.webrtc-tip').text()).toBe(TURN_TIP);
      // Stops 1 ms before the 10 s limit; the single millisecond added below has to remove the
      // tip.
      vi.advanceTimersByTime(9999);
      await flushPromises();
      expect(wrapper.find('.webrtc-tip').exists()).toBe(true);
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(wrapper.find('.webrtc-tip').exists()).toBe(false);
    } finally {
      Config.ICE_SERVERS = saved;
    }
  });
});

describe('Multi unmount', () => {
  it("drops the own and the members' streams and its subscription", async () => {
    const { wrapper, kit, session, userUpdates } = await mountMulti();
    kit.callback.didCreateLocalVideoTrack(new MediaStream());
    // Index 3 is 'yangguang', who is not a default participant, so the cleanup must cover the
    // whole member list and not only those in the call.
    const member = session.groupMemberUserInfos[3] as CallUser;
    member._stream = new MediaStream();
    wrapper.unmount();
    expect((session.selfUserInfo as CallUser)._stream).toBeNull();
    expect(member._stream).toBeNull();
    expect(userUpdates).toHaveLength(0);
  });
});
