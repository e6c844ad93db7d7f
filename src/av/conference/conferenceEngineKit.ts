// The call engine kit that also runs conferences: one-to-one and group calls
// stay on the mesh kit it extends; a conference gets a ConferenceSessionImpl
// on the sandbox's conference server.
import { fixLongSerializedIssue, VoipEvents } from '../internal/callRelay';
import type { CallSession } from '../internal/callSession';
import { NvcAVEngineKitImpl, type KitEnvironment } from '../internal/avEngineKit';
import { ConferenceRequests } from './conferenceRequests';
import { ConferenceSessionImpl, type ConferenceServerEvent } from './conferenceSessionImpl';
import type { ConferenceEngineKit, ConferenceJoinParameters } from './conferenceTypes';

/**
 * Rebuilds the parameters field by field from an untyped payload, and gives undefined when there
 * is no object or no usable callId. Flags must be exactly true: a 1 or the text 'true' counts as
 * false. Fields not named here are dropped, while selfUserInfo passes through unchecked.
 */
function joinParameters(value: unknown): ConferenceJoinParameters | undefined {
  const p = value as Partial<ConferenceJoinParameters> | undefined;
  if (typeof p !== 'object' || p === null || typeof p.callId !== 'string' || p.callId === '') return undefined;
  // A value of another type becomes undefined, so a numeric pin such as 1234 ends up as the empty
  // string and is not converted to text.
  const text = (item: unknown) => (typeof item === 'string' ? item : undefined);
  return {
    callId: p.callId,
    audioOnly: p.audioOnly === true,
    pin: text(p.pin) ?? '',
    host: text(p.host) ?? '',
    title: text(p.title),
    desc: text(p.desc),
    audience: p.audience === true,
    advance: p.advance === true,
    record: p.record === true,
    start: p.start === true,
    extra: text(p.extra),
    callExtra: text(p.callExtra),
    muteAudio: p.muteAudio === true,
    muteVideo: p.muteVideo === true,
    selfUserInfo: p.selfUserInfo,
  };
}

export class ConferenceAVEngineKit extends NvcAVEngineKitImpl implements ConferenceEngineKit {
  conferenceSession?: ConferenceSessionImpl;
  private requests?: ConferenceRequests;

  constructor(environment: () => KitEnvironment) {
    super(environment);
  }

  private get conferenceRequests(): ConferenceRequests {
    // One instance serves the whole kit. Each instance counts its request ids from 1 and listens
    // for results itself, so two of them would mix up each other's answers.
    this.requests ??= new ConferenceRequests(this.env.relay);
    return this.requests;
  }

  override setup(): void {
    super.setup();
    const { relay } = this.env;
    // Reading the getter creates the request channel, whose constructor registers the listener for
    // results. Doing it here puts that listener in place together with the others.
    void this.conferenceRequests;
    // Logs what a handler throws, so that one bad payload does not throw into the relay. It
    // catches synchronous errors; a join that fails later is caught where it is launched.
    const guarded = (run: (payload: unknown) => void) => (payload: unknown) => {
      try {
        run(payload);
      } catch (error) {
        console.log('voip: conference event failed', error);
      }
    };
    relay.listenVoipEvent(
      VoipEvents.startConference,
      guarded((payload) => this.startConference(fixLongSerializedIssue(payload) as ConferenceJoinParameters)),
    );
    relay.listenVoipEvent(
      VoipEvents.joinConference,
      guarded((payload) => this.joinConference(fixLongSerializedIssue(payload) as ConferenceJoinParameters)),
    );
    relay.listenVoipEvent(
      VoipEvents.conferenceEvent,
      guarded((payload) => {
        const event = fixLongSerializedIssue(payload) as ConferenceServerEvent | undefined;
        // Events that are no object or have no text type are dropped, and so are those that arrive
        // while no conference session exists.
        if (typeof event === 'object' && event !== null && typeof event.type === 'string')
          this.conferenceSession?.onServerEvent(event);
      }),
    );
  }

  override getCurrentSession(): CallSession | undefined {
    // A conference takes precedence; the mesh kit's own session is the answer when there is none.
    return this.conferenceSession ?? super.getCurrentSession();
  }

  startConference(parameters: ConferenceJoinParameters): void {
    const selfId = this.selfUid();
    // The starter hosts the room it opens.
    this.enter({ ...parameters, host: parameters.host || selfId, start: true });
  }

  joinConference(parameters: ConferenceJoinParameters): void {
    this.enter({ ...parameters, start: false });
  }

  /**
   * Common path of starting and joining. The parameters are checked first, and a refusal is logged
   * without reaching the callback, so the window hears nothing of it. Callers must have set start
   * already, because it decides whether the room may be opened.
   */
  private enter(parameters: ConferenceJoinParameters): void {
    const checked = joinParameters(parameters);
    const callback = this.sessionCallback;
    if (!checked || this.currentSession || !callback) {
      console.log(
        'voip: conference join refused',
        checked ? 'a call runs or no window listens' : 'unreadable parameters',
      );
      return;
    }
    // A rejoin replaces the ended session of the same window.
    this.conferenceSession = undefined;
    const session = new ConferenceSessionImpl(
      {
        media: this.env.media,
        request: (roomId, name, data, advance) => this.conferenceRequests.send(roomId, name, data, advance),
        // The comparison matters after a rejoin: if the earlier session is released late, it must
        // not clear the field that now holds its successor.
        release: (ended) => {
          if (this.conferenceSession === ended) this.conferenceSession = undefined;
        },
      },
      callback,
      checked,
    );
    // Stored before join runs, so server events and getCurrentSession find the session while it is
    // still joining.
    this.conferenceSession = session;
    void session.join().catch((error: unknown) => console.log('voip: conference join failed', error));
  }

  /**
   * Takes and returns JSON text, but parses the body because the request channel serializes
   * objects itself; passing the text on would encode it twice. Valid JSON that is no object, such
   * as 5 or null, is also sent as {}. A server refusal or a timeout resolves with its code and
   * does not reject.
   */
  sendConferenceRequest(roomId: string, request: string, data: string, advance = false): Promise<string> {
    let body: object = {};
    try {
      const parsed: unknown = JSON.parse(data);
      if (typeof parsed === 'object' && parsed !== null) body = parsed;
    } catch {
      // An unreadable body goes as an empty one; the server answers it.
    }
    return this.conferenceRequests.send(roomId, request, body, advance).then((answer) => JSON.stringify(answer));
  }
}
