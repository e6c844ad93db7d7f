/*
 * Drives the conference kit from the main window's side: events go in through a recorded relay,
 * and the requests the kit emits are read back from it. Starting or joining makes the kit build a
 * session over fake media, which sends a join request carrying its own id. A test then plays the
 * server by returning a result with that id and watches which end reason reaches the callback.
 * Requests passed through the kit directly take the same road without a session.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallEndReason } from '../../messages/call/callEndReason';
import type { CallRelay } from '../internal/callRelay';
import type { SessionMedia } from '../internal/callSessionImpl';
import { FakeStream, FakeTrack } from '../internal/testing/fakeMedia';
import { ConferenceAVEngineKit } from './conferenceEngineKit';
import { ConferenceSessionCallback } from './conferenceTypes';

/**
 * Builds a kit that has run setup, so its listeners are registered before a test sends anything.
 * The local user is 'zhangwei', the id expected wherever the kit fills in a host.
 */
function kitScene() {
  const handlers = new Map<string, (payload: unknown) => void>();
  const sent: [string, Record<string, unknown>][] = [];
  const relay: CallRelay = {
    emitToMain: (channel, payload) => sent.push([channel, payload as Record<string, unknown>]),
    // One handler is kept per event name; a second registration for the same event would replace
    // the first.
    listenVoipEvent: (event, handler) => handlers.set(event, handler),
  };
  const media = {
    getUserMedia: () => Promise.resolve(new FakeStream([new FakeTrack('audio')]) as unknown as MediaStream),
    createPeerConnection: () =>
      ({
        iceGatheringState: 'complete',
        localDescription: { sdp: 'offer' },
        addTransceiver: () => undefined,
        getTransceivers: () => [],
        createOffer: () => Promise.resolve({ type: 'offer', sdp: 'offer' }),
        setLocalDescription: () => Promise.resolve(),
        setRemoteDescription: () => Promise.resolve(),
        close: () => undefined,
      }) as unknown as RTCPeerConnection,
    createAudioContext: () => undefined,
    isVoipDebug: () => true,
    closeWindow: () => undefined,
  } as unknown as SessionMedia;
  const kit = new ConferenceAVEngineKit(() => ({ relay, selfUid: () => 'zhangwei', media }));
  const ends: number[] = [];
  const callback = new ConferenceSessionCallback();
  callback.didCallEndWithReason = (reason) => ends.push(reason);
  kit.sessionCallback = callback;
  kit.setup();
  // Payloads cross as JSON text, as between windows. Even 'garbage{' is therefore delivered as a
  // quoted JSON string. The non-null assertion makes a test fail at once when the kit has not
  // registered the event.
  const fromMain = (event: string, payload: unknown) => handlers.get(event)!(JSON.stringify(payload));
  const requests = () => sent.filter(([channel]) => channel === 'conference-request').map(([, p]) => p);
  return { kit, fromMain, requests, ends };
}

describe('the conference kit', () => {
  it("starts a conference from the proxy's event as its host and follows the server's answer", async () => {
    const { kit, fromMain, requests, ends } = kitScene();
    fromMain('startConference', { callId: '班会', audioOnly: true, pin: '1', title: '班会', host: '' });
    // The session captures media and creates its offer through promises before it sends the join,
    // so the request is not there yet when the event handler returns.
    await vi.waitFor(() => expect(requests()).toHaveLength(1));
    const join = requests()[0]!;
    expect(join).toMatchObject({ roomId: '班会', request: 'join' });
    // The body is a JSON string inside the request, so it needs its own parse. The empty host of
    // the event has become 'zhangwei'.
    expect(JSON.parse(join.data as string)).toMatchObject({ host: 'zhangwei', start: true, sdp: 'offer' });
    expect(kit.getCurrentSession()?.callId).toBe('班会');

    // An answer for another request and an unreadable one change nothing.
    fromMain('sendConferenceRequestResult', { requestId: 99, error: 0, response: '{"code":0}' });
    fromMain('sendConferenceRequestResult', 'garbage{');
    // With the matching id the answer gets through: error 0 means the road worked, and code 14 in
    // the response is the server's refusal, which ends the session as RoomNotExist.
    fromMain('sendConferenceRequestResult', { requestId: join.requestId, error: 0, response: '{"code":14}' });
    await vi.waitFor(() => expect(ends).toEqual([CallEndReason.RoomNotExist]));
  });

  it('refuses a join without a conference id; a join never starts the room; a road failure ends it', async () => {
    const { kit, fromMain, requests, ends } = kitScene();
    fromMain('joinConference', { audioOnly: true });
    // Without a callId the parameters are refused before a session is built, so there is nothing
    // to end and no reason is reported.
    expect(kit.getCurrentSession()).toBeUndefined();
    // Naming oneself host is no start: only a start may open the room.
    fromMain('joinConference', { callId: 'c1', host: 'zhangwei', audioOnly: true, start: true });
    await vi.waitFor(() => expect(requests()).toHaveLength(1));
    expect(JSON.parse(requests()[0]!.data as string)).toMatchObject({ host: 'zhangwei', start: false });
    // A nonzero error carries no server response, so the error number itself, -21, becomes the
    // answer's code and the session ends with a signal error.
    fromMain('sendConferenceRequestResult', { requestId: requests()[0]!.requestId, error: -21 });
    await vi.waitFor(() => expect(ends).toEqual([CallEndReason.REASON_SignalError]));
  });

  it('passes a request of the manager and gives the answer as text', async () => {
    const { kit, fromMain, requests } = kitScene();
    // The promise is kept and not awaited here, since it settles when the result arrives below.
    // The request itself is emitted synchronously, so it can be read on the next line without
    // waiting.
    const answer = kit.sendConferenceRequest('c1', 'mute', '{"audioMuted":true}');
    const request = requests()[0]!;
    expect(request).toMatchObject({ roomId: 'c1', request: 'mute', data: '{"audioMuted":true}' });
    fromMain('sendConferenceRequestResult', { requestId: request.requestId, error: 0, response: '{"code":0}' });
    expect(JSON.parse(await answer)).toEqual({ code: 0 });
  });
});
