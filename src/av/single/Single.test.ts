/*
 * Runs the one-to-one call page against a fake kit and session. A test mounts the page, starts a
 * session in a given state, fires the kit's callbacks as a call would, and checks the rendered
 * page together with the calls made on the session, the notices and the main process. The second
 * group adds startConference to the kit, which is what makes the page offer remote assistance.
 * Callbacks change the page asynchronously, so promises are flushed before it is read.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallState } from '../internal/callState';
import { SCREEN_PICKER_MODAL } from '../screenShare/pickerModal';
import { FakeKit, user } from '../testing/fakeKit';
import { mic, mountOneToOne, screenSource } from '../testing/oneToOneWindow';
import { RemoteControlStatus } from './remoteControlStatus';
import Single from './Single.vue';

const stream = () => new MediaStream();
const mountSingle = (options: Parameters<typeof mountOneToOne>[1] = {}) => mountOneToOne(Single, options);

const labels = (wrapper: VueWrapper) => wrapper.findAll('.control-bar .call-label').map((label) => label.text());
const stateLine = (wrapper: VueWrapper) => wrapper.get('.state-line').text();

beforeEach(() => {
  // Just the interval functions and Date are faked: the call duration can be stepped by hand,
  // while setTimeout and the other schedulers keep running for awaited work.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-31T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('Single', () => {
  it('sets the kit up in the shell, installs its listener and shows nothing before the session', async () => {
    // The session is not started here, so what is checked is the page between mounting and the
    // first call.
    const { wrapper, kit } = await mountSingle();
    expect(kit.setup).toHaveBeenCalledTimes(1);
    expect(kit.sessionCallback).toBeDefined();
    expect(wrapper.find('.call-area').exists()).toBe(false);
    expect(wrapper.find('.control-bar').exists()).toBe(false);
  });

  // For an incoming call audioOnly decides whether the line speaks of a voice or a video chat. An
  // outgoing or connecting call can just be hung up; the incoming set also holds the answer
  // button.
  it.each([
    { state: CallState.STATUS_OUTGOING, audioOnly: true, line: '等待对方接听', controls: 'hangupOnly' },
    { state: CallState.STATUS_INCOMING, audioOnly: true, line: '邀请你语音聊天', controls: 'incoming' },
    { state: CallState.STATUS_INCOMING, audioOnly: false, line: '邀请你视频聊天', controls: 'incoming' },
    { state: CallState.STATUS_CONNECTING, audioOnly: false, line: '接听中...', controls: 'hangupOnly' },
  ])('state $state (audio only $audioOnly) reads "$line"', async ({ state, audioOnly, line, controls }) => {
    const { wrapper, start } = await mountSingle({ audioOnly });
    await start(state);
    expect(wrapper.get('.peer-name').text()).toBe('王芳');
    expect(stateLine(wrapper)).toBe(line);
    expect(wrapper.get('.control-bar').attributes('data-controls')).toBe(controls);
  });

  it('answers and hangs up an incoming call', async () => {
    const { wrapper, session, start } = await mountSingle({ audioOnly: true });
    await start(CallState.STATUS_INCOMING);
    await wrapper.get('.call-action.answer').trigger('click');
    expect(session.call).toHaveBeenCalledTimes(1);
    await wrapper.get('.call-action.hangup').trigger('click');
    expect(session.hangup).toHaveBeenCalledTimes(1);
  });

  it('a voice call counts from "00:00" under the name and a second connected state does not reset it', async () => {
    const { wrapper, kit, start } = await mountSingle({ audioOnly: true });
    await start(CallState.STATUS_OUTGOING);
    // The three seconds of ringing must not count. 999 ms after connecting still reads 00:00, and
    // 65,001 ms more make 66,000 ms, which is 01:06. The repeated connected state arrives at that
    // very moment, so a restarted count would show 00:00 instead.
    vi.advanceTimersByTime(3000);
    kit.callback.didChangeState(CallState.STATUS_CONNECTED);
    await flushPromises();
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(stateLine(wrapper)).toBe('00:00');
    vi.advanceTimersByTime(65_001);
    kit.callback.didChangeState(CallState.STATUS_CONNECTED);
    await flushPromises();
    expect(stateLine(wrapper)).toBe('01:06');
    // Connected: the peer heard through an invisible player, the own stream muted.
    const players = wrapper.findAll('video.hidden-player');
    // The peer's player comes first and must be audible; the own one is muted so that users do not
    // hear themselves.
    expect(players.map((player) => (player.element as HTMLVideoElement).muted)).toEqual([false, true]);
    expect(labels(wrapper)).toEqual(['静音']);
  });

  it('a connected video call shows the peer video, no duration, and the video controls', async () => {
    const { wrapper, kit, start } = await mountSingle({ audioOnly: false });
    await start(CallState.STATUS_CONNECTED);
    const remote = stream();
    kit.callback.didReceiveRemoteVideoTrack('wangfang', remote);
    await flushPromises();
    // Compared by identity: the player has to hold the very stream the callback delivered.
    expect((wrapper.get('video.remote-video').element as HTMLVideoElement).srcObject).toBe(remote);
    expect(wrapper.find('.state-line').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('00:00');
    // This kit offers no remote control: no 远程协助.
    expect(labels(wrapper)).toEqual(['静音', '切换到语音聊天']);
  });

  // The own portrait fills the place until the local stream arrives, while the call is still
  // outgoing. The player is muted here as well.
  it('shows the own stream as soon as it exists, before the call connects', async () => {
    const { wrapper, kit, start } = await mountSingle({ audioOnly: false });
    await start(CallState.STATUS_OUTGOING);
    expect(wrapper.find('video.local-video').exists()).toBe(false);
    expect(wrapper.find('.own-portrait').exists()).toBe(true);
    const local = stream();
    kit.callback.didCreateLocalVideoTrack(local);
    await flushPromises();
    const player = wrapper.get('video.local-video').element as HTMLVideoElement;
    expect([player.srcObject, player.muted]).toEqual([local, true]);
  });

  it('downgraded to voice: the voice layout without 远程协助 and 切换到语音聊天', async () => {
    const kit = new FakeKit();
    // An empty function is enough, since the button depends on the method being there. The same
    // connected video call on a plain FakeKit shows no remote assistance.
    Object.assign(kit, { startConference: () => {} });
    const { wrapper, session, start } = await mountSingle({ audioOnly: false, kit });
    await start(CallState.STATUS_CONNECTED);
    expect(labels(wrapper)).toEqual(['静音', '远程协助', '切换到语音聊天']);
    await wrapper.get('.call-action.to-voice').trigger('click');
    expect(session.downgrade2Voice).toHaveBeenCalledTimes(1);
    // The click just asks the session to downgrade. The layout changes when the kit reports the
    // new mode, which the test does by hand.
    kit.callback.didChangeMode(true);
    await flushPromises();
    expect(wrapper.find('.audio-call').exists()).toBe(true);
    expect(labels(wrapper)).toEqual(['静音']);
  });

  it.each([1, 2, 3, 4])('shows no controls while remote control is pending (rcStatus %i)', async (rcStatus) => {
    const { wrapper, session, start } = await mountSingle({ audioOnly: false });
    // Set before the start, so the status is already there when the connected page first renders.
    session.rcStatus = rcStatus;
    await start(CallState.STATUS_CONNECTED);
    expect(wrapper.findAll('.control-bar button')).toHaveLength(0);
  });

  // The session takes an enabled flag while the user record keeps a muted one, so the two are
  // opposites: the first click sends false and marks the record true, the second reverses both.
  it('toggles the microphone: the flag set, not flipped, and the own record marked', async () => {
    const { wrapper, session, start } = await mountSingle({ audioOnly: true });
    await start(CallState.STATUS_CONNECTED);
    await wrapper.get('.call-action.mute').trigger('click');
    expect(session.setAudioEnabled).toHaveBeenLastCalledWith(false);
    expect((session.selfUserInfo as { _isAudioMuted?: boolean })._isAudioMuted).toBe(true);
    await wrapper.get('.call-action.mute').trigger('click');
    expect(session.setAudioEnabled).toHaveBeenLastCalledWith(true);
    expect((session.selfUserInfo as { _isAudioMuted?: boolean })._isAudioMuted).toBe(false);
  });

  it('lists the microphones only with two inputs, the one in use marked, and switches', async () => {
    const one = await mountSingle({ audioOnly: true, devices: [mic('mic1', '内置麦克风')] });
    await one.start(CallState.STATUS_CONNECTED);
    await one.wrapper.get('.mute-holder').trigger('mouseenter');
    expect(one.wrapper.find('.device-list').exists()).toBe(false);

    // The default entry and the last one share their third argument, yet just the entry in use
    // gets the mark. Choosing a device closes the list, so the list must be opened again to see
    // that the mark has moved.
    const two = await mountSingle({
      audioOnly: true,
      devices: [
        mic('default', '默认 - USB 麦克风', 'usb'),
        mic('builtin', '内置麦克风'),
        mic('usb1', 'USB 麦克风', 'usb'),
      ],
    });
    await two.start(CallState.STATUS_CONNECTED);
    await two.wrapper.get('.mute-holder').trigger('mouseenter');
    const devices = two.wrapper.findAll('.device');
    expect(devices.map((device) => device.text())).toEqual(['默认 - USB 麦克风 (当前)', '内置麦克风', 'USB 麦克风']);
    await devices[1]!.trigger('click');
    expect(two.session.setAudioInputDeviceId).toHaveBeenCalledWith('builtin');
    expect(two.wrapper.find('.device-list').exists()).toBe(false);
    await two.wrapper.get('.mute-holder').trigger('mouseenter');
    expect(two.wrapper.findAll('.device').map((device) => device.text())[1]).toBe('内置麦克风 (当前)');
  });

  it('the call end closes the window through the session and empties the page', async () => {
    const { wrapper, kit, session, start } = await mountSingle({ audioOnly: true });
    await start(CallState.STATUS_CONNECTED);
    // The end arrives as two callbacks, the idle state and then the reason, but the window may be
    // closed just once. No timer may remain either, so the duration count has to stop with the
    // call.
    kit.callback.didChangeState(CallState.STATUS_IDLE);
    kit.callback.didCallEndWithReason(3);
    await flushPromises();
    expect(session.closeVoipWindow).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.call-area').exists()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes changed user records into the peer, and unsubscribes when it goes', async () => {
    const { wrapper, userUpdates, start } = await mountSingle({ audioOnly: true });
    await start(CallState.STATUS_INCOMING);
    // Events of another shape change nothing.
    for (const garbage of ['[{"uid":"wangfang"}]', null, [null, 7]])
      (userUpdates[0] as (users: unknown) => void)(garbage);
    // The update also holds another user, who must not replace the peer. For the peer's own record
    // the friend alias wins over the name.
    userUpdates[0]!([user('lina', '李娜'), user('wangfang', '王芳', { friendAlias: '芳芳' })]);
    await flushPromises();
    expect(wrapper.get('.peer-name').text()).toBe('芳芳');
    wrapper.unmount();
    // The list holds the handlers currently subscribed, so an empty one shows that the page has
    // removed its own.
    expect(userUpdates).toHaveLength(0);
  });

  // The rejected listing is caught and warned about. The menu stays closed as it does with a
  // single microphone, and the duration line shows that the call itself connected.
  it('a device listing that fails leaves no microphone choice and the call going', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { wrapper, start } = await mountSingle({
      audioOnly: true,
      services: { listMediaDevices: () => Promise.reject(new Error('NotAllowedError')) },
    });
    await start(CallState.STATUS_CONNECTED);
    await wrapper.get('.mute-holder').trigger('mouseenter');
    expect(wrapper.find('.device-list').exists()).toBe(false);
    expect(wrapper.get('.state-line').text()).toBe('00:00');
    warn.mockRestore();
  });
});

describe('Single remote assist, with a kit that offers it', () => {
  // Gives each test a fresh kit, so callbacks and session state do not carry over.
  const remoteKit = () => Object.assign(new FakeKit(), { startConference: () => {} });

  it('one screen: shares it without the picker and invites with the display size', async () => {
    const harness = await mountSingle({
      audioOnly: false,
      kit: remoteKit(),
      sources: [screenSource('screen:0:0'), { id: 'window:1:0', name: 'w' }],
    });
    await harness.start(CallState.STATUS_CONNECTED);
    await harness.wrapper.get('.call-action.remote-assist').trigger('click');
    await flushPromises();
    expect(harness.services.listSources).toHaveBeenCalledWith({ types: ['screen'], fetchWindowIcons: false });
    expect(harness.services.modal!.isOpen(SCREEN_PICKER_MODAL)).toBe(false);
    expect(harness.session.startScreenShare).toHaveBeenCalledWith({ sourceId: 'screen:0:0' });
    expect(harness.session.inviteRemoteControl).toHaveBeenCalledWith(1920, 1080);
    expect(harness.services.notice!.info).toHaveBeenCalledWith('等待对方接受远程协助邀请');
  });

  it('two screens: the picker decides, and its cancel starts nothing', async () => {
    const harness = await mountSingle({
      audioOnly: false,
      kit: remoteKit(),
      sources: [screenSource('screen:0:0'), screenSource('screen:1:0')],
    });
    await harness.start(CallState.STATUS_CONNECTED);
    await harness.wrapper.get('.call-action.remote-assist').trigger('click');
    await flushPromises();
    const modal = harness.services.modal!;
    expect(modal.open[0]).toMatchObject({ name: SCREEN_PICKER_MODAL, width: 360, height: 620, clickToClose: false });
    expect(modal.open[0]!.props).toMatchObject({ title: '请选择需要远程协助的桌面', types: ['screen'] });
    // Hiding the modal without a source makes pickCaptureSource complete with null, and neither
    // the share nor the invitation may follow. The invitation depends on a share, so the peer is
    // not asked to control a screen that was never chosen.
    modal.hide(SCREEN_PICKER_MODAL);
    await flushPromises();
    expect(harness.session.startScreenShare).not.toHaveBeenCalled();
    expect(harness.session.inviteRemoteControl).not.toHaveBeenCalled();
  });

  it('the shared side under remote control shows only the share bar, typed "single"', async () => {
    const harness = await mountSingle({ audioOnly: false, kit: remoteKit() });
    await harness.start(CallState.STATUS_CONNECTED);
    // Both fields are changed on the session first, because setting them does not tell the page
    // anything; the accept callback that follows makes it look again. Sharing together with a
    // connected control is what replaces the call area with the bar.
    harness.session.sharing = true;
    harness.session.rcStatus = RemoteControlStatus.STATUS_CONNECTED;
    harness.kit.callback.didAcceptRemoteControlInvite();
    await flushPromises();
    expect(harness.services.emitToMain).toHaveBeenCalledWith('start-screen-share', { rc: true });
    expect(harness.wrapper.find('.screen-share-bar').exists()).toBe(true);
    expect(harness.wrapper.find('.call-area').exists()).toBe(false);
    await harness.wrapper.get('.share-stop').trigger('click');
    expect(harness.services.emitToMain).toHaveBeenLastCalledWith('stop-screen-share', { type: 'single' });
  });

  it('the controller hangs up only the remote control, turning the camera back on', async () => {
    const harness = await mountSingle({ audioOnly: false, kit: remoteKit() });
    // The control is connected but this side is not marked as sharing, so the page shows the
    // controller's panel and not the share bar.
    harness.session.rcStatus = RemoteControlStatus.STATUS_CONNECTED;
    await harness.start(CallState.STATUS_CONNECTED);
    expect(harness.wrapper.get('.remote-control-panel').text()).toContain('控制');
    await harness.wrapper.get('.remote-control-panel .hangup').trigger('click');
    // Undoes the camera mute made when an invitation is accepted. The call goes on, which is why
    // the session's own hangup must stay untouched.
    expect(harness.session.muteVideo).toHaveBeenCalledWith(false);
    expect(harness.session.endRemoteControl).toHaveBeenCalledWith(3);
    expect(harness.session.hangup).not.toHaveBeenCalled();
  });

  // Reasons 3 and 4 have texts of their own, while 1 and 2 share the general one. The share is
  // stopped for each of them, even though the test never marks the session as sharing.
  it.each([
    [4, '对方拒绝了你的远程协助邀请'],
    [3, '对方结束了远程协助'],
    [1, '远程协助结束了'],
    [2, '远程协助结束了'],
  ])('remote control end %i: "%s" and the share stops', async (reason, text) => {
    const harness = await mountSingle({ audioOnly: false, kit: remoteKit() });
    await harness.start(CallState.STATUS_CONNECTED);
    harness.kit.callback.didRemoteControlEnd(reason);
    expect(harness.services.notice!.info).toHaveBeenCalledWith(text);
    expect(harness.session.stopScreenShare).toHaveBeenCalledTimes(1);
  });

  it('the sharer gets its window size back when the control ends; without a share nothing is resized', async () => {
    const harness = await mountSingle({ audioOnly: false, kit: remoteKit() });
    await harness.start(CallState.STATUS_CONNECTED);
    // The first end comes without a share, so the main process must not be told to restore a
    // window that was never changed. Once the sharing flag is set, a second end on the same page
    // does send the message.
    harness.kit.callback.didRemoteControlEnd(2);
    expect(harness.services.emitToMain).not.toHaveBeenCalledWith('stop-screen-share', expect.anything());
    harness.session.sharing = true;
    harness.kit.callback.didRemoteControlEnd(3);
    expect(harness.services.emitToMain).toHaveBeenLastCalledWith('stop-screen-share', { type: 'single' });
  });

  // Input may be replayed only when the control is connected and this side shares its screen. Each
  // case meets one of the two conditions and fails the other, so dropping either check would break
  // one of them. The handler answers 0 for input it does not replay.
  it.each([
    { case: 'the control is pending', rcStatus: RemoteControlStatus.STATUS_OUTGOING_INVITE, sharing: true },
    { case: 'this side does not share', rcStatus: RemoteControlStatus.STATUS_CONNECTED, sharing: false },
  ])('received input is not replayed while $case', async ({ rcStatus, sharing }) => {
    const harness = await mountSingle({ audioOnly: false, kit: remoteKit() });
    await harness.start(CallState.STATUS_CONNECTED);
    harness.session.sharing = sharing;
    harness.session.rcStatus = rcStatus;
    const bytes = new Uint8Array([0x40, 0x4b, 0x65, 0x79, 0x41]).buffer;
    expect(harness.kit.callback.didReceiveRemoteControlEvent(bytes)).toBe(0);
  });

  it('an invitation asks through the alert; 拒绝 rejects, 接受 turns the camera off and accepts', async () => {
    const harness = await mountSingle({ audioOnly: false, kit: remoteKit() });
    await harness.start(CallState.STATUS_CONNECTED);
    harness.kit.callback.onReceiveRemoteControlInvite();
    // The alert is a mock that answers nothing, so the test takes its options and calls the two
    // callbacks itself. Both run on one invitation, refusal first; each leads to its own session
    // call, and accepting also mutes the camera.
    const options = vi.mocked(harness.services.alert!).mock.calls[0]![0];
    expect(options).toMatchObject({ content: '对方邀请你进行远程协助', confirmText: '接受', cancelText: '拒绝' });
    options.cancelCallback!();
    expect(harness.session.rejectRemoteControlInvite).toHaveBeenCalledTimes(1);
    expect(harness.services.notice!.info).toHaveBeenCalledWith('你拒绝了对方的远程协助邀请');
    options.confirmCallback!();
    expect(harness.session.muteVideo).toHaveBeenCalledWith(true);
    expect(harness.session.acceptRemoteControlInvite).toHaveBeenCalledTimes(1);
  });
});
