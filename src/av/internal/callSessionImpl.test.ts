/*
 * Drives call sessions through a harness with fake media, and checks what each one reports to its
 * window, what it sends to peers and what becomes of its tracks and connections. Every test builds
 * a fresh harness, brings a call to the wanted point by dialling, ringing or relaying a message,
 * then acts on the session or moves the clock. Work behind promises shows up only after a flush or
 * an async timer advance, so expectations placed before such a step cover just the synchronous
 * part. The groups cover time limits and endings, the order of callbacks, and microphone, camera
 * and screen handling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallAnswerMessageContent, CallByeMessageContent } from '../../messages/call/callContents';
import type { MuteVideoMessageContent } from '../../messages/call/participants';
import { CallEndReason } from '../../messages/call/callEndReason';
import { CallState } from './callState';
import { FakeStream, FakeTrack, kitHarness, type KitHarness } from './testing/fakeMedia';
import { callMessage, connectedCall, dial, group, ring, T } from './testing/callScenes';

// Time limits of a minute run instantly on fake timers. The fixed start time also moves along with
// them, so Date.now() and the message timestamps built from it agree with the advanced clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

/**
 * One pair of recipients and reason for each end message sent; an empty list means that no peer
 * was told.
 */
const byeReasons = (h: KitHarness) =>
  h.sentOf(T.VOIP_CONTENT_TYPE_END).map((item) => [item.toUsers, (item.content as CallByeMessageContent).reason]);

/** A group call of the own user with bob and carol; bob has answered and connected. */
async function groupCall(h: KitHarness) {
  const sentAt = await dial(h, { peers: ['bob', 'carol'], conversation: group('g1') });
  h.receive(
    callMessage(
      T.VOIP_CONTENT_TYPE_ACCEPT,
      { callId: 'call-1' },
      { timestamp: sentAt + 1000, conversation: group('g1') },
    ),
  );
  // The flush has to come before the next line, which needs bob's connection to exist. Carol gets
  // neither an answer nor a connection, which leaves her as the silent member.
  await h.flush();
  h.fake.connections[0]!.setIceState('connected');
  return sentAt;
}

describe('the watchdog', () => {
  it('ends an unanswered incoming call after 60 s with Timeout and tells the caller reason 7', async () => {
    const h = kitHarness();
    await ring(h);
    await vi.advanceTimersByTimeAsync(60_000);
    // The limit itself still counts as ringing: at 60 s the call is incoming, and by 61 s it has
    // ended.
    expect(h.session()?.status).toBe(CallState.STATUS_INCOMING);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.calls('didCallEndWithReason')).toEqual([[CallEndReason.REASON_Timeout]]);
    // The literal 7 pins the number that travels to the caller, which a comparison by enum name
    // would not do.
    expect(byeReasons(h)).toEqual([[['bob'], 7]]);
  });

  it('ends a call that never connects with RemoteTimeout', async () => {
    const h = kitHarness();
    const sentAt = await dial(h);
    h.receive(callMessage(T.VOIP_CONTENT_TYPE_ACCEPT, { callId: 'call-1' }, { timestamp: sentAt + 1000 }));
    // Bob has accepted, but his connection is never set to connected, so accepting alone does not
    // satisfy the time limit.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(h.calls('didCallEndWithReason')).toEqual([[CallEndReason.RemoteTimeout]]);
  });

  it('drops a silent group member after a minute and keeps the call', async () => {
    const h = kitHarness();
    await groupCall(h);
    // The same 61 s pass for both members. Bob is connected and stays, while carol alone is
    // dropped, and the remaining leg keeps the call up.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(h.calls('didParticipantLeft')).toEqual([['carol', CallEndReason.RemoteTimeout]]);
    expect(h.session()?.getParticipantIds()).toEqual(['bob']);
    expect(h.session()?.status).toBe(CallState.STATUS_CONNECTED);
  });

  it('counts from the own acceptance for members who accepted before the own user joined', async () => {
    const h = kitHarness();
    const joined = Date.now();
    h.receive(
      callMessage(
        T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT,
        {
          callId: 'call-7',
          participants: ['me'],
          existParticipants: [
            { userId: 'bob', acceptTime: joined - 120_000, joinTime: joined - 120_000, videoMuted: false },
          ],
        },
        { from: 'bob', conversation: group('g1'), participants: ['bob'] },
      ),
    );
    // Half a minute of ringing stays below the 60 s limit, so the call can still be answered. By
    // the final check bob's acceptance is 120 + 30 + 1 = 151 s old; a limit counted from it would
    // already have removed him, but only 1 s has passed since the own acceptance.
    await vi.advanceTimersByTimeAsync(30_000);
    h.session()!.call();
    h.answerLastSend('901', Date.now());
    await vi.advanceTimersByTimeAsync(1000);
    // bob's leg started at once (he accepted long ago) and is still within its minute.
    expect(h.session()?.getParticipantIds()).toEqual(['bob']);
    expect(h.fake.connections).toHaveLength(1);
  });

  it('ends a group call without an end message when its last member leaves, and reports no last departure', async () => {
    const h = kitHarness();
    await groupCall(h);
    h.receive(
      callMessage(
        T.VOIP_CONTENT_TYPE_END,
        { callId: 'call-1', reason: 3 },
        { from: 'carol', conversation: group('g1') },
      ),
    );
    // Bob is the last one left, so his departure appears as the end of the call with AllLeft and
    // not as a second didParticipantLeft. No end message goes out, as nobody remains to receive
    // it.
    h.receive(
      callMessage(T.VOIP_CONTENT_TYPE_END, { callId: 'call-1', reason: 3 }, { from: 'bob', conversation: group('g1') }),
    );
    expect(h.calls('didParticipantLeft')).toEqual([['carol', CallEndReason.REASON_RemoteHangup]]);
    expect(h.calls('didCallEndWithReason')).toEqual([[CallEndReason.REASON_AllLeft]]);
    expect(byeReasons(h)).toEqual([]);
  });

  it('sends the end message when the last leg of a one-to-one call fails', async () => {
    const h = kitHarness();
    const connection = await connectedCall(h);
    // Unlike a member's hangup, a failed connection does not mean that bob knows the call is over,
    // so he is sent the same reason that the window gets.
    connection.setIceState('failed');
    expect(h.calls('didCallEndWithReason')).toEqual([[CallEndReason.REASON_MediaError]]);
    expect(byeReasons(h)).toEqual([[['bob'], CallEndReason.REASON_MediaError]]);
    expect(connection.closed).toBe(true);
  });

  it('ends the call with RemoteNetworkError when the window unloads, also in the first moment', async () => {
    const h = kitHarness();
    h.emit('startCall', {
      conversation: { type: 0, target: 'bob', line: 0 },
      audioOnly: false,
      callId: 'c',
      participantUserInfos: [{ uid: 'bob' }],
    });
    // Nothing is flushed after startCall, so the unload hits a session whose asynchronous start
    // has had no time to proceed. The second unload must not report the end again.
    h.fake.unload();
    expect(h.calls('didCallEndWithReason')).toEqual([[CallEndReason.RemoteNetworkError]]);
    h.fake.unload();
    expect(h.calls('didCallEndWithReason')).toHaveLength(1);
  });
});

describe('the session lifecycle', () => {
  it('reports an outgoing call in order and a second connect again', async () => {
    const h = kitHarness();
    const connection = await connectedCall(h);
    const remote = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
    connection.emitTrack(remote);
    // The same stream arrives twice, as browsers fire one track event per track, yet the list
    // below holds a single didReceiveRemoteVideoTrack.
    connection.emitTrack(remote);
    // connectedCall has already connected this leg, so this is a repeated event. It adds another
    // didParticipantConnected and the second 4 among the states.
    connection.setIceState('connected');
    expect(h.log.map((entry) => entry[0]).filter((name) => name !== 'didReportAudioVolume')).toEqual([
      'onInitial',
      'didChangeState',
      'didCreateLocalVideoTrack',
      'didChangeState',
      'didParticipantConnected',
      'didChangeState',
      'didReceiveRemoteVideoTrack',
      'didParticipantConnected',
      'didChangeState',
    ]);
    expect(h.calls('didChangeState')).toEqual([[1], [3], [4], [4]]);
  });

  it('inviting the own user or someone already in the call sends nothing', async () => {
    const h = kitHarness();
    await connectedCall(h);
    // Both ids drop out, one as the own user and one as a present participant. With nobody left to
    // invite, the call must also stay a one-to-one call.
    h.session()!.inviteNewParticipants(['me', 'bob']);
    expect(h.sentOf(T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT)).toEqual([]);
    expect(h.session()!.singleCall).toBe(true);
  });

  it('endCall on an ended session only records the reason', async () => {
    const h = kitHarness();
    await connectedCall(h);
    const session = h.session()!;
    session.hangup();
    // The stored reason is overwritten although the window was already told Hangup, so after a
    // late endCall endReason can differ from the reported reason.
    session.endCall(CallEndReason.REASON_Timeout);
    expect(session.endReason).toBe(CallEndReason.REASON_Timeout);
    expect(h.calls('didCallEndWithReason')).toEqual([[CallEndReason.REASON_Hangup]]);
  });

  it('closes its window after the end, not in debug mode', async () => {
    const h = kitHarness();
    await connectedCall(h);
    const session = h.session()!;
    session.hangup();
    session.closeVoipWindow();
    expect(h.fake.closedWindows()).toBe(1);
    expect(h.kit.getCurrentSession()).toBeUndefined();
  });
});

describe('local media', () => {
  it('goes on with the microphone only when the camera is refused, and mutes its video at connect', async () => {
    const h = kitHarness('me', { camera: false, microphone: true });
    const connection = await connectedCall(h);
    // The second argument of didCreateLocalVideoTrack is the microphone-only flag.
    expect(h.calls('didCreateLocalVideoTrack')[0]![1]).toBe(true);
    expect(connection.senders.map((sender) => sender.track?.kind)).toEqual(['audio']);
    expect(h.calls('didVideoMuted')).toEqual([['me', true]]);
    const [mute] = h.sentOf(T.VOIP_CONTENT_TYPE_MUTE_VIDEO);
    expect((mute!.content as MuteVideoMessageContent).videoMuted).toBe(true);
  });

  it('alerts and ends with MediaError when no microphone opens', async () => {
    const h = kitHarness('me', { camera: false, microphone: false });
    await dial(h);
    expect(h.fake.alerts).toEqual(['getUserMedia() error: NotFoundError']);
    expect(h.calls('didCallEndWithReason')).toEqual([[CallEndReason.REASON_MediaError]]);
  });

  it('mutes the microphone as told, twice in a row too, and tells nobody', async () => {
    const h = kitHarness();
    await connectedCall(h);
    const session = h.session()!;
    const audio = h.fake.captures[0]!.getAudioTracks()[0]!;
    // Repeating the call shows that the value is set and not toggled: a toggle would have switched
    // the microphone back on. Note the opposite senses below, where muteAudio(false) enables the
    // track.
    session.setAudioEnabled(false);
    session.setAudioEnabled(false);
    expect([audio.enabled, session.audioMuted]).toEqual([false, true]);
    session.muteAudio(false);
    expect([audio.enabled, session.audioMuted]).toEqual([true, false]);
    expect(h.sent.filter((item) => item.type === T.VOIP_CONTENT_TYPE_MUTE_VIDEO)).toEqual([]);
  });

  it('mutes the camera of a video call for the peers; in a voice call nothing changes', async () => {
    const h = kitHarness();
    await connectedCall(h);
    h.session()!.muteVideo(true);
    // Muting only disables the track and does not stop it, so the camera can be switched on again
    // without a new capture.
    expect(h.fake.captures[0]!.getVideoTracks()[0]!.enabled).toBe(false);
    expect(h.sentOf(T.VOIP_CONTENT_TYPE_MUTE_VIDEO).map((item) => item.toUsers)).toEqual([['bob']]);

    const voice = kitHarness();
    await connectedCall(voice, { audioOnly: true });
    // A voice call has no video to mute, so the flag stays false and the peers hear nothing.
    voice.session()!.muteVideo(true);
    expect([voice.session()!.videoMuted, voice.sentOf(T.VOIP_CONTENT_TYPE_MUTE_VIDEO)]).toEqual([false, []]);
  });

  it('switches a connected video call to voice once: camera stopped, one modify sent', async () => {
    const h = kitHarness();
    await connectedCall(h);
    h.session()!.downgrade2Voice();
    // The second call finds a voice call already and must neither send another modify nor report
    // the mode again. The camera track is ended here, not just disabled as in muting.
    h.session()!.downgrade2Voice();
    expect(h.fake.captures[0]!.getVideoTracks()[0]!.readyState).toBe('ended');
    expect(h.sentOf(T.VOIP_CONTENT_TYPE_MODIFY)).toHaveLength(1);
    expect(h.calls('didChangeMode')).toEqual([[true]]);
  });

  it('answers as voice while ringing and stops the camera when an answer says audio only', async () => {
    const h = kitHarness();
    await ring(h);
    // Switching to voice while ringing also accepts the call: the one answer sent carries
    // audioOnly true.
    h.session()!.downToVoice();
    expect(
      h.sentOf(T.VOIP_CONTENT_TYPE_ACCEPT).map((item) => (item.content as CallAnswerMessageContent).audioOnly),
    ).toEqual([true]);

    const caller = kitHarness();
    const sentAt = await dial(caller);
    caller.receive(
      callMessage(T.VOIP_CONTENT_TYPE_ACCEPT, { callId: 'call-1', audioOnly: true }, { timestamp: sentAt + 1 }),
    );
    await caller.flush();
    expect(caller.calls('didChangeMode')).toEqual([[true]]);
    expect(caller.fake.captures[0]!.getVideoTracks()[0]!.readyState).toBe('ended');
  });

  it('shares the screen only on legs once accepted, and stops the screen tracks at the stop and the end', async () => {
    const h = kitHarness();
    await ring(h);
    const session = h.session()!;
    // The call is still ringing, so there is no leg to send the screen on yet; the session just
    // holds the stream until one starts.
    await session.startScreenShare({ sourceId: 'screen:0:0' });
    expect(session.isScreenSharing()).toBe(true);
    const screen = session.screenShareStream as unknown as FakeStream;
    session.call();
    h.answerLastSend('901', Date.now());
    await h.flush();
    const [connection] = h.fake.connections;
    // The leg started during the share sends the screen from the beginning.
    expect(connection!.senders.find((sender) => sender.track?.kind === 'video')!.track).toBe(
      screen.getVideoTracks()[0],
    );
    session.stopScreenShare();
    expect(screen.getVideoTracks()[0]!.readyState).toBe('ended');
    // The screen track ends at once, whereas the leg's return to the camera track is checked after
    // pending promises have run.
    await h.flush();
    expect(connection!.senders.find((sender) => sender.track?.kind === 'video')!.track).toBe(
      h.fake.captures[0]!.getVideoTracks()[0],
    );
    await session.startScreenShare({ sourceId: 'screen:0:0' });
    const second = session.screenShareStream as unknown as FakeStream;
    // Hanging up without stopScreenShare must release the screen as well, or the capture would
    // outlive the call.
    session.hangup();
    expect(second.getVideoTracks()[0]!.readyState).toBe('ended');
  });

  it('opens the chosen microphone and sends it on each leg', async () => {
    const h = kitHarness();
    const connection = await connectedCall(h);
    const old = h.fake.captures[0]!.getAudioTracks()[0]!;
    h.session()!.setAudioInputDeviceId('mic-2');
    await h.flush();
    const fresh = h.fake.captures[1]!.getAudioTracks()[0]!;
    expect(connection.senders.find((sender) => sender.track?.kind === 'audio')!.track).toBe(fresh);
    expect(old.readyState).toBe('ended');
    // The first capture's stream object stays in use and has its audio track exchanged, so whoever
    // holds that stream gets the new microphone without being handed another one.
    expect(h.fake.captures[0]!.getAudioTracks()).toEqual([fresh]);
  });
});
