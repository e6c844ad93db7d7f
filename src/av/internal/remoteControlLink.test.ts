/*
 * Drives remote control through a whole kit on fake media: the peer's messages go in through the
 * harness, and the checks read what was sent, which callbacks ran, `rcStatus` and the bytes on the
 * fake data channel. The first suite exchanges invitations inside a connected one-to-one call; the
 * second starts the call itself with a remote-control request. The two differ in who is
 * controlled: an inviter shares its own screen, while an asker controls the other side. A test has
 * to open the channel by hand before input can leave, since the fake one starts out connecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RcEndMessageContent } from '../../messages/call/remoteControl';
import { RemoteControlEndReason } from '../../messages/call/callEndReason';
import { RemoteControlStatus } from '../single/remoteControlStatus';
import { CallState } from './callState';
import { kitHarness, type KitHarness } from './testing/fakeMedia';
import { callMessage, connectedCall, single, T, user } from './testing/callScenes';

// The harness's `flush` and the time-out test advance the clock by hand, which works only on fake
// timers. The fixed time also keeps `Date.now()` still between steps, so timestamps differ only by
// what a test adds.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

/**
 * Reasons of the end messages sent to the peer, in order; an empty array means that none was sent.
 */
const endReasons = (h: KitHarness) =>
  h.sentOf(T.VOIP_REMOTE_CONTROL_END).map((item) => (item.content as RcEndMessageContent).reason);

/**
 * The call is the own user's, answered by bob under the id 'call-1', so `fromPeer` stamps that id
 * on its messages. Without `channel.open()` the link would drop outgoing input silently, because
 * it checks `readyState` first.
 */
async function call() {
  const h = kitHarness();
  const connection = await connectedCall(h);
  const channel = connection.channels[0]!;
  channel.open();
  const session = h.session()!;
  const fromPeer = (type: number, fields: Record<string, unknown> = {}) =>
    h.receive(callMessage(type, { callId: 'call-1', ...fields }));
  return { h, connection, channel, session, fromPeer };
}

describe('remote control in a one-to-one call', () => {
  it('negotiates one input channel with the connection', async () => {
    const { connection, channel } = await call();
    expect(connection.channels).toHaveLength(1);
    expect(channel.options).toMatchObject({ negotiated: true });
    // The fake channel starts as 'blob', so this value proves that the link set it. Input handling
    // ignores data that is not an ArrayBuffer.
    expect(channel.binaryType).toBe('arraybuffer');
  });

  it('the inviter shares: accepted, it replays the peer input and not its own kind of prompt', async () => {
    const { h, channel, session, fromPeer } = await call();
    session.inviteRemoteControl(1920, 1080);
    expect(h.sentOf(T.VOIP_REMOTE_CONTROL_INVITE)).toHaveLength(1);
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_OUTGOING_INVITE);
    // Input that arrives while the invitation is pending is dropped, not kept for later: the list
    // checked after the accept holds only the bytes delivered then.
    channel.deliver([0x00, 0, 1, 0, 1]);
    expect(h.calls('didReceiveRemoteControlEvent')).toEqual([]);

    fromPeer(T.VOIP_REMOTE_CONTROL_ACCEPT_INVITE);
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_CONNECTED);
    expect(h.calls('didAcceptRemoteControlInvite')).toHaveLength(1);
    channel.deliver([0x00, 0x01, 0x2c, 0x00, 0x05]);
    // The high four bits of the first byte pick the kind: 0x60 & 0xf0 is 0x60, a prompt state,
    // which only the controlling side reports. This side is the controlled one, so neither
    // callback gets it.
    channel.deliver([0x60, 1]);
    const received = h.calls('didReceiveRemoteControlEvent');
    expect(received.map(([bytes]) => [...new Uint8Array(bytes as ArrayBuffer)])).toEqual([
      [0x00, 0x01, 0x2c, 0x00, 0x05],
    ]);
    expect(h.calls('didRemoteUACStatusChange')).toEqual([]);
  });

  it('the invited side controls: its input goes out once connected, the prompt state comes in', async () => {
    const { h, channel, session, fromPeer } = await call();
    fromPeer(T.VOIP_REMOTE_CONTROL_INVITE);
    expect(h.calls('onReceiveRemoteControlInvite')).toHaveLength(1);
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_INCOMING_INVITE);
    // Sending before the accept is a silent no-op. Nothing is queued, which is why the channel
    // later holds one entry and not two.
    session.sendRemoteControlInputEvent(new Uint8Array([0x40, 0x41]));
    expect(channel.sent).toEqual([]);

    session.acceptRemoteControlInvite();
    expect(h.sentOf(T.VOIP_REMOTE_CONTROL_ACCEPT_INVITE)).toHaveLength(1);
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_CONNECTED);
    session.sendRemoteControlInputEvent(new Uint8Array([0x40, 0x41]));
    expect(channel.sent.map((bytes) => [...new Uint8Array(bytes)])).toEqual([[0x40, 0x41]]);
    // The roles are the reverse of the inviter's: ordinary input is ignored here, and [0x60, 1] is
    // reported as `true` because its second byte is 1.
    channel.deliver([0x00, 0, 1, 0, 1]);
    channel.deliver([0x60, 1]);
    expect(h.calls('didReceiveRemoteControlEvent')).toEqual([]);
    expect(h.calls('didRemoteUACStatusChange')).toEqual([[true]]);
  });

  it('a pending invitation ends after 60 s with the time-out reason on both sides', async () => {
    const { h, session } = await call();
    session.inviteRemoteControl(1920, 1080);
    // One millisecond short of the limit the invitation must still stand; the next millisecond
    // fires the timer.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_OUTGOING_INVITE);
    await vi.advanceTimersByTimeAsync(1);
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_IDLE);
    // The time-out tells both the peer and the own window. Rejecting or ending locally tells only
    // the peer, and an end from the peer tells only the window.
    expect(endReasons(h)).toEqual([RemoteControlEndReason.REASON_TIME_OUT]);
    expect(h.calls('didRemoteControlEnd')).toEqual([[RemoteControlEndReason.REASON_TIME_OUT]]);
  });

  it('a connected control is not timed out, and its end keeps the call', async () => {
    const { h, session, fromPeer } = await call();
    session.inviteRemoteControl(1920, 1080);
    fromPeer(T.VOIP_REMOTE_CONTROL_ACCEPT_INVITE);
    // Twice the pending limit: connecting clears the timer, so nothing may fire here.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_CONNECTED);
    fromPeer(T.VOIP_REMOTE_CONTROL_END, { reason: RemoteControlEndReason.REASON_HANGUP });
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_IDLE);
    expect(h.calls('didRemoteControlEnd')).toEqual([[RemoteControlEndReason.REASON_HANGUP]]);
    expect(session.status).toBe(CallState.STATUS_CONNECTED);
  });

  it.each([
    { case: 'rejects an invitation', act: 'reject', reason: RemoteControlEndReason.REASON_REJECT },
    { case: 'ends a connected control', act: 'end', reason: RemoteControlEndReason.REASON_HANGUP },
    { case: 'answers a second invitation busy', act: 'second', reason: RemoteControlEndReason.REASON_BUSY },
  ])('$case', async ({ act, reason }) => {
    const { h, session, fromPeer } = await call();
    // All three cases start from a pending incoming invitation, and each must send exactly one end
    // message.
    fromPeer(T.VOIP_REMOTE_CONTROL_INVITE);
    if (act === 'reject') session.rejectRemoteControlInvite();
    if (act === 'end') {
      session.acceptRemoteControlInvite();
      session.endRemoteControl(RemoteControlEndReason.REASON_HANGUP);
    }
    if (act === 'second') fromPeer(T.VOIP_REMOTE_CONTROL_INVITE);
    expect(endReasons(h)).toEqual([reason]);
    // The busy answer refuses only the second invitation; the first stays pending and can still be
    // accepted.
    expect(session.rcStatus).toBe(
      act === 'second' ? RemoteControlStatus.STATUS_INCOMING_INVITE : RemoteControlStatus.STATUS_IDLE,
    );
    expect(session.status).toBe(CallState.STATUS_CONNECTED);
  });

  it('ignores control messages of another call', async () => {
    const { h, session } = await call();
    // The link does not compare call ids itself, so a foreign message has to be stopped before it
    // reaches the link.
    h.receive(callMessage(T.VOIP_REMOTE_CONTROL_INVITE, { callId: 'other' }));
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_IDLE);
    expect(h.calls('onReceiveRemoteControlInvite')).toEqual([]);
  });
});

describe('a remote-control call (the 431 request)', () => {
  // Bob's request makes the own user's kit ring. 'me' is the harness's own uid, and the flush lets
  // pending asynchronous work settle before the session is read.
  async function asked() {
    const h = kitHarness();
    h.receive(
      callMessage(T.VOIP_REMOTE_CONTROL_REQUEST, { callId: 'rc-1', targetIds: ['me'] }, { uid: '778', from: 'bob' }),
    );
    await h.flush();
    return { h, session: h.session()! };
  }

  it('the asker sends the request, not a call start, and controls once the call connects', async () => {
    const h = kitHarness();
    h.emit('startCall', {
      conversation: single('bob'),
      audioOnly: false,
      callId: 'rc-1',
      selfUserInfo: user('me'),
      participantUserInfos: [user('bob')],
      remoteControl: true,
    });
    const session = h.session()!;
    expect(h.sentOf(T.VOIP_CONTENT_TYPE_START)).toEqual([]);
    const [request] = h.sentOf(T.VOIP_REMOTE_CONTROL_REQUEST);
    expect(request?.content).toMatchObject({ callId: 'rc-1', targetIds: ['bob'], audioOnly: false });
    expect(request?.toUsers).toEqual(['bob']);
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_OUTGOING_REQUEST);
    const sentAt = Date.now();
    h.answerLastSend('901', sentAt);
    await h.flush();
    // Not a stored message: nothing asks the main window to update it.
    expect(session.startMsgUid).toBeUndefined();

    // The accept is the ordinary call accept, dated a second after the request's send time.
    h.receive(callMessage(T.VOIP_CONTENT_TYPE_ACCEPT, { callId: 'rc-1' }, { timestamp: sentAt + 1000 }));
    await h.flush();
    const connection = h.fake.connections.at(-1)!;
    const channel = connection.channels[0]!;
    channel.open();
    // An open channel is not enough: the request turns into a running control only when the call
    // itself connects.
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_OUTGOING_REQUEST);
    connection.setIceState('connected');
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_CONNECTED);
    // The window heard of the connection with the control already running.
    expect(h.calls('didChangeState').at(-1)).toEqual([CallState.STATUS_CONNECTED]);

    session.sendRemoteControlInputEvent(new Uint8Array([0x40, 0x41]));
    expect(channel.sent.map((bytes) => [...new Uint8Array(bytes)])).toEqual([[0x40, 0x41]]);
    channel.deliver([0x00, 0, 1, 0, 1]);
    channel.deliver([0x60, 1]);
    expect(h.calls('didReceiveRemoteControlEvent')).toEqual([]);
    expect(h.calls('didRemoteUACStatusChange')).toEqual([[true]]);
  });

  it('the asked side rings, answers with an accept and replays the input once connected', async () => {
    const { h, session } = await asked();
    expect(session.status).toBe(CallState.STATUS_INCOMING);
    expect(session.audioOnly).toBe(false);
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_INCOMING_REQUEST);
    expect(h.calls('onReceiveRemoteControlRequest')).toHaveLength(1);
    expect(session.startMsgUid).toBeUndefined();

    // Accepting answers with the call's own accept message. The status stays at the incoming
    // request until the connection is up.
    session.acceptRemoteControlRequest();
    expect(h.sentOf(T.VOIP_CONTENT_TYPE_ACCEPT)).toHaveLength(1);
    h.answerLastSend('902', Date.now() + 10);
    await h.flush();
    const connection = h.fake.connections.at(-1)!;
    const channel = connection.channels[0]!;
    channel.open();
    connection.setIceState('connected');
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_CONNECTED);
    // The asked side is the controlled one, so the peer's bytes reach the window unchanged.
    channel.deliver([0x00, 0x01, 0x2c, 0x00, 0x05]);
    expect(h.calls('didReceiveRemoteControlEvent').map(([bytes]) => [...new Uint8Array(bytes as ArrayBuffer)])).toEqual(
      [[0x00, 0x01, 0x2c, 0x00, 0x05]],
    );
  });

  it('a refused request ends its call; a request during another call is answered busy', async () => {
    const { h, session } = await asked();
    // Refusing goes through the ordinary call end, so the peer's message and the own window's
    // callback carry the same reason number.
    session.rejectRemoteControlRequest();
    expect(h.sentOf(T.VOIP_CONTENT_TYPE_END).map((item) => item.content)).toMatchObject([
      { callId: 'rc-1', reason: 3 },
    ]);
    expect(h.calls('didCallEndWithReason')).toEqual([[3]]);

    // A separate harness has its own kit and logs, so the ended call above cannot affect these
    // checks.
    const busy = kitHarness();
    await connectedCall(busy);
    busy.receive(callMessage(T.VOIP_REMOTE_CONTROL_REQUEST, { callId: 'rc-2', targetIds: ['me'] }, { from: 'carol' }));
    expect(busy.sentOf(T.VOIP_CONTENT_TYPE_END).map((item) => item.content)).toMatchObject([
      { callId: 'rc-2', reason: 1 },
    ]);
    expect(busy.session()?.callId).toBe('call-1');
  });

  it('a control ended inside a requested call keeps nothing running', async () => {
    const { h, session } = await asked();
    session.acceptRemoteControlRequest();
    h.answerLastSend('903', Date.now() + 10);
    await h.flush();
    h.fake.connections.at(-1)!.setIceState('connected');
    // `session` was fetched earlier, so its status can still be read after the kit has let go of
    // it.
    session.hangup();
    expect(session.rcStatus).toBe(RemoteControlStatus.STATUS_IDLE);
    expect(h.session()).toBeUndefined();
  });
});
