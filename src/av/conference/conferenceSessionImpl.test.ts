/*
 * Runs a real conference session against a fake connection, fake media and a scripted server, and
 * checks both what it sends and what it reports. The scene records requests and callback calls in
 * order, so the tests can compare whole sequences. Server answers come from handlers chosen by
 * request name, while server events are handed to the session directly. Negotiation, subscribing
 * and withdrawing a share run through promises, which is why many checks wait for a request before
 * they look further.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallEndReason } from '../../messages/call/callEndReason';
import type { UserInfo } from '../../records/profiles';
import { CallState, VideoType } from '../internal/callState';
import type { SessionMedia } from '../internal/callSessionImpl';
import { FakeSender, FakeStream, FakeTrack } from '../internal/testing/fakeMedia';
import type { ConferenceAnswer } from './conferenceRequests';
import { ConferenceSessionImpl, type ConferenceServerEvent } from './conferenceSessionImpl';
import { ConferenceSessionCallback } from './conferenceTypes';

/**
 * The parts of an RTCRtpTransceiver that the tests look at. The mid stays null until a local
 * description is set.
 */
interface FakeLine {
  kind: string;
  mid: string | null;
  direction: string;
  sender: FakeSender;
  receiver: { track: FakeTrack };
}

// A connection that negotiates at once: each remote offer adds one audio and one video line.
class FakeConnection {
  /**
   * Already complete, so there are no candidates to wait for before a description can be sent.
   */
  iceGatheringState = 'complete';
  connectionState = 'new';
  localDescription: RTCSessionDescriptionInit | null = null;
  /**
   * The order is significant: a line's index becomes its mid, so lines are added at the end and
   * not taken out.
   */
  transceivers: FakeLine[] = [];
  closed = false;
  ontrack: unknown = null;
  onconnectionstatechange: (() => void) | null = null;
  /**
   * A track gives the line a sender that holds it; a bare kind gives an empty sender. As in
   * WebRTC, the direction defaults to sendrecv.
   */
  addTransceiver(trackOrKind: FakeTrack | string, init?: { direction?: string }): FakeLine {
    const kind = typeof trackOrKind === 'string' ? trackOrKind : trackOrKind.kind;
    const line = {
      kind,
      mid: null,
      direction: init?.direction ?? 'sendrecv',
      sender: new FakeSender(typeof trackOrKind === 'string' ? null : trackOrKind),
      receiver: { track: new FakeTrack(kind as 'audio' | 'video') },
    };
    this.transceivers.push(line);
    return line;
  }
  getTransceivers() {
    // Hands out a copy, so code looping over the lines is not disturbed when another is added
    // meanwhile.
    return [...this.transceivers];
  }
  createOffer = () => Promise.resolve({ type: 'offer', sdp: 'client offer' });
  createAnswer = () => Promise.resolve({ type: 'answer', sdp: 'client answer' });
  // Lines get their mid once a description names them.
  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.localDescription = description;
    // Lines that already have a mid keep it. With audio and camera at '0' and '1', a line added
    // for the screen gets '2' at the next local description.
    this.transceivers.forEach((line, index) => (line.mid ??= String(index)));
    return Promise.resolve();
  }
  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    // An offer from the server brings new lines; an answer describes lines that already exist and
    // adds none.
    if (description.type === 'offer') {
      this.addTransceiver('audio');
      this.addTransceiver('video');
    }
    return Promise.resolve();
  }
  addEventListener(): void {}
  removeEventListener(): void {}
  close(): void {
    this.closed = true;
  }
}

type Handler = (data: Record<string, unknown>) => ConferenceAnswer;

/**
 * Builds a session for 'wangfang' in a room hosted by 'zhangwei', so the local user is not the
 * host. The handlers script the server by request name, and the audience flag decides whether she
 * joins as a listener.
 */
function scene(handlers: Record<string, Handler> = {}, audience = false) {
  const requests: [string, Record<string, unknown>][] = [];
  const connections: FakeConnection[] = [];
  const camera = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
  const screens: FakeStream[] = [];
  const media = {
    getUserMedia: vi.fn(() => Promise.resolve(camera as unknown as MediaStream)),
    captureScreen: vi.fn(() => {
      // Each capture gives a new stream, so a test can tell a second share, screens[1], from the
      // first.
      const screen = new FakeStream([new ScreenTrack('video')]);
      screens.push(screen);
      return Promise.resolve(screen as unknown as MediaStream);
    }),
    createPeerConnection: () => {
      const pc = new FakeConnection();
      connections.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
    createAudioContext: () => undefined,
    isVoipDebug: () => false,
    closeWindow: vi.fn(),
  } as unknown as SessionMedia;
  const callback = new ConferenceSessionCallback();
  // One list for all the recorded callbacks, each entry being the name followed by its arguments,
  // so the order between different callbacks can be checked too.
  const calls: [string, ...unknown[]][] = [];
  for (const name of [
    'didChangeState',
    'didCallEndWithReason',
    'didParticipantJoined',
    'didParticipantLeft',
    'didReceiveRemoteVideoTrack',
    'didMuteStateChanged',
    'didChangeType',
    'didCreateLocalVideoTrack',
    'didScreenShareEnded',
    'onRequestChangeMode',
  ] as const) {
    (callback as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => calls.push([name, ...args]);
  }
  const release = vi.fn();
  const session = new ConferenceSessionImpl(
    {
      media,
      release,
      // Wraps tracks in the fake stream, which keeps the tests independent of a browser's
      // MediaStream and lets them read the tracks back.
      createStream: (tracks) => new FakeStream(tracks as unknown as FakeTrack[]) as unknown as MediaStream,
      request: (_roomId, name, data) => {
        requests.push([name, data as Record<string, unknown>]);
        const handler = handlers[name];
        // Without a handler the server agrees and returns an SDP. For a subscribe that SDP is an
        // offer, which the session has to answer.
        return Promise.resolve(handler ? handler(data as Record<string, unknown>) : { code: 0, sdp: 'server offer' });
      },
    },
    callback,
    {
      callId: '班会',
      audioOnly: false,
      pin: '1234',
      host: 'zhangwei',
      title: '班会',
      audience,
      advance: false,
      muteAudio: false,
      muteVideo: false,
      selfUserInfo: { uid: 'wangfang' } as UserInfo,
    },
  );
  // Events default to a join by 'lina' in this session's room; a test names just the fields that
  // differ, including roomId when the event belongs elsewhere.
  const event = (e: Partial<ConferenceServerEvent>) =>
    session.onServerEvent({ roomId: '班会', userId: 'lina', type: 'join', ...e });
  const names = () => calls.map(([name]) => name);
  return { session, requests, connections, calls, names, camera, screens, media, release, event };
}

// A captured screen's track: the platform's own stop ends it.
class ScreenTrack extends FakeTrack {
  /**
   * Listeners are kept here because calling stop on a track does not fire its ended event;
   * endByPlatform is what runs them.
   */
  private readonly ended: (() => void)[] = [];
  addEventListener(_type: 'ended', listener: () => void): void {
    this.ended.push(listener);
  }
  /**
   * The track is stopped before the listeners run, so they find it already ended, as they would in
   * a browser.
   */
  endByPlatform(): void {
    this.stop();
    for (const listener of this.ended) listener();
  }
}

/**
 * A participant as the server describes one, with a camera stream and nothing muted; tests spread
 * it to change single flags.
 */
const lina = { userId: 'lina', audience: false, audioMuted: false, videoMuted: false, streams: ['camera' as const] };

describe('a conference session', () => {
  it('joins with its offer, subscribes to those present and hands their streams over', async () => {
    const { session, requests, calls } = scene({
      // The second participant has no userId and must be skipped without spoiling the join, so
      // 'lina' alone is subscribed to.
      join: () => ({ code: 0, sdp: 'server answer', host: 'zhangwei', participants: [lina, { bad: true }] }),
    });
    await session.join();
    // Subscribing to those present may go on after join has resolved, hence the wait. The order
    // shows the exchange: the server's reply to subscribe carries an offer, and the session sends
    // its answer back.
    await vi.waitFor(() => expect(requests.map(([name]) => name)).toEqual(['join', 'subscribe', 'answer']));
    expect(requests[0]![1]).toMatchObject({ host: 'zhangwei', audience: false, sdp: 'client offer' });
    expect(requests[1]![1]).toEqual({ userId: 'lina', stream: 'camera', videoType: VideoType.BIG_STREAM });
    expect(requests[2]![1]).toEqual({ sdp: 'client answer' });
    expect(session.status).toBe(CallState.STATUS_CONNECTED);
    const received = calls.find(([name]) => name === 'didReceiveRemoteVideoTrack')!;
    expect(received[1]).toBe('lina');
    // The server's offer added one audio and one video line, and both tracks must end up in a
    // single stream for 'lina'.
    expect((received[2] as unknown as FakeStream).getTracks().map((t) => t.kind)).toEqual(['audio', 'video']);
    expect(received[3]).toBe(false);
    // The subscriber holds the very stream object that was handed to the window, not a second one
    // with the same tracks.
    expect(session.getSubscriber('lina', false)?.stream).toBe(received[2]);
    expect(session.getParticipantIds()).toEqual(['lina']);
  });

  it.each([
    ['a room not started', CallEndReason.RoomNotExist],
    ['a full room', CallEndReason.RoomParticipantsFull],
  ])('ends at once on %s with the reason, its camera stopped', async (_case, code) => {
    // The same number serves as the server's code and as the expected reason, so these refusals
    // must pass through unchanged.
    const { session, names, calls, camera, connections } = scene({ join: () => ({ code }) });
    await session.join();
    expect(calls.find(([name]) => name === 'didCallEndWithReason')).toEqual(['didCallEndWithReason', code]);
    expect(names().filter((n) => n === 'didChangeState').length).toBe(2);
    expect(session.status).toBe(CallState.STATUS_IDLE);
    // The camera was captured for the offer before the server refused, so a failed join has to
    // stop its tracks, or the device would stay in use.
    expect(camera.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(connections[0]!.closed).toBe(true);
  });

  it('follows the server: joins, a screen share, mute, audience and leaves', async () => {
    const { session, calls, event } = scene({ join: () => ({ code: 0, sdp: 'a', participants: [] }) });
    await session.join();
    // Drops what the join itself reported, so the list below holds the effects of the events
    // alone.
    calls.length = 0;
    event({ type: 'join', participant: lina });
    event({ type: 'publish', stream: 'screen' });
    event({ type: 'mute', participant: { ...lina, audioMuted: true } });
    event({ type: 'audience', participant: { ...lina, audience: true } });
    // Another room's events are not this session's.
    event({ type: 'leave', roomId: '别的会' });
    event({ type: 'leave', reason: CallEndReason.REASON_RemoteHangup });
    // A single leave is reported twice, since 'lina' has a camera and a screen subscription by
    // then. The screen goes first, marked true, and the camera after it.
    await vi.waitFor(() => expect(calls.filter(([n]) => n === 'didParticipantLeft')).toHaveLength(2));
    // Remote streams arrive through promises of their own, so their calls are left out of this
    // fixed order.
    expect(calls.filter(([n]) => n !== 'didReceiveRemoteVideoTrack')).toEqual([
      ['didParticipantJoined', 'lina', false],
      ['didParticipantJoined', 'lina', true],
      ['didMuteStateChanged', ['lina']],
      ['didChangeType', 'lina', true, false],
      ['didParticipantLeft', 'lina', CallEndReason.REASON_RemoteHangup, true],
      ['didParticipantLeft', 'lina', CallEndReason.REASON_RemoteHangup, false],
    ]);
    expect(session.getSubscriber('lina')).toBeUndefined();
  });

  it('mutes its own tracks and reports whether the server took it', async () => {
    let refuse = false;
    // The mute handler reads the variable on each request, so changing it later turns the same
    // server from agreeing to refusing.
    const { session, requests, camera } = scene({
      join: () => ({ code: 0, sdp: 'a', participants: [] }),
      mute: () => ({ code: refuse ? 404 : 0 }),
    });
    await session.join();
    expect(await session.setAudioEnabled(false)).toBe(true);
    // Muting disables the track and does not stop it, because a stopped track could not be
    // switched on again.
    expect(camera.getAudioTracks()[0]!.enabled).toBe(false);
    // The request carries both flags and not just the changed one, so the server receives the
    // whole mute state.
    expect(requests.at(-1)).toEqual(['mute', { audioMuted: true, videoMuted: false }]);
    refuse = true;
    // A refusal by the server resolves with false; callers must check the result, as nothing is
    // thrown.
    expect(await session.setVideoEnabled(false)).toBe(false);
  });

  it('an audience member captures nothing; a removal or the end closes the session', async () => {
    // This join answer has no participants list at all, which the session must accept like an
    // empty one.
    const { session, media, event, calls, requests } = scene({ join: () => ({ code: 0, sdp: 'a' }) }, true);
    await session.join();
    expect(media.getUserMedia).not.toHaveBeenCalled();
    // The kickoff names 'wangfang', the session's own user, so it ends this session and is not
    // reported as another participant leaving.
    event({ type: 'kickoff', userId: 'wangfang' });
    expect(calls.filter(([n]) => n === 'didCallEndWithReason')).toEqual([
      ['didCallEndWithReason', CallEndReason.RoomDestroyed],
    ]);
    // Leaving after the end sends nothing more.
    session.leaveConference(false);
    expect(requests.map(([n]) => n)).toEqual(['join']);
  });

  it('leaves with the destroy flag and closes its window', async () => {
    const { session, requests, media, release } = scene({ join: () => ({ code: 0, sdp: 'a' }) });
    await session.join();
    session.leaveConference(true);
    // Leaving sends its request at once, without a wait, and the argument becomes the destroy flag
    // that tells the server whether to close the room.
    expect(requests.at(-1)).toEqual(['leave', { destroy: true }]);
    session.closeVoipWindow();
    expect(release).toHaveBeenCalledWith(session);
    expect(media.closeWindow).toHaveBeenCalled();
  });

  describe('sharing the screen', () => {
    // Gives a scene that has already joined. A test's handlers are spread after the default join
    // and can replace it, and the calls are emptied so that expectations start with the share.
    const joined = async (handlers: Record<string, Handler> = {}, audience = false) => {
      const sc = scene({ join: () => ({ code: 0, sdp: 'a', participants: [] }), ...handlers }, audience);
      await sc.session.join();
      sc.calls.length = 0;
      return sc;
    };
    const shareOptions = { sourceId: 'window:3:0', maxWidth: 1280, maxHeight: 720 };

    it('publishes the capture on its own line beside the camera and withdraws it on stop', async () => {
      const { session, requests, connections, calls, camera, screens, media } = await joined();
      await session.startScreenShare(shareOptions);
      expect(media.captureScreen).toHaveBeenCalledWith(shareOptions);
      const pc = connections[0]!;
      // audio and camera are lines 0 and 1; the screen is a third line, sent only
      expect(pc.transceivers.map((line) => [line.mid, line.kind, line.direction])).toEqual([
        ['0', 'audio', 'sendonly'],
        ['1', 'video', 'sendonly'],
        ['2', 'video', 'sendonly'],
      ]);
      // The mid names the line that carries the screen. It exists once the local description is
      // set, so publishing has to come after that step; an earlier request would have a null mid.
      expect(requests.at(-1)).toEqual(['publish', { stream: 'screen', sdp: 'client offer', mid: '2' }]);
      expect(session.screenSharing).toBe(true);
      expect(session.isScreenSharing()).toBe(true);
      // The flag true marks the local video as the screen, so the window can tell it from the
      // camera.
      expect(calls).toEqual([['didCreateLocalVideoTrack', screens[0], true]]);
      // the camera keeps going
      expect(camera.getVideoTracks()[0]!.readyState).toBe('live');

      calls.length = 0;
      session.stopScreenShare();
      // stopScreenShare returns nothing to wait on, and its request follows a new offer, so the
      // test polls until it appears.
      await vi.waitFor(() => expect(requests.at(-1)?.[0]).toBe('unpublish'));
      expect(requests.at(-1)![1]).toEqual({ stream: 'screen', sdp: 'client offer' });
      expect(screens[0]!.getTracks()[0]!.readyState).toBe('ended');
      // The line is kept, inactive and with an empty sender. Lines cannot be removed from a
      // connection, and the mids of the others must stay as they are.
      expect(pc.transceivers[2]).toMatchObject({ direction: 'inactive', sender: { track: null } });
      expect(session.screenSharing).toBe(false);
      // The window is first given its camera back, marked false, and is then told that the share
      // ended.
      expect(calls).toEqual([['didCreateLocalVideoTrack', camera, false], ['didScreenShareEnded']]);

      // a second share reuses the line the server knows
      await session.startScreenShare(shareOptions);
      // Still three lines: the idle one takes the new track, so repeated sharing does not make the
      // description grow.
      expect(pc.transceivers).toHaveLength(3);
      expect(pc.transceivers[2]).toMatchObject({
        direction: 'sendonly',
        sender: { track: screens[1]!.getTracks()[0] },
      });
      expect(requests.at(-1)).toEqual(['publish', { stream: 'screen', sdp: 'client offer', mid: '2' }]);
      // Leaving in the middle of a share must stop the capture too, otherwise the screen would go
      // on being recorded after the conference.
      session.leaveConference(false);
      expect(screens[1]!.getTracks()[0]!.readyState).toBe('ended');
    });

    it('shares again on a new line when the connection stopped the last one', async () => {
      const { session, requests, connections } = await joined();
      await session.startScreenShare(shareOptions);
      session.stopScreenShare();
      const pc = connections[0]!;
      await vi.waitFor(() => expect(requests.at(-1)?.[0]).toBe('unpublish'));
      // A stopped line can never carry media again, so it must not be reused. The state is set by
      // hand because the fake connection does not stop lines itself.
      Object.assign(pc.transceivers[2]!, { currentDirection: 'stopped' });
      await session.startScreenShare(shareOptions);
      // The new line stands at index 3 and so gets the mid '3', while the stopped one keeps its
      // place at index 2.
      expect(pc.transceivers).toHaveLength(4);
      expect(requests.at(-1)).toEqual(['publish', { stream: 'screen', sdp: 'client offer', mid: '3' }]);
    });

    it("ends the share when the platform's own control stops the capture", async () => {
      const { session, requests, screens, calls } = await joined();
      await session.startScreenShare(shareOptions);
      // Imitates the user ending the capture from the system's own control, where stopScreenShare
      // is not called and the ended event is the session's sole notice.
      (screens[0]!.getTracks()[0] as ScreenTrack).endByPlatform();
      // The flag has dropped by the time the listener returns; the request to the server follows
      // later and is waited for below.
      expect(session.screenSharing).toBe(false);
      expect(calls.map(([name]) => name)).toContain('didScreenShareEnded');
      await vi.waitFor(() => expect(requests.at(-1)?.[0]).toBe('unpublish'));
    });

    it('rejects a share the server refuses, its capture stopped and nothing reported', async () => {
      const { session, screens, calls } = await joined({ publish: () => ({ code: 404 }) });
      // The capture was already running when the server answered 404. The promise rejects so that
      // the caller learns of it, and the session has to undo the capture itself.
      await expect(session.startScreenShare(shareOptions)).rejects.toThrow();
      expect(screens[0]!.getTracks()[0]!.readyState).toBe('ended');
      expect(session.screenSharing).toBe(false);
      expect(calls).toEqual([]);
      // stopping what never started sends nothing
      session.stopScreenShare();
      expect(calls).toEqual([]);
    });

    it('lets an audience member without a camera share: the screen is the only line it sends', async () => {
      // The second argument joins as audience, so no camera line was created and the share cannot
      // rely on one being there.
      const { session, requests, connections, calls } = await joined({}, true);
      await session.startScreenShare(shareOptions);
      expect(connections[0]!.transceivers.map((line) => [line.kind, line.direction])).toEqual([
        ['audio', 'recvonly'],
        ['video', 'sendonly'],
      ]);
      expect(requests.at(-1)?.[1]).toMatchObject({ stream: 'screen', mid: '1' });
      session.stopScreenShare();
      // no camera to show again
      expect(calls.map(([name]) => name)).toEqual(['didCreateLocalVideoTrack', 'didScreenShareEnded']);
    });
  });

  it("asks the server to pass the host's mode change on, and hands this side's own to the window", async () => {
    const { session, requests, calls, event } = scene({ join: () => ({ code: 0, sdp: 'a', participants: [] }) });
    await session.join();
    // This is a request to the server, sent as 'audience' with the other user's id; nothing
    // changes locally.
    session.requestChangeMode('lina', true);
    expect(requests.at(-1)).toEqual(['audience', { userId: 'lina', audience: true }]);
    calls.length = 0;
    // Of these three events one may reach the window. The first names another user, and the last
    // has no audience value, which must not be read as false. The second, for 'wangfang' with an
    // explicit false, is passed on.
    event({ type: 'change_mode', userId: 'lina', audience: true });
    event({ type: 'change_mode', userId: 'wangfang', audience: false });
    event({ type: 'change_mode', userId: 'wangfang' });
    expect(calls).toEqual([['onRequestChangeMode', false]]);
  });
});
