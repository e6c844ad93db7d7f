/*
 * Exercises the call engine by feeding it relayed messages and checking what it sends, which
 * session callbacks fire and what the fake peer connections received. A scene such as ring, dial
 * or connectedCall first brings the kit into a state, then one message or event acts on it. Steps
 * that open media or connections are asynchronous, so these tests await flush before they look at
 * connections. The dispatcher cases share one table and one runner; the later groups cover queued
 * signals and send results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallByeMessageContent } from '../../messages/call/callContents';
import type { AddParticipantsMessageContent } from '../../messages/call/participants';
import { CallEndReason } from '../../messages/call/callEndReason';
import { CallState } from './callState';
import { kitHarness, type KitHarness } from './testing/fakeMedia';
import { callMessage, connectedCall, dial, group, ring, T } from './testing/callScenes';

// The clock stands still during a test, so Date.now() in an expectation equals the value the
// engine read earlier. The connectTime and endTime checks at the end depend on that.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
// Gives the real clock back, so that the fake one does not reach beyond the test that installed
// it.
afterEach(() => vi.useRealTimers());

/**
 * Reduces the sent end messages to the fields the tests compare. The uid is turned into text
 * because the engine holds it as a Long; a message without one shows up as the text 'undefined'.
 */
const byes = (h: KitHarness) =>
  h.sentOf(T.VOIP_CONTENT_TYPE_END).map((item) => ({
    toUsers: item.toUsers,
    reason: (item.content as CallByeMessageContent).reason,
    callId: (item.content as CallByeMessageContent).callId,
    uid: String((item.content as CallByeMessageContent).inviteMsgUid),
  }));

describe('the dispatcher', () => {
  // The runner empties the sent messages between setup and act, so check sees just the traffic act
  // caused. Recorded callbacks are not emptied: a count taken with calls() includes those from
  // setup.
  interface Case {
    name: string;
    setup: (h: KitHarness) => Promise<unknown>;
    act: (h: KitHarness) => void;
    check: (h: KitHarness) => void;
  }
  const none = () => Promise.resolve();
  const cases: Case[] = [
    {
      name: 'a signal without a session is ignored',
      setup: none,
      // With no live session the engine returns before its busy reply, so not even an end message
      // goes out.
      act: (h) => h.receive(callMessage(T.VOIP_CONTENT_TYPE_SIGNAL, { callId: 'x', payload: '{"type":"offer"}' })),
      check: (h) => expect(h.sent).toEqual([]),
    },
    {
      name: 'a signal of another call is answered busy to its sender only',
      setup: (h) => connectedCall(h),
      act: (h) =>
        h.receive(
          callMessage(T.VOIP_CONTENT_TYPE_SIGNAL, { callId: 'other', payload: '{}' }, { from: 'carol', uid: '42' }),
        ),
      // The reply carries the foreign call's id and the uid of the message that caused it, not
      // those of the running call.
      check: (h) => expect(byes(h)).toEqual([{ toUsers: ['carol'], reason: 1, callId: 'other', uid: '42' }]),
    },
    {
      name: 'a signal while ringing is dropped, not queued',
      setup: (h) => ring(h),
      // A ringing session makes the dispatcher return before onReceiveData, so the queue gets no
      // entry even though the offer belongs to this very call.
      act: (h) =>
        h.receive(callMessage(T.VOIP_CONTENT_TYPE_SIGNAL, { callId: 'call-1', payload: '{"type":"offer","sdp":"s"}' })),
      check: (h) => expect(h.kit.queueOfferMessageMap.size).toBe(0),
    },
    {
      name: 'a start that does not name the own user is ignored',
      setup: none,
      // The target list lacks 'me', and that is tested before a session is created or a busy reply
      // considered.
      act: (h) => h.receive(callMessage(T.VOIP_CONTENT_TYPE_START, { callId: 'c', targetIds: ['dave'] })),
      check: (h) => expect(h.session()).toBeUndefined(),
    },
    {
      name: 'a duplicated start of the live call is ignored',
      setup: (h) => ring(h),
      act: (h) => h.receive(callMessage(T.VOIP_CONTENT_TYPE_START, { callId: 'call-1', targetIds: ['me'] })),
      check: (h) => {
        expect(h.sent).toEqual([]);
        // The one onInitial stems from setup. A second one would mean that the repeated start had
        // built a new session over the ringing one.
        expect(h.calls('onInitial')).toHaveLength(1);
      },
    },
    {
      name: 'a start of another call while one rings is busy to its caller and other targets',
      setup: (h) => ring(h),
      act: (h) =>
        h.receive(
          callMessage(
            T.VOIP_CONTENT_TYPE_START,
            { callId: 'c2', targetIds: ['me', 'erin'] },
            { from: 'carol', uid: '43', conversation: group('g1') },
          ),
        ),
      check: (h) => {
        // The order is fixed by how the engine builds the list: the targets without 'me' give
        // erin, then the sender carol is appended.
        expect(byes(h)).toEqual([{ toUsers: ['erin', 'carol'], reason: 1, callId: 'c2', uid: '43' }]);
        expect(h.session()?.callId).toBe('call-1');
      },
    },
    {
      name: 'an answer of another call is busy to its sender, not to the own account',
      setup: (h) => connectedCall(h),
      // Only the recipients are compared here, since the busy reply to a foreign answer is sent
      // without an invitation uid.
      act: (h) => h.receive(callMessage(T.VOIP_CONTENT_TYPE_ACCEPT, { callId: 'other' }, { from: 'carol' })),
      check: (h) => expect(byes(h).map((bye) => bye.toUsers)).toEqual([['carol']]),
    },
    {
      name: "the own other device's answer while ringing ends here without an end message",
      setup: (h) => ring(h),
      // Direction 0 marks a message the own account sent from elsewhere. No end message may
      // follow, because the call goes on at the device that answered.
      act: (h) =>
        h.receive(callMessage(T.VOIP_CONTENT_TYPE_ACCEPT, { callId: 'call-1' }, { from: 'me', direction: 0 })),
      check: (h) => {
        expect(h.calls('didCallEndWithReason')).toEqual([[CallEndReason.REASON_AcceptByOtherClient]]);
        expect(byes(h)).toEqual([]);
      },
    },
    {
      name: "the own other device's busy end does not end this call",
      setup: (h) => ring(h),
      // Reason 1 from the own account means that the other device was busy, which says nothing
      // about this one, so it keeps ringing.
      act: (h) =>
        h.receive(callMessage(T.VOIP_CONTENT_TYPE_END, { callId: 'call-1', reason: 1 }, { from: 'me', direction: 0 })),
      check: (h) => expect(h.session()?.status).toBe(CallState.STATUS_INCOMING),
    },
    {
      name: "the own other device's hang-up ends this call as sent",
      setup: (h) => ring(h),
      act: (h) =>
        h.receive(callMessage(T.VOIP_CONTENT_TYPE_END, { callId: 'call-1', reason: 3 }, { from: 'me', direction: 0 })),
      // The reason arrives as 3 and is reported as 3: it is the own user's decision, so it is not
      // translated into a remote reason as a peer's would be.
      check: (h) => expect(h.calls('didCallEndWithReason')).toEqual([[3]]),
    },
    {
      name: 'an own-device message that is neither answer nor end is dropped',
      setup: none,
      // The start does name 'me', so it is the direction that stops it: the own-account filter
      // runs before the targets are read.
      act: (h) =>
        h.receive(
          callMessage(T.VOIP_CONTENT_TYPE_START, { callId: 'c', targetIds: ['me'] }, { from: 'me', direction: 0 }),
        ),
      check: (h) => expect(h.session()).toBeUndefined(),
    },
    {
      name: "the callee's busy end ends the leg as RemoteBusy",
      setup: (h) => dial(h),
      // The same number 1 that is ignored from the own account is translated to RemoteBusy when
      // the other side sends it.
      act: (h) => h.receive(callMessage(T.VOIP_CONTENT_TYPE_END, { callId: 'call-1', reason: 1 })),
      check: (h) => expect(h.calls('didCallEndWithReason')).toEqual([[CallEndReason.RemoteBusy]]),
    },
    {
      name: 'an end with an unknown reason ends the leg as RemoteNetworkError',
      setup: (h) => dial(h),
      act: (h) => h.receive(callMessage(T.VOIP_CONTENT_TYPE_END, { callId: 'call-1', reason: 16 })),
      check: (h) => expect(h.calls('didCallEndWithReason')).toEqual([[CallEndReason.RemoteNetworkError]]),
    },
    {
      name: 'an end of another call is ignored',
      setup: (h) => dial(h),
      // Unlike a foreign signal or start, a foreign end gets no busy reply: there is nothing left
      // to refuse.
      act: (h) => h.receive(callMessage(T.VOIP_CONTENT_TYPE_END, { callId: 'other', reason: 3 })),
      check: (h) => expect(h.session()?.status).toBe(CallState.STATUS_OUTGOING),
    },
    {
      name: 'a modify to video is refused',
      setup: (h) => connectedCall(h, { audioOnly: true }),
      // The engine acts on audioOnly being true and on nothing else, so a peer cannot switch this
      // user's camera on.
      act: (h) => h.receive(callMessage(T.VOIP_CONTENT_TYPE_MODIFY, { callId: 'call-1', audioOnly: false })),
      check: (h) => {
        expect(h.session()?.audioOnly).toBe(true);
        expect(h.calls('didChangeMode')).toEqual([]);
      },
    },
    {
      name: "a peer's modify to voice stops the camera and sends no modify back",
      setup: (h) => connectedCall(h),
      act: (h) => h.receive(callMessage(T.VOIP_CONTENT_TYPE_MODIFY, { callId: 'call-1', audioOnly: true })),
      check: (h) => {
        expect(h.calls('didChangeMode')).toEqual([[true]]);
        expect(h.fake.captures[0]!.getVideoTracks().map((track) => track.readyState)).toEqual(['ended']);
        // A modify sent back would make the two sides answer each other's change, so the downgrade
        // has to stay local.
        expect(h.sentOf(T.VOIP_CONTENT_TYPE_MODIFY)).toEqual([]);
      },
    },
    {
      name: 'a join request to the connected initiator invites the requester to answer at once',
      setup: (h) => connectedCall(h),
      act: (h) =>
        h.receive(callMessage(T.VOIP_Join_Call_Request, { callId: 'call-1', clientId: 'dev-9' }, { from: 'erin' })),
      check: (h) => {
        const [invite] = h.sentOf(T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT);
        const content = invite!.content as AddParticipantsMessageContent;
        expect([content.participants, content.autoAnswer, content.clientId]).toEqual([['erin'], true, 'dev-9']);
        // Those already in the call come first and the newcomer last, so bob learns of erin from
        // the same message that invites her.
        expect(invite!.toUsers).toEqual(['bob', 'erin']);
      },
    },
    {
      name: 'a join request to a participant who is not the initiator is ignored',
      // Builds a connected call by hand from the called side. The caller is then the initiator,
      // which is the one difference to the case above.
      setup: async (h) => {
        await ring(h);
        h.session()!.call();
        h.answerLastSend('901', Date.now());
        await h.flush();
        h.fake.connections[0]!.setIceState('connected');
      },
      act: (h) => h.receive(callMessage(T.VOIP_Join_Call_Request, { callId: 'call-1' }, { from: 'erin' })),
      check: (h) => expect(h.sentOf(T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT)).toEqual([]),
    },
    {
      name: 'an invitation to another call that does not name the own user is ignored',
      setup: (h) => connectedCall(h),
      act: (h) =>
        h.receive(
          callMessage(T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT, {
            callId: 'other',
            participants: ['erin'],
            existParticipants: [],
          }),
        ),
      // The same foreign invitation is answered busy once it names 'me', as the next case shows.
      check: (h) => expect(byes(h)).toEqual([]),
    },
    {
      name: 'an invitation naming the own user while a call runs is busy to everyone named',
      setup: (h) => connectedCall(h),
      act: (h) =>
        h.receive(
          callMessage(
            T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT,
            {
              callId: 'other',
              participants: ['me', 'erin'],
              existParticipants: [{ userId: 'carol', acceptTime: 1, joinTime: 1, videoMuted: false }],
            },
            { from: 'dave', uid: '44' },
          ),
        ),
      // New participants come first without 'me', then the existing ones, then the sender: erin,
      // carol, dave.
      check: (h) => expect(byes(h).map((bye) => bye.toUsers)).toEqual([['erin', 'carol', 'dave']]),
    },
    {
      name: "a mute-video of the call updates the sender's flag once",
      setup: (h) => connectedCall(h),
      act: (h) => {
        // The message is delivered twice on purpose: the second changes nothing and must not reach
        // the callback again.
        h.receive(callMessage(T.VOIP_CONTENT_TYPE_MUTE_VIDEO, { callId: 'call-1', videoMuted: true }));
        h.receive(callMessage(T.VOIP_CONTENT_TYPE_MUTE_VIDEO, { callId: 'call-1', videoMuted: true }));
      },
      check: (h) => expect(h.calls('didVideoMuted')).toEqual([['bob', true]]),
    },
  ];

  it.each(cases)('$name', async ({ setup, act, check }) => {
    const h = kitHarness();
    await setup(h);
    // Drops the start or answer that setup sent, which would otherwise spoil the checks that
    // expect no traffic at all.
    h.sent.length = 0;
    act(h);
    await h.flush();
    check(h);
  });

  it('takes text, text of text and garbage without throwing or changing the call', async () => {
    const h = kitHarness();
    await ring(h);
    const start = callMessage(T.VOIP_CONTENT_TYPE_START, { callId: 'c9', targetIds: ['me'] });
    // The inputs fail at different depths: unreadable text, values that are no object, and an
    // object without a sender. The last one is a proper start for c9, which meets the ringing
    // call-1.
    for (const bad of ['{not json', JSON.stringify('text'), 42, null, { conversation: 1 }, JSON.stringify(start)]) {
      expect(() => h.emit('message', bad)).not.toThrow();
    }
    // The harness sends each as JSON text, so the last arrives as text of text: read, and answered busy.
    expect(byes(h).map((bye) => bye.callId)).toEqual(['c9']);
    expect(h.session()?.callId).toBe('call-1');
    h.receive(callMessage(T.VOIP_CONTENT_TYPE_SIGNAL, { callId: 'call-1', payload: 'not json' }));
    expect(h.session()?.status).toBe(CallState.STATUS_INCOMING);
  });
});

describe('signalling before the connection', () => {
  it('holds an offer and candidates until the connection exists, then applies the offer first', async () => {
    const h = kitHarness();
    const sentAt = await dial(h);
    // The callee offers as soon as its answer is out; its offer may overtake the answer.
    const signal = (payload: object) =>
      h.receive(callMessage(T.VOIP_CONTENT_TYPE_SIGNAL, { callId: 'call-1', payload: JSON.stringify(payload) }));
    // The candidate is sent before the offer, so the queue order checked below can only come from
    // the engine putting descriptions in front.
    signal({ type: 'candidate', label: 0, id: '0', candidate: 'candidate:1' });
    signal({ type: 'offer', sdp: 'remote-offer' });
    expect(h.fake.connections).toHaveLength(0);
    expect(h.kit.queueOfferMessageMap.get('bob')!.map((item) => item.type)).toEqual(['offer', 'candidate']);

    // An accept time 500 ms after the caller's own decides who offers: the callee accepted later,
    // so the offer is expected from it.
    h.receive(callMessage(T.VOIP_CONTENT_TYPE_ACCEPT, { callId: 'call-1' }, { timestamp: sentAt + 500 }));
    await h.flush();
    const [connection] = h.fake.connections;
    expect(connection!.remoteDescription).toEqual({ type: 'offer', sdp: 'remote-offer' });
    // The label and id of the wire format have become sdpMLineIndex and sdpMid, the names the
    // browser's candidate uses.
    expect(connection!.candidates).toEqual([{ candidate: 'candidate:1', sdpMLineIndex: 0, sdpMid: '0' }]);
    // The caller accepted first, so it answers and never offers.
    expect(connection!.offersMade).toBe(0);
    const answers = h
      .sentOf(T.VOIP_CONTENT_TYPE_SIGNAL)
      .map((item) => JSON.parse((item.content as never as { payload: string }).payload));
    expect(answers).toEqual([{ type: 'answer', sdp: 'answer-sdp' }]);
    // The entry must be gone after the replay, or a later replay would apply the same offer again.
    expect(h.kit.queueOfferMessageMap.has('bob')).toBe(false);
  });

  it('replays an offer that arrives after the answer while the capture still opens', async () => {
    const h = kitHarness();
    let release!: () => void;
    const open = h.fake.media.getUserMedia;
    // Keeps the capture pending until release is called. The variable is assigned when the engine
    // asks for the media, so the flush after call() has to come before release().
    h.fake.media.getUserMedia = (constraints) => new Promise((resolve) => (release = () => resolve(open(constraints))));
    await ring(h);
    h.session()!.call();
    h.answerLastSend('901', Date.now() + 10);
    await h.flush();
    // The answer was handled; the offer arrives before the capture (and so the connection) is there.
    h.receive(
      callMessage(T.VOIP_CONTENT_TYPE_SIGNAL, {
        callId: 'call-1',
        payload: JSON.stringify({ type: 'answer', sdp: 'a' }),
      }),
    );
    // With no connection yet, the description of type answer can only have gone into the queue.
    expect(h.fake.connections).toHaveLength(0);
    release();
    await h.flush();
    expect(h.fake.connections[0]!.remoteDescription).toEqual({ type: 'answer', sdp: 'a' });
  });

  it('lets the greater user id offer when both accepted at the same moment', async () => {
    // Both sides must reach opposite decisions from the same data, or both or neither would offer.
    // The peer is 'bob': 'zed' sorts after it and offers once, 'amy' sorts before it and waits.
    for (const [self, offers] of [
      ['zed', 1],
      ['amy', 0],
    ] as const) {
      const h = kitHarness(self);
      const sentAt = await dial(h);
      // The answer carries exactly the time of the sent start, which is the caller's accept time,
      // so the times cannot decide.
      h.receive(callMessage(T.VOIP_CONTENT_TYPE_ACCEPT, { callId: 'call-1' }, { timestamp: sentAt }));
      await h.flush();
      expect(h.fake.connections[0]!.offersMade).toBe(offers);
    }
  });
});

describe('send results', () => {
  it('ends the call with SignalError when the start cannot be sent, and ignores results nobody waits for', async () => {
    const h = kitHarness();
    h.emit('startCall', {
      conversation: { type: 0, target: 'bob', line: 0 },
      audioOnly: true,
      callId: 'c',
      participantUserInfos: [{ uid: 'bob' }],
    });
    // No callback is stored under id 99, so this success must leave the call dialling. The result
    // after it belongs to the start message and carries error 5.
    h.emit('sendMessageResult', { error: 0, sendMessageId: 99, messageUid: '1', timestamp: 1 });
    expect(h.session()?.status).toBe(CallState.STATUS_OUTGOING);
    h.answerLastSend('0', 0, 5);
    expect(h.calls('didCallEndWithReason')).toEqual([[CallEndReason.REASON_SignalError]]);
  });

  it('records the start message on success and updates it when the call connects and ends', async () => {
    const h = kitHarness();
    await connectedCall(h);
    h.session()!.hangup();
    const updates = h.sent.filter((item) => item.channel === 'update-call-start-message').map((item) => item.payload);
    // The uid 900 from the start's send result ties both updates to one stored message. Status 0
    // goes with the connect time; the end then replaces it with the hang-up reason and an end
    // time.
    expect(updates).toEqual([
      { messageUid: '900', content: { audioOnly: false, status: 0, connectTime: Date.now() } },
      { messageUid: '900', content: { audioOnly: false, status: CallEndReason.REASON_Hangup, endTime: Date.now() } },
    ]);
  });
});
