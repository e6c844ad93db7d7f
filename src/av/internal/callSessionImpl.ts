import { CallByeMessageContent } from '../../messages/call/callContents';
import { CallEndReason } from '../../messages/call/callEndReason';
import { MuteVideoMessageContent, type CallParticipant } from '../../messages/call/participants';
import { longUtil } from '../../messages/longUtil';
import { Conversation, ConversationType } from '../../records/conversation';
import { NullUserInfo, type UserInfo } from '../../records/profiles';
import { CallSession, type DesktopSource, type ScreenShareOptions } from './callSession';
import { CallSessionCallback } from './callSessionCallback';
import { CallState, type ParticipantProfile } from './callState';
import type { ConversationKey } from './callRelay';
import { SoundMeter } from './soundMeter';
import { Subscriber } from './subscriber';
import { RemoteControlLink } from './remoteControlLink';
import { RemoteControlStatus } from '../single/remoteControlStatus';
import type { NvcAVEngineKitImpl } from './avEngineKit';

/** What a session needs of its window: capture, peer connections, audio, the window itself. */
export interface SessionMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The screen capture: the desktop capturer's source where there is one, else the platform's own choice. */
  captureScreen(options: ScreenShareOptions): Promise<MediaStream>;
  listDesktopSources?(types: string[]): Promise<DesktopSource[]>;
  createPeerConnection(configuration: RTCConfiguration): RTCPeerConnection;
  createAudioContext(): AudioContext | undefined;
  iceServers(): RTCIceServer[];
  alert(text: string): void;
  /** Runs the handler when the window unloads; gives the remover. */
  onUnload(handler: () => void): () => void;
  closeWindow(): void;
  isVoipDebug(): boolean;
}

const WATCHDOG_MS = 1000;
const VOLUME_MS = 100;
const CALL_TIMEOUT_MS = 60000;

const AUDIO_PROCESSING: MediaTrackConstraints = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};

export function defaultVideoConstraints(audioOnly: boolean): MediaStreamConstraints {
  return {
    audio: { ...AUDIO_PROCESSING },
    video: audioOnly ? false : { width: { max: 1280 }, height: { max: 720 } },
  };
}

function plainTime(value: unknown): number {
  const number = longUtil.numberValue(value);
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

function stopTracks(stream: MediaStream | undefined, kind?: 'audio' | 'video'): void {
  if (!stream) return;
  const tracks =
    kind === 'audio' ? stream.getAudioTracks() : kind === 'video' ? stream.getVideoTracks() : stream.getTracks();
  for (const track of tracks) track.stop();
}

// One one-to-one or group call in a full mesh: one peer connection to each
// remote participant. The kit creates it and feeds it the received call
// messages; it sends through the kit.
export class CallSessionImpl extends CallSession {
  joinTime = 0;
  acceptTime = 0;
  getOnlyAudioStream = false;
  singleCall = false;
  peerConnectionClientMap = new Map<string, Subscriber>();
  sessionCallback: CallSessionCallback = new CallSessionCallback();
  endReason?: number;
  endTime?: number;
  callTimer?: ReturnType<typeof setInterval>;
  soundMeterTimer?: ReturnType<typeof setInterval>;
  cameraVideoStream?: MediaStream;
  audioContext?: AudioContext;
  private preview?: Promise<void>;
  private removeUnloadHandler?: () => void;

  readonly remoteControl: RemoteControlLink;

  private constructor(readonly kit: NvcAVEngineKitImpl) {
    super();
    const callIdOf = () => this.callId ?? '';
    this.remoteControl = new RemoteControlLink({
      get callId() {
        return callIdOf();
      },
      send: (content) => this.kit.sendSignalMessageEx(this.conversation!, content, this.getParticipantIds(), false),
      callback: () => this.callback,
      onStatusChange: () => {
        this.rcStatus = this.remoteControl.status;
      },
      setTimeout: (work, ms) => setTimeout(work, ms),
      clearTimeout: (timer) => clearTimeout(timer),
    });
  }

  private get isOneToOne(): boolean {
    return this.singleCall || this.conversation?.type === ConversationType.Single;
  }

  override inviteRemoteControl(_screenWidth?: number, _screenHeight?: number): void {
    this.remoteControl.invite();
  }
  override acceptRemoteControlInvite(): void {
    this.remoteControl.acceptInvite();
  }
  override rejectRemoteControlInvite(): void {
    this.remoteControl.rejectInvite();
  }
  override endRemoteControl(reason: number): void {
    this.remoteControl.end(reason);
  }
  /** The asked side answers the call; the control runs once it connects. */
  override acceptRemoteControlRequest(): void {
    if (this.remoteControl.status === RemoteControlStatus.STATUS_INCOMING_REQUEST) this.call();
  }
  /** A refused request refuses its call: it exists only for the control. */
  override rejectRemoteControlRequest(): void {
    if (this.remoteControl.status === RemoteControlStatus.STATUS_INCOMING_REQUEST) this.hangup();
  }
  override sendRemoteControlInputEvent(event: ArrayBuffer | Uint8Array): void {
    this.remoteControl.send(event);
  }

  private get media(): SessionMedia {
    return this.kit.env.media;
  }

  private get selfUid(): string {
    return this.kit.selfUid();
  }

  static newSession(
    kit: NvcAVEngineKitImpl,
    conversation: ConversationKey,
    initiatorId: string,
    callId: string,
    audioOnly: boolean,
    sessionCallback: CallSessionCallback | undefined,
  ): CallSessionImpl {
    const session = new CallSessionImpl(kit);
    session.conversation = new Conversation(conversation.type, conversation.target, conversation.line);
    session.initiatorId = initiatorId;
    session.callId = callId;
    session.audioOnly = audioOnly;
    if (sessionCallback) session.sessionCallback = sessionCallback;
    return session;
  }

  private get callback(): CallSessionCallback {
    return this.sessionCallback;
  }

  initSession(
    moCall: boolean,
    selfUserInfo: UserInfo | undefined,
    participantUserInfos: UserInfo[] = [],
    groupMemberUserInfos: UserInfo[] = [],
  ): void {
    this.moCall = moCall;
    this.selfUserInfo = selfUserInfo;
    this.participantUserInfos = [...participantUserInfos];
    this.groupMemberUserInfos = [...groupMemberUserInfos];
    this.singleCall = participantUserInfos.length === 1;
    const initiator = moCall ? selfUserInfo : participantUserInfos.find((user) => user.uid === this.initiatorId);
    this.callback.onInitial(this, selfUserInfo, initiator, this.participantUserInfos, this.groupMemberUserInfos);
    for (const user of this.participantUserInfos) {
      const subscriber = new Subscriber(user.uid);
      subscriber.status = user.uid === this.selfUid ? CallState.STATUS_OUTGOING : CallState.STATUS_INCOMING;
      this.peerConnectionClientMap.set(user.uid, subscriber);
    }
    if (moCall) {
      this.setState(CallState.STATUS_OUTGOING);
      void this.startPreview(this.audioOnly);
    } else {
      this.setState(CallState.STATUS_INCOMING);
      this.playIncomingRing();
    }
    this.callTimeout();
    this.callTimer = setInterval(() => this.callTimeout(), WATCHDOG_MS);
    // At once: a window closed in the first moments must still end the call.
    this.removeUnloadHandler = this.media.onUnload(() => {
      if (this.status !== CallState.STATUS_IDLE) this.endCall(CallEndReason.RemoteNetworkError);
    });
    this.audioContext = this.media.createAudioContext();
    this.soundMeterTimer = setInterval(() => this.reportVolumes(), VOLUME_MS);
  }

  private reportVolumes(): void {
    for (const subscriber of this.peerConnectionClientMap.values()) {
      if (subscriber.soundMeter)
        this.callback.didReportAudioVolume(subscriber.userId, Math.round(subscriber.soundMeter.instant * 100) / 100);
    }
  }

  setState(state: number): void {
    if (state === this.status) {
      if (state === CallState.STATUS_CONNECTED) this.callback.didChangeState(state);
      return;
    }
    if (this.status === CallState.STATUS_CONNECTED && state === CallState.STATUS_CONNECTING) return;
    this.status = state;
    if (state === CallState.STATUS_CONNECTED) {
      this.startTime = Date.now();
      // Before the windows hear of the connection: they draw by `rcStatus`.
      this.remoteControl.onCallConnected();
    }
    if ((state === CallState.STATUS_IDLE || state === CallState.STATUS_CONNECTED) && this.startMsgUid !== undefined) {
      const now = Date.now();
      this.kit.updateCallStartMessageContent(this.startMsgUid, {
        audioOnly: this.audioOnly,
        status: state === CallState.STATUS_IDLE ? (this.endReason ?? 0) : 0,
        ...(state === CallState.STATUS_CONNECTED ? { connectTime: now } : { endTime: now }),
      });
    }
    if (state === CallState.STATUS_CONNECTED && this.getOnlyAudioStream && !this.audioOnly) {
      this.muteVideo(true);
      this.callback.didVideoMuted(this.selfUid, true);
    }
    this.callback.didChangeState(state);
  }

  /** Turning audio only also stops the camera: nothing would show it any more. */
  setAudioOnly(audioOnly: boolean): void {
    this.audioOnly = audioOnly;
    if (audioOnly) stopTracks(this.cameraVideoStream, 'video');
    this.callback.didChangeMode(audioOnly);
  }

  getClient(userId: string): Subscriber | undefined {
    return this.peerConnectionClientMap.get(userId);
  }

  override getParticipantIds(): string[] {
    return this.participantUserInfos.map((user) => user.uid);
  }

  setAcceptTime(time: number): void {
    this.acceptTime = time;
    this.tryStartMedia();
  }

  setUserAcceptTime(userId: string, time: number): void {
    if (userId === this.selfUid) return;
    const subscriber = this.getClient(userId);
    if (!subscriber) return;
    subscriber.acceptTime = time;
    this.tryStartMedia();
  }

  setUserJoinTime(userId: string, time: number): void {
    const subscriber = this.getClient(userId);
    if (subscriber) subscriber.joinTime = time;
  }

  // The member who accepted later offers; with equal times the greater user id does.
  private tryStartMedia(): void {
    if (!this.acceptTime) return;
    for (const subscriber of [...this.peerConnectionClientMap.values()]) {
      const waiting =
        subscriber.status === CallState.STATUS_INCOMING || subscriber.status === CallState.STATUS_OUTGOING;
      if (!subscriber.acceptTime || !waiting) continue;
      const offers =
        this.acceptTime === subscriber.acceptTime
          ? this.selfUid > subscriber.userId
          : this.acceptTime > subscriber.acceptTime;
      void this.startMedia(subscriber.userId, offers);
    }
  }

  answerCall(audioOnly: boolean): void {
    if (this.status !== CallState.STATUS_INCOMING) return;
    this.setState(CallState.STATUS_CONNECTING);
    if (!this.audioOnly && audioOnly) this.audioOnly = true;
    this.kit.answerCurrentCall();
  }

  override call(): void {
    this.stopIncomingRing();
    this.answerCall(this.audioOnly);
  }

  override hangup(): void {
    this.endCall(CallEndReason.REASON_Hangup);
  }

  override inviteNewParticipants(userIds: string[], clientId?: string, autoAnswer = false): void {
    const known = new Set([this.selfUid, ...this.getParticipantIds()]);
    const remaining = [...new Set(userIds)].filter((id) => !known.has(id));
    if (remaining.length === 0) return;
    this.singleCall = false;
    this.kit.inviteNewParticipants(remaining, this.pin, clientId, autoAnswer);
  }

  didAddNewParticipants(userIds: string[], userInfos: UserInfo[]): void {
    for (const userId of userIds) {
      if (userId === this.selfUid) continue;
      const info = userInfos.find((user) => user.uid === userId) ?? new NullUserInfo(userId);
      const subscriber = new Subscriber(userId);
      subscriber.status = CallState.STATUS_INCOMING;
      this.peerConnectionClientMap.set(userId, subscriber);
      this.participantUserInfos = [...this.participantUserInfos.filter((user) => user.uid !== userId), info];
      this.callback.didParticipantJoined(userId, info);
    }
  }

  updateExistParticipant(records: CallParticipant[], time: number): void {
    for (const record of records) {
      if (record.userId === this.selfUid) continue;
      let subscriber = this.getClient(record.userId);
      if (!subscriber) {
        subscriber = new Subscriber(record.userId);
        this.peerConnectionClientMap.set(record.userId, subscriber);
      }
      subscriber.status = CallState.STATUS_INCOMING;
      subscriber.joinTime = time;
      subscriber.videoMuted = record.videoMuted === true;
      subscriber.acceptTime = plainTime(record.acceptTime);
    }
  }

  getExistParticipantsStatus(): CallParticipant[] {
    const own: CallParticipant = {
      userId: this.selfUid,
      acceptTime: plainTime(this.acceptTime),
      joinTime: plainTime(this.joinTime),
      videoMuted: this.videoMuted,
    };
    const others = this.getParticipantIds().map((userId) => {
      const subscriber = this.getClient(userId);
      return {
        userId,
        acceptTime: plainTime(subscriber?.acceptTime ?? 0),
        joinTime: plainTime(subscriber?.joinTime ?? 0),
        videoMuted: subscriber?.videoMuted ?? false,
      };
    });
    return [own, ...others];
  }

  updateVideoMute(userId: string, muted: boolean): void {
    const subscriber = this.getClient(userId);
    if (!subscriber || subscriber.videoMuted === muted) return;
    subscriber.videoMuted = muted;
    this.callback.didVideoMuted(userId, muted);
  }

  override getParticipantProfiles(): ParticipantProfile[] {
    return [...this.peerConnectionClientMap.values()].map((subscriber) => ({
      userId: subscriber.userId,
      status: subscriber.status ?? CallState.STATUS_IDLE,
      joinTime: subscriber.joinTime,
      acceptTime: subscriber.acceptTime,
      audioMuted: subscriber.audioMuted,
      videoMuted: subscriber.videoMuted,
    }));
  }

  override getSelfProfile(): ParticipantProfile {
    return {
      userId: this.selfUid,
      status: this.status,
      joinTime: this.joinTime,
      acceptTime: this.acceptTime,
      audioMuted: this.audioMuted,
      videoMuted: this.videoMuted,
    };
  }

  // ------------------------------------------------------------ watchdog and ends

  callTimeout(): void {
    if (!this.joinTime || this.status === CallState.STATUS_IDLE) return;
    const now = Date.now();
    const sinceJoin = now - plainTime(this.joinTime);
    if (this.status === CallState.STATUS_INCOMING && sinceJoin > CALL_TIMEOUT_MS) {
      this.endCall(CallEndReason.REASON_Timeout);
      return;
    }
    if (this.status !== CallState.STATUS_CONNECTED && sinceJoin > CALL_TIMEOUT_MS) {
      this.endCall(CallEndReason.RemoteTimeout);
      return;
    }
    for (const subscriber of [...this.peerConnectionClientMap.values()]) {
      if (subscriber.status === CallState.STATUS_CONNECTED) continue;
      // Counted from the later of its join and the own accept: one who accepted
      // before the own user joined is not dropped at the first tick.
      const reference = Math.max(plainTime(subscriber.joinTime), plainTime(this.acceptTime));
      if (reference > 0 && now - reference > CALL_TIMEOUT_MS) {
        this.endUserCall(subscriber.userId, CallEndReason.RemoteTimeout);
        if (this.status === CallState.STATUS_IDLE) return;
      }
    }
  }

  endCall(reason: number): void {
    this.endReason = reason;
    if (this.status === CallState.STATUS_IDLE) return;
    this.setState(CallState.STATUS_IDLE);
    if (reason !== CallEndReason.REASON_AcceptByOtherClient && reason !== CallEndReason.REASON_AllLeft) {
      const bye = new CallByeMessageContent();
      bye.callId = this.callId;
      bye.inviteMsgUid = this.startMsgUid;
      bye.reason = reason;
      this.kit.sendSignalMessageEx(this.conversation!, bye, this.getParticipantIds(), false);
    }
    this.endTime = Date.now();
    this.remoteControl.close();
    this.rcStatus = this.remoteControl.status;
    if (this.kit.currentSession === this) this.kit.currentSession = undefined;
    this.stopTimers();
    this.endMedia();
    this.callback.didCallEndWithReason(reason);
  }

  private stopTimers(): void {
    if (this.callTimer !== undefined) clearInterval(this.callTimer);
    if (this.soundMeterTimer !== undefined) clearInterval(this.soundMeterTimer);
    this.callTimer = undefined;
    this.soundMeterTimer = undefined;
    this.removeUnloadHandler?.();
    this.removeUnloadHandler = undefined;
  }

  endUserCall(userId: string, reason: number): void {
    if (userId === this.selfUid) {
      this.endCall(reason);
      return;
    }
    const remaining = this.getParticipantIds().filter((id) => id !== userId);
    const single = this.isOneToOne;
    if (remaining.length === 0 && single) {
      // The last leg of a one-to-one call: the end message still goes to that participant.
      this.endCall(reason);
      return;
    }
    const subscriber = this.getClient(userId);
    this.peerConnectionClientMap.delete(userId);
    this.participantUserInfos = this.participantUserInfos.filter((user) => user.uid !== userId);
    if (subscriber) this.closeLeg(subscriber, true);
    if (remaining.length > 0) this.callback.didParticipantLeft(userId, reason);
    else this.endCall(CallEndReason.REASON_AllLeft);
  }

  private closeLeg(subscriber: Subscriber, removeSenders: boolean): void {
    subscriber.soundMeter?.stop();
    const connection = subscriber.peerConnection;
    if (!connection) return;
    try {
      if (removeSenders) for (const sender of connection.getSenders()) connection.removeTrack(sender);
      connection.close();
    } catch (error) {
      console.log('voip: closing the leg of', subscriber.userId, error);
    }
  }

  override closeVoipWindow(): void {
    this.status = CallState.STATUS_IDLE;
    this.stopTimers();
    if (this.kit.currentSession === this) this.kit.currentSession = undefined;
    if (!this.media.isVoipDebug()) this.media.closeWindow();
  }

  // ------------------------------------------------------------ peer connections

  async startMedia(userId: string, isInitiator: boolean): Promise<void> {
    const subscriber = this.getClient(userId);
    if (!subscriber) return;
    if (this.status !== CallState.STATUS_CONNECTED) this.startTime = performance.now();
    this.setState(CallState.STATUS_CONNECTING);
    subscriber.status = CallState.STATUS_CONNECTING;
    if (!this.cameraVideoStream) await this.startPreview(this.audioOnly);
    if (this.status === CallState.STATUS_IDLE || this.getClient(userId) !== subscriber) return;
    this.createPeerConnection(userId, isInitiator);
  }

  createPeerConnection(userId: string, isInitiator: boolean): void {
    const subscriber = this.getClient(userId);
    if (!subscriber || subscriber.peerConnection) return;
    const connection = this.media.createPeerConnection({ iceServers: this.media.iceServers() });
    subscriber.peerConnection = connection;
    subscriber.isInitiator = isInitiator;
    connection.onicecandidate = (event) => this.onIceCandidate(userId, connection, event);
    connection.oniceconnectionstatechange = (event) => this.onIceStateChange(userId, connection, event);
    connection.ontrack = (event) => this.gotRemoteStream(userId, event);
    connection.onconnectionstatechange = () => console.log('voip: connection of', userId, connection.connectionState);
    // Before the offer, so the negotiated channel is part of the one negotiation.
    if (this.isOneToOne) this.remoteControl.attach(connection);
    this.addLocalTracks(subscriber, connection);
    // Signalling that came before the connection existed.
    this.kit.replayQueued(userId);
    if (!isInitiator) return;
    connection
      .createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: !this.audioOnly })
      .then((offer) => this.onCreateOfferSuccess(userId, offer))
      .catch((error: unknown) => this.onCreateSessionDescriptionError(userId, error));
  }

  private addLocalTracks(subscriber: Subscriber, connection: RTCPeerConnection): void {
    const capture = this.cameraVideoStream;
    if (!capture) return;
    if (this.audioOnly) {
      for (const track of capture.getAudioTracks()) connection.addTrack(track, capture);
      return;
    }
    const audio = capture.getAudioTracks()[0];
    if (audio) connection.addTrack(audio, capture);
    if (this.getOnlyAudioStream) return;
    const video = (this.screenShareStream ?? capture).getVideoTracks()[0];
    if (video) subscriber.videoSender = connection.addTrack(video, capture);
  }

  getPeerConnection(userId: string): RTCPeerConnection | undefined {
    return this.getClient(userId)?.peerConnection;
  }

  async onCreateOfferSuccess(userId: string, offer: RTCSessionDescriptionInit): Promise<void> {
    const subscriber = this.getClient(userId);
    if (!subscriber?.isInitiator || !subscriber.peerConnection) return;
    await subscriber.peerConnection
      .setLocalDescription(offer)
      .catch((error: unknown) => this.onSetSessionDescriptionError(error));
    if (this.getClient(userId) === subscriber) this.kit.onCreateAnswerOffer(userId, offer);
  }

  async onReceiveRemoteCreateOffer(userId: string, offer: RTCSessionDescriptionInit): Promise<void> {
    const subscriber = this.getClient(userId);
    const connection = subscriber?.peerConnection;
    if (!subscriber || !connection) {
      this.endUserCall(userId, CallEndReason.REASON_MediaError);
      return;
    }
    // This side offers for the leg and waits for the answer to its own offer.
    if (subscriber.isInitiator) return;
    await connection.setRemoteDescription(offer).catch((error: unknown) => this.onSetSessionDescriptionError(error));
    this.drainCandidates(subscriber, connection);
    let answer: RTCSessionDescriptionInit;
    try {
      answer = await connection.createAnswer();
    } catch (error) {
      this.onCreateSessionDescriptionError(userId, error);
      return;
    }
    await this.onCreateAnswerSuccess(userId, answer);
  }

  async onCreateAnswerSuccess(userId: string, answer: RTCSessionDescriptionInit): Promise<void> {
    const subscriber = this.getClient(userId);
    if (!subscriber?.peerConnection) return;
    await subscriber.peerConnection
      .setLocalDescription(answer)
      .catch((error: unknown) => this.onSetSessionDescriptionError(error));
    if (this.getClient(userId) === subscriber) this.kit.onCreateAnswerOffer(userId, answer);
  }

  async onReceiveRemoteAnswerOffer(userId: string, answer: RTCSessionDescriptionInit): Promise<void> {
    const subscriber = this.getClient(userId);
    const connection = subscriber?.peerConnection;
    if (!subscriber || !connection) return;
    try {
      await connection.setRemoteDescription(answer);
    } catch (error) {
      this.onSetSessionDescriptionError(error);
      return;
    }
    this.drainCandidates(subscriber, connection);
  }

  private drainCandidates(subscriber: Subscriber, connection: RTCPeerConnection): void {
    const held = subscriber.quequedCandidates;
    subscriber.quequedCandidates = [];
    for (const candidate of held) this.addCandidate(subscriber.userId, connection, candidate);
  }

  private addCandidate(userId: string, connection: RTCPeerConnection, candidate: RTCIceCandidateInit): void {
    connection.addIceCandidate(candidate).then(
      () => undefined,
      (error: unknown) => this.onAddIceCandidateError(userId, connection, error),
    );
  }

  setRemoteIceCandidate(userId: string, candidate: RTCIceCandidateInit): void {
    this.onReceiveRemoteIceCandidate(userId, candidate);
  }

  onReceiveRemoteIceCandidate(userId: string, candidate: RTCIceCandidateInit): void {
    const subscriber = this.getClient(userId);
    if (!subscriber) return;
    const connection = subscriber.peerConnection;
    if (connection?.remoteDescription) this.addCandidate(userId, connection, candidate);
    else subscriber.quequedCandidates.push(candidate);
  }

  onIceCandidate(userId: string, _connection: RTCPeerConnection, event: RTCPeerConnectionIceEvent): void {
    if (!event.candidate) return;
    try {
      this.kit.onIceCandidate(userId, event.candidate);
    } catch (error) {
      console.log('voip: sending a candidate failed', error);
      this.endUserCall(userId, CallEndReason.REASON_MediaError);
    }
  }

  onIceStateChange(userId: string, connection: RTCPeerConnection, _event?: Event): void {
    const subscriber = this.getClient(userId);
    if (!subscriber || subscriber.peerConnection !== connection) return;
    const state = connection.iceConnectionState;
    if (state === 'connected') {
      subscriber.status = CallState.STATUS_CONNECTED;
      if (userId !== this.selfUid) this.callback.didParticipantConnected(userId);
      this.setState(CallState.STATUS_CONNECTED);
    } else if (state === 'failed') {
      this.endUserCall(userId, CallEndReason.REASON_MediaError);
    }
  }

  gotRemoteStream(userId: string, event: RTCTrackEvent): void {
    const subscriber = this.getClient(userId);
    const stream = event.streams[0];
    if (!subscriber || !stream || subscriber.stream === stream) return;
    this.callback.didReceiveRemoteVideoTrack(userId, stream);
    if (stream.getAudioTracks().length > 0 && this.audioContext) {
      const meter = new SoundMeter(this.audioContext);
      meter.connectToSource(stream);
      subscriber.soundMeter = meter;
    }
    subscriber.stream = stream;
  }

  onCreateSessionDescriptionError(userId: string, error: unknown): void {
    console.log('voip: a session description could not be made for', userId, error);
    this.endUserCall(userId, CallEndReason.REASON_MediaError);
  }

  onAddIceCandidateError(userId: string, _connection: RTCPeerConnection, error: unknown): void {
    console.log('voip: a remote candidate was refused for', userId, error);
    this.endUserCall(userId, CallEndReason.REASON_MediaError);
  }

  onSetSessionDescriptionError(error: unknown): void {
    console.log('voip: setting a session description failed', error);
  }

  endMedia(): void {
    this.status = CallState.STATUS_IDLE;
    this.stopIncomingRing();
    stopTracks(this.cameraVideoStream);
    this.cameraVideoStream = undefined;
    stopTracks(this.screenShareStream);
    this.screenShareStream = undefined;
    for (const subscriber of this.peerConnectionClientMap.values()) this.closeLeg(subscriber, false);
    this.peerConnectionClientMap.clear();
    void this.audioContext?.close().catch(() => undefined);
  }

  // ------------------------------------------------------------ local media

  startPreview(audioOnly: boolean): Promise<void> {
    this.preview ??= this.openCapture(audioOnly);
    return this.preview;
  }

  private async openCapture(audioOnly: boolean): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia(defaultVideoConstraints(audioOnly));
    } catch (first) {
      console.log('voip: camera and microphone not opened, trying the microphone only', first);
      try {
        stream = await this.media.getUserMedia({ audio: { ...AUDIO_PROCESSING }, video: false });
        this.getOnlyAudioStream = true;
      } catch (error) {
        const name = error instanceof Error || error instanceof DOMException ? error.name : String(error);
        this.media.alert('getUserMedia() error: ' + name);
        this.endCall(CallEndReason.REASON_MediaError);
        return;
      }
    }
    if (this.status === CallState.STATUS_IDLE) {
      stopTracks(stream);
      return;
    }
    this.cameraVideoStream = stream;
    const audio = stream.getAudioTracks()[0];
    if (audio && this.audioMuted) audio.enabled = false;
    this.callback.didCreateLocalVideoTrack(stream, this.getOnlyAudioStream);
    if (this.audioOnly) stopTracks(stream, 'video');
  }

  override async startScreenShare(options: ScreenShareOptions = {}): Promise<void> {
    if (!this.screenShareStream) {
      let stream: MediaStream;
      try {
        stream = await this.media.captureScreen(options);
      } catch (error) {
        console.log('voip: the screen could not be captured', error);
        return;
      }
      if (this.status === CallState.STATUS_IDLE) {
        stopTracks(stream);
        return;
      }
      this.screenShareStream = stream;
    }
    this.callback.didCreateLocalVideoTrack(this.screenShareStream);
    if (this.acceptTime) this.replaceVideoTracks(this.screenShareStream.getVideoTracks()[0] ?? null);
  }

  override stopScreenShare(): void {
    const screen = this.screenShareStream;
    if (!screen) return;
    this.screenShareStream = undefined;
    stopTracks(screen);
    const camera = this.cameraVideoStream;
    if (camera) this.callback.didCreateLocalVideoTrack(camera);
    if (this.acceptTime) this.replaceVideoTracks(camera?.getVideoTracks()[0] ?? null);
  }

  private replaceVideoTracks(track: MediaStreamTrack | null): void {
    for (const subscriber of this.peerConnectionClientMap.values()) {
      subscriber.videoSender
        ?.replaceTrack(track)
        .catch((error: unknown) => console.log('voip: the video track was not replaced', error));
    }
  }

  override isScreenSharing(): boolean {
    return this.screenShareStream !== undefined;
  }

  override getDesktopSources(types: string[]): Promise<DesktopSource[]> | undefined {
    return this.media.listDesktopSources?.(types);
  }

  override setAudioEnabled(enabled: boolean): void {
    const audio = this.cameraVideoStream?.getAudioTracks()[0];
    if (!audio) return;
    audio.enabled = enabled;
    this.audioMuted = !enabled;
  }

  override muteAudio(muted: boolean): void {
    this.setAudioEnabled(!muted);
  }

  override setVideoEnabled(enabled: boolean): void {
    if (this.audioOnly) return;
    this.videoMuted = !enabled;
    for (const track of this.cameraVideoStream?.getVideoTracks() ?? []) track.enabled = enabled;
    const content = new MuteVideoMessageContent();
    content.callId = this.callId;
    content.videoMuted = this.videoMuted;
    content.existParticipants = this.getExistParticipantsStatus();
    this.kit.sendSignalMessage(content, this.getParticipantIds(), false);
  }

  override muteVideo(muted: boolean): void {
    this.setVideoEnabled(!muted);
  }

  override downgrade2Voice(fromPeer = false): void {
    if (this.status !== CallState.STATUS_CONNECTED) return;
    // Told once: a second press on a voice call sends nothing.
    if (!fromPeer && this.audioOnly) return;
    stopTracks(this.cameraVideoStream, 'video');
    if (!fromPeer) this.kit.downgrade2VoiceCall();
    this.setAudioOnly(true);
  }

  downToVoice(): void {
    this.stopIncomingRing();
    if (this.status === CallState.STATUS_INCOMING) {
      this.setAudioOnly(true);
      this.answerCall(true);
    } else if (this.status === CallState.STATUS_CONNECTED && !this.audioOnly) {
      this.setAudioOnly(true);
      this.kit.downgrade2VoiceCall();
    }
  }

  /** Opens the chosen microphone and sends it on every leg in place of the old one. */
  override setAudioInputDeviceId(deviceId: string): void {
    void this.switchMicrophone(deviceId);
  }

  private async switchMicrophone(deviceId: string): Promise<void> {
    const capture = this.cameraVideoStream;
    if (!capture) return;
    let opened: MediaStream;
    try {
      opened = await this.media.getUserMedia({
        audio: { ...AUDIO_PROCESSING, deviceId: { exact: deviceId } },
        video: false,
      });
    } catch (error) {
      console.log('voip: the microphone could not be opened', error);
      return;
    }
    const track = opened.getAudioTracks()[0];
    if (!track || this.cameraVideoStream !== capture) {
      stopTracks(opened);
      return;
    }
    track.enabled = !this.audioMuted;
    const old = capture.getAudioTracks()[0];
    for (const subscriber of this.peerConnectionClientMap.values()) {
      const sender = subscriber.peerConnection?.getSenders().find((item) => item.track === old && old !== undefined);
      sender
        ?.replaceTrack(track)
        .catch((error: unknown) => console.log('voip: the microphone was not replaced', error));
    }
    if (old) {
      capture.removeTrack(old);
      old.stop();
    }
    capture.addTrack(track);
  }
}
