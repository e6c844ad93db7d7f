/*
 * Mounts the conference window's component on fakes of the kit, the session and the manager, then
 * checks what it draws and which calls reach those fakes. Input comes in three ways: session
 * callbacks, events or changed fields of the manager, and clicks on the page. mountConference
 * builds one window with its Harness and hands over the session only after mounting; join then
 * adds participants. Vue redraws asynchronously, so flushPromises has to run between a change and
 * a look at the DOM. Timers and the clock are faked around each test, so time moves only when a
 * test advances it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallEndReason } from '../../messages/call/callEndReason';
import type { AlertOptions } from '../../ui/alert/alert';
import { ModalService } from '../../ui/modal/modalService';
import { callWindowServicesKey, type CallWindowServices } from '../callWindow/callWindowServices';
import { CallState, VideoType } from '../internal/callState';
import { SCREEN_PICKER_MODAL } from '../screenShare/pickerModal';
import type { ConferenceSessionCallback } from '../conference/conferenceTypes';
import { user } from '../testing/fakeKit';
import Conference from './Conference.vue';
import { conferenceServicesKey, type ConferenceWindowServices } from './conferenceServices';
import { FakeConferenceKit, FakeConferenceManager, FakeConferenceSession, fakeChat } from './testing';

/**
 * An id missing here, such as u01, gets the id itself as its display name.
 */
const names: Record<string, string> = { zhangwei: '张伟', wangfang: '王芳', lina: '李娜' };
/**
 * Stands for a loaded record: it has an updateDt and a real name, while the placeholder of the
 * record-refresh test has neither.
 */
const info = (uid: string) => user(uid, names[uid] ?? uid, { updateDt: 1 } as never);

/**
 * The fakes in here are the same objects the component was given, so a test can change their
 * fields after mounting as well as read their calls.
 */
interface Harness {
  wrapper: VueWrapper;
  services: Partial<CallWindowServices>;
  kit: FakeConferenceKit;
  session: FakeConferenceSession;
  manager: FakeConferenceManager;
  /**
   * Alerts are collected, not drawn. A test answers one by calling its confirmCallback.
   */
  alerts: AlertOptions[];
  notices: string[];
  conference: Partial<ConferenceWindowServices> & { widenWindow: ReturnType<typeof vi.fn> };
  /**
   * Taken from the kit after mounting; the tests report session events to the window through it.
   */
  callback: ConferenceSessionCallback;
  /**
   * Adds a subscriber to the fake session, then reports it. Joining the same id again with
   * screenSharing adds the share beside the camera.
   */
  join(userId: string, fields?: Parameters<FakeConferenceSession['subscribe']>[1]): Promise<void>;
}

/**
 * Returns a connected window without other participants. The session's and the manager's fields
 * are set before mounting, so options that differ between tests belong here; what changes during a
 * call is set on the returned fakes.
 */
async function mountConference(
  options: {
    /**
     * Defaults to zhangwei, who is also the default owner: without options the window is the
     * owner's. Pass another id to get a member's window.
     */
    self?: string;
    owner?: string;
    /**
     * Also starts the session with microphone and camera muted, whatever videoMuted says.
     */
    audience?: boolean;
    videoMuted?: boolean;
    desktop?: boolean;
    /**
     * The never result fits whatever record type the service declares, so a test can supply its
     * own record with a cast.
     */
    getUserInfo?: (uid: string) => never;
  } = {},
): Promise<Harness> {
  const self = options.self ?? 'zhangwei';
  const kit = new FakeConferenceKit();
  const session = new FakeConferenceSession();
  Object.assign(session, {
    conference: true,
    callId: 'conf-8848',
    pin: '2468',
    host: options.owner ?? 'zhangwei',
    title: '班会',
    audience: !!options.audience,
    audioMuted: !!options.audience,
    videoMuted: !!options.audience || !!options.videoMuted,
  });
  // Repeats the session's id, owner and title. Switching between audience and speaker is not
  // allowed at first; a test that needs it sets allowSwitchMode on conferenceInfo later.
  const manager = new FakeConferenceManager(self, {
    conferenceId: 'conf-8848',
    owner: options.owner ?? 'zhangwei',
    conferenceTitle: '班会',
    startTime: 1_800_000_000,
    allowSwitchMode: false,
  });
  const alerts: AlertOptions[] = [];
  const notices: string[] = [];
  const services: Partial<CallWindowServices> = {
    kit,
    isDesktopShell: () => !!options.desktop,
    emitToMain: vi.fn(),
    osPlatform: () => 'linux',
    listSources: vi.fn(async () => [
      { id: 'screen:0:0', name: 'Entire screen' },
      { id: 'window:3:0', name: '诺维' },
    ]),
    getUserInfo: options.getUserInfo ?? ((uid) => info(uid)),
    // Hands back an empty unsubscription and drops the handler, so no user record is ever pushed
    // to the window here.
    onUserInfosUpdate: () => () => {},
    alert: (alert) => alerts.push(alert),
    notice: { info: (text) => notices.push(text) },
    modal: new ModalService(),
    // Reads the faked Date, so it advances together with the timers.
    now: () => Date.now(),
  };
  const conference = {
    manager,
    bindManager: manager.bind,
    chat: fakeChat(),
    widenWindow: vi.fn(),
    setIgnoreMouseEvents: vi.fn(),
    setWindowTitle: vi.fn(),
    copyText: vi.fn(),
    joinConferenceFailed: vi.fn(),
  };
  // Both service objects are provided under their injection keys; the casts to symbol let the keys
  // serve as computed property names.
  const wrapper = mount(Conference, {
    attachTo: document.body,
    global: { provide: { [callWindowServicesKey as symbol]: services, [conferenceServicesKey as symbol]: conference } },
  });
  // Nothing in this harness sets kit.callback, so it is read only after the component has mounted
  // and its pending promises have settled.
  await flushPromises();
  kit.session = session;
  const callback = kit.callback as ConferenceSessionCallback;
  session.callback = callback;
  // The two empty lists start the call with nobody else in it; others come through join.
  callback.onInitial(session, info(self), undefined, [], []);
  callback.didChangeState(CallState.STATUS_CONNECTED);
  await flushPromises();
  // The subscriber must be on the session before the callback runs, because the callback passes
  // just the id and the share flag and the rest has to be looked up.
  const join = async (userId: string, fields = {}) => {
    const subscriber = session.subscribe(userId, fields);
    callback.didParticipantJoined(userId, subscriber.screenSharing);
    await flushPromises();
  };
  return { wrapper, services, kit, session, manager, alerts, notices, conference, callback, join };
}

/**
 * Ids in drawing order, one per tile, so somebody who also shares a screen appears twice.
 */
const gridIds = (wrapper: VueWrapper) =>
  wrapper.findAll('.grid .participant-video').map((tile) => tile.attributes('data-uid'));
/**
 * Keeps the last two characters of each button's text, so anything in front of the two-character
 * label does not matter.
 */
const footer = (wrapper: VueWrapper) => wrapper.findAll('.footer .action').map((button) => button.text().slice(-2));
/**
 * Clicks the first match that contains the text, so a longer label holding the same words matches
 * too. A missing element throws with the selector and text, which tells more than a failed call on
 * undefined.
 */
const clickText = async (wrapper: VueWrapper, selector: string, text: string) => {
  const found = wrapper.findAll(selector).find((entry) => entry.text().includes(text));
  if (!found) throw new Error(`no ${selector} with ${text}`);
  await found.trigger('click');
  await flushPromises();
};

beforeEach(() => {
  // Just these timers and Date are faked; promise callbacks still run by themselves, which
  // awaiting the component depends on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2027-01-01T10:00:00Z'));
});
// Windows are attached to document.body, so it is emptied here; otherwise elements of one test
// would still be in the document during the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('Conference layouts', () => {
  it('opens in the speaker layout and pages the grid nine at a time, wrapping', async () => {
    const h = await mountConference();
    const others = ['u01', 'u02', 'u03', 'u04', 'u05', 'u06', 'u07', 'u08', 'u09'];
    // Nine others and the own user make ten participants: a full grid page of nine and a second
    // page with one.
    for (const uid of others) await h.join(uid);
    expect(h.wrapper.find('.speaker-layout').exists()).toBe(true);
    expect(h.wrapper.findAll('.strip .participant-video')).toHaveLength(10);

    await h.wrapper.get('.layout-button').trigger('click');
    await clickText(h.wrapper, '.choose-layout .choice', '宫格视图');
    expect(h.wrapper.find('.choose-layout').exists()).toBe(false);
    expect(gridIds(h.wrapper)).toEqual(['u01', 'u02', 'u03', 'u04', 'u05', 'u06', 'u07', 'u08', 'u09']);
    expect(h.wrapper.get('.grid-tile').attributes('style')).toContain('width: 33%');
    // u09 stands for the page's last tile: everyone shown in the grid is wanted big, not just the
    // first.
    expect(h.session.setParticipantVideoType).toHaveBeenCalledWith('u09', false, VideoType.BIG_STREAM);

    // Forgets the calls made on entering the grid, so the checks below see the page change alone.
    h.session.setParticipantVideoType.mockClear();
    await h.wrapper.get('.page-prev').trigger('click'); // wraps from the first page to the last
    expect(gridIds(h.wrapper)).toEqual(['zhangwei']);
    // A single tile fills the page, against a third of the width with nine.
    expect(h.wrapper.get('.grid-tile').attributes('style')).toContain('width: 100%');
    expect(h.session.setParticipantVideoType).toHaveBeenCalledWith('u01', false, VideoType.NONE);
    // The own picture is local, so there is no remote stream whose kind could be asked for.
    expect(h.session.setParticipantVideoType).not.toHaveBeenCalledWith('zhangwei', false, expect.anything());
    // From index 1 of two pages one step forward gives 2, which wraps to 0.
    await h.wrapper.get('.page-next').trigger('click');
    expect(gridIds(h.wrapper)[0]).toBe('u01');
  });

  it('shows the fixed focus by its screen share in the speaker layout', async () => {
    const h = await mountConference({ self: 'lina' });
    // Camera and share are two subscribers under one id; the second join carries the stream the
    // focus video has to show.
    await h.join('wangfang');
    const share = new MediaStream();
    await h.join('wangfang', { screenSharing: true, stream: share });
    h.callback.didReceiveRemoteVideoTrack('wangfang', share, true);
    // Setting the field emits nothing, so the window learns of the focus only through the callback
    // that follows.
    h.manager.conferenceInfo.focus = 'wangfang';
    h.callback.didMuteStateChanged([]); // any change re-reads the manager
    await flushPromises();
    const focus = h.wrapper.get('.focus-video');
    // Compares by identity: the share's own stream must be in the element, not the camera's.
    expect((focus.element as HTMLVideoElement).srcObject).toBe(share);
    expect(focus.classes()).toContain('fit');
    expect(h.session.setParticipantVideoType).toHaveBeenLastCalledWith('wangfang', true, VideoType.BIG_STREAM);
    // a member's double-click keeps the fixed focus
    await h.wrapper.get('.strip .participant-video[data-uid="lina"]').trigger('dblclick');
    // The window is lina's and the owner is zhangwei, so the double-click gets a notice and no
    // request goes out.
    expect(h.notices).toContain('主持人已设置了焦点用户');
    expect(h.manager.requestFocus).not.toHaveBeenCalled();
  });

  it('lists voices when nobody shows a picture, naming the loudest', async () => {
    // All three count as showing no picture: the own camera and wangfang's are off, and lina is
    // audience. That turns the layouts into a list of voices.
    const h = await mountConference({ videoMuted: true });
    await h.join('wangfang', { videoMuted: true });
    await h.join('lina', { audience: true, videoMuted: true, audioMuted: true });
    expect(h.wrapper.find('.layout-button').exists()).toBe(false);
    // No volume has been reported yet, so the line ends after its label.
    expect(h.wrapper.get('.speaker-line').text()).toBe('正在讲话:');
    h.callback.didReportAudioVolume('wangfang', 30);
    await flushPromises();
    expect(h.wrapper.get('.speaker-line').text()).toBe('正在讲话: 王芳');
    expect(h.wrapper.get('.audio-entry[data-uid="wangfang"]').classes()).toContain('speaking');
    expect(h.wrapper.get('.audio-entry[data-uid="lina"]').text()).toContain('观众');
  });
});

describe('Conference controls', () => {
  it('hides the hand from the owner once the record loaded, and shows it to the others', async () => {
    // The owner's buttons are compared as a full list, so an extra hand button would fail; for the
    // member it is enough that the hand is among them.
    const owner = await mountConference();
    expect(footer(owner.wrapper)).toEqual(['静音', '视频', '屏幕', '聊天', '管理', '结束']);
    const member = await mountConference({ self: 'lina' });
    expect(footer(member.wrapper)).toContain('举手');
    await clickText(member.wrapper, '.footer .action', '举手');
    expect(member.manager.handUp).toHaveBeenCalledWith(true);
  });

  it('lets an audience member apply to speak, or speak at once where switching is allowed', async () => {
    const h = await mountConference({ self: 'lina', audience: true });
    // An audience member starts muted, so this click asks to unmute, which the record forbids
    // while allowSwitchMode is false.
    await clickText(h.wrapper, '.footer .action', '静音');
    expect(h.alerts[0]).toMatchObject({
      content: '主持人不允许解除静音，您可以向主持人申请解除静音',
      confirmText: '申请',
    });
    // The fake alert just stores its options, so the confirmation is called by hand. It applies to
    // the manager and leaves the session's microphone as it was.
    h.alerts[0].confirmCallback!();
    expect(h.manager.applyUnmute).toHaveBeenCalledWith(true, false);
    expect(h.session.setAudioEnabled).not.toHaveBeenCalled();

    // Changed without an event: the second click has to read the record afresh to take the direct
    // way.
    h.manager.conferenceInfo.allowSwitchMode = true;
    await clickText(h.wrapper, '.footer .action', '静音');
    expect(h.session.setAudioEnabled).toHaveBeenCalledWith(true);
    // Speaking at once takes both steps: the microphone goes on and the audience role is given up.
    expect(h.session.switchAudience).toHaveBeenCalledWith(false);
    expect(h.session.audience).toBe(false);
  });

  it('turns a speaker who mutes the camera while the microphone is off into audience; a refusal changes nothing', async () => {
    const h = await mountConference();
    // Microphone off with the camera on still makes a speaker; once the camera is off as well,
    // nothing is sent and the window moves to audience.
    await clickText(h.wrapper, '.footer .action', '静音');
    expect(h.session.switchAudience).not.toHaveBeenCalled(); // camera still on
    await clickText(h.wrapper, '.footer .action', '视频');
    expect(h.session.switchAudience).toHaveBeenCalledWith(true);

    const refused = await mountConference();
    // The session turns the change down, so the button must keep showing the microphone as on.
    refused.session.refuse = true;
    await clickText(refused.wrapper, '.footer .action', '静音');
    expect(refused.wrapper.get('.footer .mute').classes()).not.toContain('off');
  });

  it('follows the manager only where the wanted state differs', async () => {
    const h = await mountConference();
    // The event carries the wanted muted state. The microphone is on already, so false needs no
    // call; true differs and becomes setAudioEnabled(false), the opposite sense.
    h.manager.view!.emit('muteAudio', false);
    await flushPromises();
    expect(h.session.setAudioEnabled).not.toHaveBeenCalled();
    h.manager.view!.emit('muteAudio', true);
    await flushPromises();
    expect(h.session.setAudioEnabled).toHaveBeenCalledWith(false);
  });

  it('opens the 350 px panel for 管理 and closes it again from either button', async () => {
    const h = await mountConference();
    await clickText(h.wrapper, '.footer .action', '管理');
    expect(h.wrapper.get('.slider').attributes('style')).toContain('width: 350px');
    expect(h.wrapper.find('.conference-manage').exists()).toBe(true);
    expect(h.conference.widenWindow).toHaveBeenLastCalledWith(360); // a browser page widens by 360
    // With the panel open, the other button closes it instead of switching to the chat.
    await clickText(h.wrapper, '.footer .action', '聊天');
    expect(h.wrapper.find('.slider').exists()).toBe(false);
    expect(h.conference.widenWindow).toHaveBeenLastCalledWith(-350);
  });

  it("shows the chat room's every line in the 聊天 pane and sends from its input", async () => {
    const h = await mountConference();
    // The cast reaches the fake's writable lines and its sent list.
    const chat = h.conference.chat as ReturnType<typeof fakeChat>;
    chat.lines.value = [{ id: 'm1', timestamp: 0, senderName: '王芳', digest: '大家好' }];
    await clickText(h.wrapper, '.footer .action', '聊天');
    const pane = h.wrapper.get('.conference-chat-pane');
    expect(pane.get('.conversation-title').text()).toBe('班会');
    // Name and text are separate elements without a space between them, hence the joined string.
    expect(pane.findAll('.pane-line').map((line) => line.text())).toEqual(['王芳大家好']);
    // The spaces around the text must be gone from what is sent.
    await pane.get('input').setValue(' 收到 ');
    await pane.get('input').trigger('keydown', { key: 'Enter' });
    expect(chat.sent).toEqual(['收到']);
  });
});

describe('Conference records and end', () => {
  it('keeps every call field when a placeholder record is refreshed', async () => {
    // Read on each lookup: wangfang resolves to a placeholder until this turns true, while other
    // ids get a loaded record from the start.
    let fresh = false;
    const h = await mountConference({
      getUserInfo: (uid) => (uid === 'wangfang' && !fresh ? user(uid, '<wangfang>') : info(uid)) as never,
    });
    // Share, stream and volume are fields of the call, not of the user record; replacing the
    // record must carry them over.
    const share = new MediaStream();
    await h.join('wangfang', { screenSharing: true, stream: share });
    h.callback.didReportAudioVolume('wangfang', 12);
    fresh = true;
    // As no update is pushed in this harness, the new name can only come from a lookup the window
    // makes itself when its timers run.
    vi.advanceTimersByTime(3000);
    await flushPromises();
    const tile = h.wrapper.get('.strip .participant-video[data-uid="wangfang"]');
    expect(tile.text()).toContain('王芳');
    expect(tile.attributes('data-screen')).toBe('true');
    expect(tile.classes()).toContain('speaking');
    expect((tile.get('video').element as HTMLVideoElement).srcObject).toBe(share);
  });

  // Each row gives the reason, the event for a failed join, if there is one, and whether the
  // window closes. A missing or full room reports a failed join and closes; a destroyed room or a
  // remote hangup just closes; a media error keeps the window open to offer a new join.
  it.each([
    [CallEndReason.RoomNotExist, 'RoomNotExist', true],
    [CallEndReason.RoomParticipantsFull, 'RoomParticipantsFull', true],
    [CallEndReason.RoomDestroyed, undefined, true],
    [CallEndReason.REASON_RemoteHangup, undefined, true],
    [CallEndReason.REASON_MediaError, undefined, false],
  ])('ends with reason %i: failed-join event %s, window closed %s', async (reason, failed, closed) => {
    const h = await mountConference();
    h.callback.didCallEndWithReason(reason);
    await flushPromises();
    // The call enters the history once whatever the reason, even where the window stays open.
    expect(h.manager.addHistory).toHaveBeenCalledTimes(1);
    expect(h.conference.joinConferenceFailed).toHaveBeenCalledTimes(failed ? 1 : 0);
    // The event repeats the session's fields so that the receiver can try the same conference
    // again; callId, pin and title are those mountConference set.
    if (failed)
      expect(h.conference.joinConferenceFailed).toHaveBeenCalledWith(failed, {
        callId: 'conf-8848',
        audioOnly: false,
        pin: '2468',
        host: 'zhangwei',
        title: '班会',
        desc: expect.any(String),
        audience: false,
        advance: false,
      });
    expect(h.session.closeVoipWindow).toHaveBeenCalledTimes(closed ? 1 : 0);
    if (!closed) {
      await clickText(h.wrapper, '.media-error', '会议断开，点击重新加入');
      // Rejoins with the former id and pin; both mute flags are false because microphone and
      // camera were on when the call broke off.
      expect(h.kit.joinConference).toHaveBeenCalledWith(
        expect.objectContaining({ callId: 'conf-8848', pin: '2468', muteAudio: false, muteVideo: false }),
      );
      expect(h.wrapper.find('.media-error').exists()).toBe(false);
    }
  });
});

describe('Conference screen sharing', () => {
  it("shows a remote sharer as two tiles and two rows, the screen's first, until the share ends", async () => {
    const h = await mountConference();
    await h.join('lina');
    // A second record for lina: the share gets its own tile and its own row in the member list.
    await h.join('lina', { screenSharing: true });
    await h.wrapper.get('.layout-button').trigger('click');
    await clickText(h.wrapper, '.choose-layout .choice', '宫格视图');
    const tiles = h.wrapper.findAll('.grid .participant-video[data-uid="lina"]');
    expect(tiles.map((tile) => tile.attributes('data-screen'))).toEqual(['true', 'false']);
    expect(tiles[0]!.get('.picture').classes()).toContain('fit');
    await h.wrapper.get('.action.manage').trigger('click');
    // Lina has two rows, but just the share's row carries the screen label.
    expect(h.wrapper.findAll('.row.participant').filter((row) => row.text().includes('屏幕共享'))).toHaveLength(1);

    // The last argument says that the share left, not lina, so her camera tile has to remain.
    h.callback.didParticipantLeft('lina', CallEndReason.REASON_RemoteHangup, true);
    await flushPromises();
    expect(
      h.wrapper.findAll('.grid .participant-video[data-uid="lina"]').map((t) => t.attributes('data-screen')),
    ).toEqual(['false']);
  });

  it('in the shell: the picker chooses, an audience member becomes a speaker first, the bar stops it', async () => {
    const h = await mountConference({ desktop: true, audience: true, self: 'lina' });
    await h.wrapper.get('.action.share').trigger('click');
    await flushPromises();
    const modal = h.services.modal!;
    // The picker is open at this point and the session has not been asked for a share; the choice
    // arrives through hide.
    expect(modal.open[0]).toMatchObject({ name: SCREEN_PICKER_MODAL, width: 800, height: 600, clickToClose: false });
    // Closing with a source is the picker's answer; its id becomes the sourceId of the share.
    modal.hide(SCREEN_PICKER_MODAL, { source: { id: 'window:3:0', name: '诺维' } });
    await flushPromises();
    expect(h.session.switchAudience).toHaveBeenCalledWith(false);
    expect(h.session.startScreenShare).toHaveBeenCalledWith({ sourceId: 'window:3:0', maxWidth: 1280, maxHeight: 720 });
    expect(h.services.emitToMain).toHaveBeenCalledWith('start-screen-share', {});
    // only the title bar and the share bar stay
    expect(h.wrapper.find('.body').exists()).toBe(false);
    expect(h.wrapper.find('.screen-share-bar').exists()).toBe(true);

    // Stopping the share leaves lina with both devices off, as an audience window starts with them
    // muted.
    await h.wrapper.get('.share-stop').trigger('click');
    await flushPromises();
    expect(h.session.stopScreenShare).toHaveBeenCalled();
    // neither camera nor microphone: back to audience
    expect(h.session.switchAudience).toHaveBeenLastCalledWith(true);
    expect(h.services.emitToMain).toHaveBeenLastCalledWith('stop-screen-share', { type: 'conference' });
    expect(h.wrapper.find('.body').exists()).toBe(true);
    // Filters the recorded calls anew each time, so it can be asked again after the second stop.
    const restores = () =>
      vi.mocked(h.services.emitToMain!).mock.calls.filter(([channel]) => channel === 'stop-screen-share');
    // The click on the bar and the session's own report of the end must not add up to two
    // restores.
    expect(restores()).toHaveLength(1);

    // a share the session ends by itself (the platform's stop) gives the window its size back too
    h.session.screenSharing = true;
    // Ends the share on the session directly, past the bar, so the window has only the session's
    // report to go by.
    h.session.stopScreenShare();
    await flushPromises();
    expect(restores()).toHaveLength(2);
    expect(h.conference.setIgnoreMouseEvents).toHaveBeenLastCalledWith(false);
  });

  it('starts nothing when the picker closes without a source, or the move to speaker fails', async () => {
    const h = await mountConference({ desktop: true, audience: true, self: 'lina' });
    await h.wrapper.get('.action.share').trigger('click');
    await flushPromises();
    // Closing without a source means that nothing was chosen.
    h.services.modal!.hide(SCREEN_PICKER_MODAL);
    await flushPromises();
    // Applies to the next call alone: the move to speaker is refused once, after a source has been
    // picked.
    vi.mocked(h.session.switchAudience as () => Promise<boolean>).mockResolvedValueOnce(false);
    await h.wrapper.get('.action.share').trigger('click');
    await flushPromises();
    h.services.modal!.hide(SCREEN_PICKER_MODAL, { source: { id: 'screen:0:0', name: 'Entire screen' } });
    await flushPromises();
    expect(h.session.startScreenShare).not.toHaveBeenCalled();
    expect(h.services.emitToMain).not.toHaveBeenCalledWith('start-screen-share', {});
  });
});

describe('Conference mode changes', () => {
  it('asks an audience member to take part through the session; a muted speaker through the manager', async () => {
    const h = await mountConference();
    await h.join('lina', { audience: true, audioMuted: true, videoMuted: true });
    await h.join('wangfang', { audioMuted: true });
    await h.wrapper.get('.action.manage').trigger('click');
    // A click on the row opens its menu, and the invitation is chosen there; the same label leads
    // to different calls depending on the participant's role.
    const inviteFrom = async (name: string) => {
      await clickText(h.wrapper, '.row.participant', name);
      await clickText(h.wrapper, '.menu-item', '邀请发言');
    };
    await inviteFrom('李娜');
    expect(h.session.requestChangeMode).toHaveBeenCalledWith('lina', false);
    await inviteFrom('王芳');
    expect(h.manager.requestMemberMute).toHaveBeenCalledWith('wangfang', true, false);
    // Still the one call for lina: the invitation of wangfang did not go through the session as
    // well.
    expect(h.session.requestChangeMode).toHaveBeenCalledTimes(1);
  });

  it('goes to audience at once when the host asks, the share, microphone and camera stopped first', async () => {
    const h = await mountConference({ self: 'lina', owner: 'zhangwei' });
    // Set on the fake directly, so the window counts as sharing without going through the picker.
    h.session.screenSharing = true;
    // True asks for audience. That needs no consent, so no alert has to be confirmed before the
    // switch.
    h.callback.onRequestChangeMode(true);
    await flushPromises();
    expect(h.session.stopScreenShare).toHaveBeenCalled();
    expect(h.session.setAudioEnabled).toHaveBeenCalledWith(false);
    expect(h.session.setVideoEnabled).toHaveBeenCalledWith(false);
    expect(h.session.switchAudience).toHaveBeenCalledWith(true);
    expect(h.wrapper.get('.action.mute').classes()).toContain('off');
  });

  it('asks before becoming a speaker, and only a confirmation switches', async () => {
    const h = await mountConference({ self: 'lina', owner: 'zhangwei', audience: true });
    // False asks for a speaker. The alert is checked without a flush, so it has to be raised while
    // the callback runs.
    h.callback.onRequestChangeMode(false);
    expect(h.alerts.at(-1)?.content).toBe('主持人邀请你参与互动');
    // Raising the alert must not switch by itself, as becoming a speaker means others may hear and
    // see the user.
    expect(h.session.switchAudience).not.toHaveBeenCalled();
    h.alerts.at(-1)!.confirmCallback!();
    await flushPromises();
    expect(h.session.switchAudience).toHaveBeenCalledWith(false);
    expect(h.session.audience).toBe(false);
  });
});
