// One conference on the sandbox's conference server: one peer connection to
// the server, this side's camera published on it and each remote stream
// subscribed on it. The server answers every request; its events arrive
// through the kit.
import { CallEndReason } from '../../messages/call/callEndReason';
import type { UserInfo } from '../../records/profiles';
import { CallSession, type ScreenShareOptions } from '../internal/callSession';
import type { CallSessionCallback } from '../internal/callSessionCallback';
import { CallState, VideoType } from '../internal/callState';
import type { SessionMedia } from '../internal/callSessionImpl';
import { SoundMeter } from '../internal/soundMeter';
import { Subscriber } from '../internal/subscriber';
import type { ConferenceAnswer } from './conferenceRequests';
import type {
  ConferenceJoinParameters,
  ConferenceSessionCallback,
  ConferenceSessionOperations,
  ConferenceSubscriber,
} from './conferenceTypes';

/**
 * Half of the map key for remote streams, so a user has at most one camera and one screen record
 * here.
 */
type StreamKind = 'camera' | 'screen';

/**
 * One record per user. Its streams list fans out into one remote stream per entry, so a
 * participant with an empty list adds nothing to the session.
 */
interface ServerParticipant {
  userId: string;
  audience: boolean;
  audioMuted: boolean;
  videoMuted: boolean;
  streams: StreamKind[];
}

/** A conference event as the server pushes it. */
export interface ConferenceServerEvent {
  type: string;
  roomId: string;
  userId: string;
  /**
   * Checked with isParticipant before use. Join, mute and audience events do nothing when it is
   * missing or malformed.
   */
  participant?: ServerParticipant;
  /**
   * Read for publish and unpublish. Anything but 'screen', including an absent value, is handled
   * as the camera.
   */
  stream?: StreamKind;
  reason?: number;
  // change_mode: what the host asks this side to become.
  audience?: boolean;
}

/**
 * Everything the session needs from outside: capture and connections through media, the signalling
 * through request, and release for its removal from the kit.
 */
export interface ConferenceSessionEnvironment {
  media: SessionMedia;
  request(roomId: string, name: string, data: object, advance?: boolean): Promise<ConferenceAnswer>;
  // The kit forgets the session.
  release(session: ConferenceSessionImpl): void;
  // A stream of received tracks (the window's MediaStream; tests replace it).
  createStream?(tracks: MediaStreamTrack[]): MediaStream;
}

const VOLUME_MS = 100;

// One remote stream; it is also the call session's kind of subscriber.
class RemoteStream extends Subscriber implements ConferenceSubscriber {
  /**
   * Sent with the subscribe request, which reads it only when its turn in the queue comes. A layer
   * chosen while the subscription still waits is therefore the one requested.
   */
  override currentVideoType: number = VideoType.BIG_STREAM;
  constructor(
    userId: string,
    readonly screenSharing: boolean,
  ) {
    super(userId);
  }
}

/**
 * Checks only what the session would fail on: an object with a string userId and an array of
 * streams. The mute and audience flags and the entries of the array are not checked. The null test
 * is needed because typeof null is also 'object'.
 */
function isParticipant(value: unknown): value is ServerParticipant {
  const p = value as ServerParticipant;
  return typeof value === 'object' && value !== null && typeof p.userId === 'string' && Array.isArray(p.streams);
}

/**
 * Builds the map key of one stream: user 'u1' gives 'u1\nscreen' for the share and 'u1\ncamera'
 * for the camera, so both can stand side by side in the map.
 */
const key = (userId: string, screenSharing: boolean) => `${userId}\n${screenSharing ? 'screen' : 'camera'}`;

export class ConferenceSessionImpl extends CallSession implements ConferenceSessionOperations {
  /**
   * Unset until join has finished capturing. It stays set after the end, so code that uses it
   * later must test ended as well.
   */
  private pc?: RTCPeerConnection;
  /**
   * Unset for an audience join and when neither capture attempt succeeded. Muting then resolves
   * with false because there is no track to switch.
   */
  private localStream?: MediaStream;
  // The line that carries this side's screen; reused by the next share while the connection keeps it.
  private screenTransceiver?: RTCRtpTransceiver;
  /**
   * An entry is added before its subscription is negotiated, so a record found here may not have
   * its stream yet.
   */
  private readonly remotes = new Map<string, RemoteStream>();
  // Negotiations run one after another on the one connection.
  private negotiation: Promise<unknown> = Promise.resolve();
  private audioContext?: AudioContext;
  private volumeTimer?: ReturnType<typeof setInterval>;
  /**
   * Set once by end and not cleared again. The asynchronous steps test it after their awaits,
   * because the connection may have been closed while they waited.
   */
  private ended = false;
  private readonly start: boolean;

  constructor(
    private readonly env: ConferenceSessionEnvironment,
    private readonly callback: CallSessionCallback,
    parameters: ConferenceJoinParameters,
  ) {
    super();
    this.conference = true;
    this.callId = parameters.callId;
    this.pin = parameters.pin;
    this.host = parameters.host;
    this.title = parameters.title;
    this.desc = parameters.desc;
    this.audioOnly = parameters.audioOnly;
    this.audience = parameters.audience;
    // Keeps the role the session was joined with; switchAudience changes only the audience field.
    this.defaultAudience = parameters.audience;
    this.advance = parameters.advance;
    this.record = parameters.record === true;
    this.start = parameters.start === true;
    this.extra = parameters.extra;
    this.callExtra = parameters.callExtra;
    this.audioMuted = parameters.muteAudio;
    // An audio-only conference counts as video muted, whatever muteVideo says, and the join
    // request reports it that way.
    this.videoMuted = parameters.muteVideo || parameters.audioOnly;
    this.selfUserInfo = parameters.selfUserInfo;
    this.moCall = parameters.selfUserInfo?.uid === parameters.host;
  }

  /**
   * The constructor accepts the plain call callback type, so this cast relies on the installed
   * object also taking the extra screen-share arguments.
   */
  private get conferenceCallback(): ConferenceSessionCallback {
    return this.callback as ConferenceSessionCallback;
  }

  private request(name: string, data: object): Promise<ConferenceAnswer> {
    return this.env.request(this.callId ?? '', name, data, this.advance);
  }

  /**
   * Reports a state only when it differs from the current one. The status is written before the
   * callback, so a handler that reads it sees the new value.
   */
  private setState(state: number): void {
    if (this.status === state) return;
    this.status = state;
    this.callback.didChangeState(state);
  }

  /** Captures, connects and joins; a refusal ends the session with the server's reason. */
  async join(): Promise<void> {
    // Runs before the first await, so the window holds the session before it hears of a state
    // change or a track.
    this.callback.onInitial(this, this.selfUserInfo, undefined, [], []);
    this.setState(CallState.STATUS_CONNECTING);
    const media = this.env.media;
    // Speakers capture first with the camera. If that fails, for example because no camera exists
    // or access was denied, a second attempt asks for the microphone alone. If that fails too, the
    // stream stays undefined and the join goes on without anything to send.
    if (!this.audience) {
      try {
        this.localStream = await media.getUserMedia({ audio: true, video: !this.audioOnly });
      } catch {
        this.localStream = await media.getUserMedia({ audio: true, video: false }).catch(() => undefined);
      }
    }
    if (this.ended) return;
    // With no ICE servers configured, the connection gathers only host candidates and uses no STUN
    // or TURN.
    const pc = media.createPeerConnection({ iceServers: [] });
    this.pc = pc;
    pc.ontrack = (event) => this.onTrack(event);
    pc.onconnectionstatechange = () => {
      // Only 'failed' ends the session. A 'disconnected' connection may still recover by itself,
      // so it is left alone.
      if (pc.connectionState === 'failed') this.end(CallEndReason.REASON_MediaError, false);
    };
    if (this.localStream) {
      for (const track of this.localStream.getTracks()) {
        // Muted tracks are added as well, only disabled. Unmuting later is then a matter of
        // enabling the track and needs no new negotiation.
        if (track.kind === 'audio') track.enabled = !this.audioMuted;
        if (track.kind === 'video') track.enabled = !this.videoMuted;
        // Lines of the local capture only send. Remote media arrives on the separate lines that
        // the offers in subscribe add.
        pc.addTransceiver(track, { direction: 'sendonly', streams: [this.localStream] });
      }
      this.callback.didCreateLocalVideoTrack(this.localStream, false);
    } else {
      // Audience: the connection still needs a line to open.
      pc.addTransceiver('audio', { direction: 'recvonly' });
    }
    const offer = await this.localOffer(pc);
    const answer = await this.request('join', {
      host: this.host,
      start: this.start,
      audience: this.audience,
      muteAudio: this.audioMuted,
      muteVideo: this.videoMuted,
      sdp: offer,
    });
    if (this.ended) return;
    if (answer.code !== 0 || !answer.sdp) {
      // A positive code is passed on as the end reason. A negative code, or code 0 without a
      // description, ends with REASON_SignalError instead.
      this.end(answer.code > 0 ? answer.code : CallEndReason.REASON_SignalError, false);
      return;
    }
    await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
    this.startTime = Date.now();
    this.setState(CallState.STATUS_CONNECTED);
    this.startVolumeReports();
    // These are the streams already in the room. They are added after the answer is applied, since
    // each subscription brings an offer from the server and the connection must have finished its
    // own exchange first.
    for (const participant of (answer.participants ?? []).filter(isParticipant)) this.addParticipant(participant);
  }

  /**
   * Returns the description read back after gathering, not the text createOffer gave, because only
   * the former contains the candidates. Used for the join as well as for starting and stopping a
   * share.
   */
  private async localOffer(pc: RTCPeerConnection): Promise<string> {
    await pc.setLocalDescription(await pc.createOffer());
    await this.gathered(pc);
    return pc.localDescription?.sdp ?? '';
  }

  // The server takes no trickled candidates: descriptions go out whole.
  private gathered(pc: RTCPeerConnection): Promise<void> {
    // When gathering is already complete no further state event may come, so waiting for one could
    // hang the negotiation.
    if (pc.iceGatheringState === 'complete') return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        // The event also fires on the change to 'gathering', which must not resolve the promise.
        if (pc.iceGatheringState !== 'complete') return;
        pc.removeEventListener('icegatheringstatechange', done);
        resolve();
      };
      pc.addEventListener('icegatheringstatechange', done);
    });
  }

  /**
   * Queues a step behind the one before it and returns that step's own result. The step is passed
   * for both outcomes, so a failed predecessor does not block it. A step must not await another
   * negotiate call, as that one would wait for the step itself to finish.
   */
  private negotiate<T>(step: () => Promise<T>): Promise<T> {
    const next = this.negotiation.then(step, step);
    // The queue keeps a copy with the error swallowed, while the caller still receives the
    // rejection through next.
    this.negotiation = next.catch(() => undefined);
    return next;
  }

  private addParticipant(participant: ServerParticipant): void {
    for (const stream of participant.streams) this.addRemote(participant, stream === 'screen');
  }

  /**
   * Registers the stream, tells the window, then subscribes in the background. The window
   * therefore hears of the participant before there is a picture, which follows in
   * didReceiveRemoteVideoTrack.
   */
  private addRemote(participant: ServerParticipant, screenSharing: boolean): void {
    const id = key(participant.userId, screenSharing);
    // The same stream may be announced more than once, for instance in the join answer and again
    // in an event. A second subscription would add duplicate lines.
    if (this.remotes.has(id)) return;
    const remote = new RemoteStream(participant.userId, screenSharing);
    remote.audience = participant.audience;
    remote.audioMuted = participant.audioMuted;
    remote.videoMuted = participant.videoMuted;
    this.remotes.set(id, remote);
    this.updateParticipantIds();
    this.conferenceCallback.didParticipantJoined(participant.userId, screenSharing);
    void this.subscribe(remote);
  }

  /**
   * Here the roles are reversed from join: the server's reply to the request is an offer, and this
   * side sends back an answer. The whole exchange is one queued step, so no other offer can fall
   * into the middle of it.
   */
  private subscribe(remote: RemoteStream): Promise<void> {
    return this.negotiate(async () => {
      const pc = this.pc;
      if (!pc || this.ended) return;
      const answer = await this.request('subscribe', {
        userId: remote.userId,
        stream: remote.screenSharing ? 'screen' : 'camera',
        videoType: remote.currentVideoType,
      });
      if (answer.code !== 0 || !answer.sdp || this.ended) return;
      // Remembered before the offer is applied, so the new lines can be told apart afterwards.
      // With two lines before and four after, the last two supply the tracks of this stream.
      const known = new Set(pc.getTransceivers());
      await pc.setRemoteDescription({ type: 'offer', sdp: answer.sdp });
      // The lines this offer added carry this subscription.
      const added = pc.getTransceivers().filter((t) => !known.has(t));
      const tracks = added.map((t) => t.receiver.track);
      const stream = this.env.createStream ? this.env.createStream(tracks) : new MediaStream(tracks);
      remote.stream = stream;
      await pc.setLocalDescription(await pc.createAnswer());
      await this.gathered(pc);
      await this.request('answer', { sdp: pc.localDescription?.sdp ?? '' });
      // The participant may have left while the answer was on its way; without this test the
      // window would get a stream for a record already removed.
      if (this.ended || !this.remotes.has(key(remote.userId, remote.screenSharing))) return;
      if (!remote.screenSharing && stream.getAudioTracks().length > 0 && this.audioContext !== null) {
        // One audio context serves the meters of all remote streams and is created with the first
        // one that has sound.
        this.audioContext ??= this.env.media.createAudioContext();
        if (this.audioContext) {
          remote.soundMeter = new SoundMeter(this.audioContext);
          remote.soundMeter.connectToSource(stream);
        }
      }
      this.conferenceCallback.didReceiveRemoteVideoTrack(remote.userId, stream, remote.screenSharing);
    });
  }

  private onTrack(_event: RTCTrackEvent): void {
    // Tracks are bound to their subscription when its offer is applied.
  }

  /**
   * Reports the level of each metered stream every VOLUME_MS, rounded to two decimals: 0.1278
   * becomes 13 / 100, so 0.13. Streams without a meter, screen shares among them, are passed over.
   * The timer runs until end clears it.
   */
  private startVolumeReports(): void {
    this.volumeTimer = setInterval(() => {
      for (const remote of this.remotes.values()) {
        if (remote.soundMeter)
          this.callback.didReportAudioVolume(remote.userId, Math.round(remote.soundMeter.instant * 100) / 100);
      }
    }, VOLUME_MS);
  }

  private updateParticipantIds(): void {
    // A user with both camera and screen has two records but counts once here. The resulting user
    // infos carry nothing except the uid.
    const ids = [...new Set([...this.remotes.values()].map((r) => r.userId))];
    this.participantUserInfos = ids.map((uid) => ({ uid }) as UserInfo);
  }

  /**
   * Drops one stream of a user and does nothing for one that is not registered. The map and the id
   * list are updated before the callback, so the window already sees the participant list without
   * it.
   */
  private removeRemote(userId: string, screenSharing: boolean, reason: number): void {
    const id = key(userId, screenSharing);
    const remote = this.remotes.get(id);
    if (!remote) return;
    remote.soundMeter?.stop();
    this.remotes.delete(id);
    this.updateParticipantIds();
    this.conferenceCallback.didParticipantLeft(userId, reason, screenSharing);
  }

  /** One event of the conference server for this room. */
  onServerEvent(event: ConferenceServerEvent): void {
    if (this.ended || event.roomId !== this.callId) return;
    const participant = isParticipant(event.participant) ? event.participant : undefined;
    switch (event.type) {
      case 'join':
        if (participant) this.addParticipant(participant);
        break;
      case 'leave':
        // A leaving user loses both streams, the screen first. Each removal makes its own
        // callback, so someone who was sharing is reported twice, with different screenSharing
        // values.
        this.removeRemote(event.userId, true, event.reason ?? CallEndReason.REASON_RemoteHangup);
        this.removeRemote(event.userId, false, event.reason ?? CallEndReason.REASON_RemoteHangup);
        break;
      case 'publish': {
        const camera = this.remotes.get(key(event.userId, false));
        // The flags are copied from the user's camera record, or are false without one. The empty
        // streams list has no effect, because addRemote takes the kind as an argument.
        const record: ServerParticipant = {
          userId: event.userId,
          audience: camera?.audience ?? false,
          audioMuted: camera?.audioMuted ?? false,
          videoMuted: camera?.videoMuted ?? false,
          streams: [],
        };
        this.addRemote(record, event.stream === 'screen');
        break;
      }
      case 'unpublish':
        this.removeRemote(event.userId, event.stream === 'screen', CallEndReason.REASON_RemoteHangup);
        break;
      case 'mute':
      case 'audience': {
        if (!participant) break;
        // Mute and role belong to the user, so both records get the same values.
        for (const screen of [false, true]) {
          const remote = this.remotes.get(key(event.userId, screen));
          if (!remote) continue;
          remote.audioMuted = participant.audioMuted;
          remote.videoMuted = participant.videoMuted;
          remote.audience = participant.audience;
        }
        if (event.type === 'mute') this.conferenceCallback.didMuteStateChanged([event.userId]);
        else this.conferenceCallback.didChangeType(event.userId, participant.audience, false);
        // A speaker who was audience starts sending a camera.
        if (event.type === 'audience' && !participant.audience && participant.streams.includes('camera'))
          this.addRemote(participant, false);
        break;
      }
      case 'change_mode':
        // Acts only on an event addressed to the own user. The session does not switch by itself;
        // it hands the wish to the window, which can call switchAudience.
        if (event.userId === this.selfUserInfo?.uid && typeof event.audience === 'boolean')
          this.conferenceCallback.onRequestChangeMode(event.audience);
        break;
      case 'kickoff':
        this.end(CallEndReason.RoomDestroyed, false);
        break;
      case 'end':
        this.end(CallEndReason.RoomDestroyed, false);
        break;
    }
  }

  private async setTrackEnabled(kind: 'audio' | 'video', enabled: boolean): Promise<boolean> {
    const tracks = kind === 'audio' ? this.localStream?.getAudioTracks() : this.localStream?.getVideoTracks();
    // Without a captured track of that kind nothing is changed or sent.
    if (!tracks || tracks.length === 0) return false;
    for (const track of tracks) track.enabled = enabled;
    if (kind === 'audio') this.audioMuted = !enabled;
    else this.videoMuted = !enabled;
    // Both flags go out together, so the server gets the full mute state even when only one kind
    // changed.
    const answer = await this.request('mute', { audioMuted: this.audioMuted, videoMuted: this.videoMuted });
    this.conferenceCallback.didMuteStateChanged([this.selfUserInfo?.uid ?? '']);
    return answer.code === 0;
  }

  override setAudioEnabled(enabled: boolean): Promise<boolean> {
    return this.setTrackEnabled('audio', enabled);
  }

  override setVideoEnabled(enabled: boolean): Promise<boolean> {
    return this.setTrackEnabled('video', enabled);
  }

  override muteAudio(muted: boolean): Promise<boolean> {
    return this.setAudioEnabled(!muted);
  }

  override muteVideo(muted: boolean): Promise<boolean> {
    return this.setVideoEnabled(!muted);
  }

  /**
   * The own role changes only after the server accepted it, so a refusal leaves the field as it
   * was.
   */
  override async switchAudience(audience: boolean): Promise<boolean> {
    const answer = await this.request('audience', { audience });
    if (answer.code !== 0) return false;
    this.audience = audience;
    return true;
  }

  override kickoffParticipant(userId: string, success?: () => void, fail?: (error: number) => void): void {
    void this.request('kickoff', { userId }).then((answer) => (answer.code === 0 ? success?.() : fail?.(answer.code)));
  }

  /**
   * Uses the same 'audience' request as switchAudience; the userId in the data makes it concern
   * another member.
   */
  override requestChangeMode(userId: string, audience: boolean): void {
    // The server passes the host's request to the member, whose window switches.
    void this.request('audience', { userId, audience }).then((answer) => {
      if (answer.code !== 0) console.log('voip: the mode change was refused', answer.code);
    });
  }

  override getSubscriber(userId: string, screenSharing = false): RemoteStream | undefined {
    return this.remotes.get(key(userId, screenSharing));
  }

  /**
   * The array is new on each call, but its elements are the session's own live records.
   */
  getSubscribers(): RemoteStream[] {
    return [...this.remotes.values()];
  }

  override setParticipantVideoType(userId: string, screenSharing: boolean, videoType: number): void {
    const remote = this.remotes.get(key(userId, screenSharing));
    // Choosing the current layer again sends no request.
    if (!remote || remote.currentVideoType === videoType) return;
    remote.currentVideoType = videoType;
    void this.request('video_type', { userId, stream: screenSharing ? 'screen' : 'camera', videoType });
  }

  override getParticipantIds(): string[] {
    return [...new Set([...this.remotes.values()].map((r) => r.userId))];
  }

  /** Publishes the captured screen as this side's second stream; rejects when it cannot. */
  override async startScreenShare(options: ScreenShareOptions = {}): Promise<void> {
    const pc = this.pc;
    if (!pc || this.ended) throw new Error('the conference is not joined');
    // A share that is already running is kept, and the user is not asked to pick a screen again.
    if (this.screenShareStream) return;
    const stream = await this.env.media.captureScreen(options);
    const track = stream.getVideoTracks()[0];
    if (!track || this.ended) {
      // Stops the capture before giving up. Otherwise the screen would stay captured with nothing
      // left that holds the stream.
      for (const t of stream.getTracks()) t.stop();
      throw new Error(track ? 'the conference ended' : 'the capture gave no picture');
    }
    try {
      await this.negotiate(async () => {
        let line = await this.reusedScreenLine(track);
        if (!line) {
          line = pc.addTransceiver(track, { direction: 'sendonly', streams: [stream] });
          this.screenTransceiver = line;
        }
        const offer = await this.localOffer(pc);
        // The mid is assigned when the local description is set, so it can be read only after
        // localOffer.
        const answer = await this.request('publish', { stream: 'screen', sdp: offer, mid: line.mid ?? '' });
        if (answer.code !== 0 || !answer.sdp) throw new Error(`the server refused the share: ${answer.code}`);
        await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
      });
    } catch (error) {
      for (const t of stream.getTracks()) t.stop();
      // Detaches the track but keeps the line, so the next attempt can use it again.
      void this.screenTransceiver?.sender.replaceTrack(null).catch(() => undefined);
      throw error;
    }
    // If the session ended during the negotiation, end could not stop this capture, since
    // screenShareStream is assigned only below.
    if (this.ended) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.screenShareStream = stream;
    this.screenSharing = true;
    // The platform's own "stop sharing" ends the track.
    track.addEventListener('ended', () => {
      if (this.screenShareStream === stream) this.stopScreenShare();
    });
    this.callback.didCreateLocalVideoTrack(stream, true);
  }

  // The last share's line, where the connection kept it (an answer may have stopped it).
  private async reusedScreenLine(track: MediaStreamTrack): Promise<RTCRtpTransceiver | undefined> {
    const line = this.screenTransceiver;
    if (!line || line.currentDirection === 'stopped') return undefined;
    try {
      await line.sender.replaceTrack(track);
    } catch {
      return undefined;
    }
    line.direction = 'sendonly';
    return line;
  }

  override stopScreenShare(): void {
    const stream = this.screenShareStream;
    if (!stream) return;
    // Cleared before anything else, so a second call finds no share and returns.
    this.screenShareStream = undefined;
    this.screenSharing = false;
    for (const track of stream.getTracks()) track.stop();
    const pc = this.pc;
    const line = this.screenTransceiver;
    if (pc && line && !this.ended) {
      // The withdrawal runs in the queue while the method returns at once. The direction must be
      // inactive before the offer is made, because the offer is what tells the server that the
      // line stopped sending.
      void this.negotiate(async () => {
        await line.sender.replaceTrack(null);
        line.direction = 'inactive';
        const answer = await this.request('unpublish', { stream: 'screen', sdp: await this.localOffer(pc) });
        if (answer.code === 0 && answer.sdp) await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
      }).catch((error: unknown) => console.log('voip: the share was not withdrawn', error));
    }
    // Hands the camera stream to the window again as the local picture.
    if (this.localStream) this.callback.didCreateLocalVideoTrack(this.localStream, false);
    this.callback.didScreenShareEnded();
  }

  override isScreenSharing(): boolean {
    return this.screenSharing;
  }

  override hangup(): void {
    this.leaveConference(false);
  }

  /**
   * The leave request goes out first, but its answer is not awaited; the session ends locally at
   * once.
   */
  override leaveConference(destroy: boolean): void {
    if (this.ended) return;
    void this.request('leave', { destroy });
    this.end(CallEndReason.REASON_Hangup, true);
  }

  /**
   * Runs once, so the first reason is the one reported. The flag is set before the callbacks, and
   * a handler that hangs up again returns immediately. Timer, meters, tracks and connection are
   * shut down before the window hears of the idle state and then the reason.
   */
  private end(reason: number, own: boolean): void {
    if (this.ended) return;
    this.ended = true;
    if (this.volumeTimer !== undefined) clearInterval(this.volumeTimer);
    for (const remote of this.remotes.values()) remote.soundMeter?.stop();
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    for (const track of this.screenShareStream?.getTracks() ?? []) track.stop();
    this.pc?.close();
    void own;
    this.setState(CallState.STATUS_IDLE);
    this.callback.didCallEndWithReason(reason);
  }

  /**
   * If the session has already ended, the end call does nothing and only the release and the
   * closing remain. In debug mode the window stays open.
   */
  override closeVoipWindow(): void {
    this.end(CallEndReason.REASON_Hangup, true);
    this.env.release(this);
    if (!this.env.media.isVoipDebug()) this.env.media.closeWindow();
  }
}
