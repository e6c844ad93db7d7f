/*
 * Turns relayed events into calls on the current session, and the session's actions into messages
 * for the main window. An incoming message is checked, then handled by its type and by whether it
 * belongs to the current call; a foreign call may be answered busy. Signals go to the sender's
 * peer connection or wait in a queue until it exists. Outgoing messages can leave a callback under
 * a number, which the send result later finds. Nearly everything depends on currentSession, so a
 * late callback first checks that its session is still the current one. Events arrive only after
 * setup has been called.
 */
import { AVEngineKit } from '../avEngineKit';
import {
  CallAnswerMessageContent,
  CallByeMessageContent,
  CallModifyMessageContent,
  CallSignalMessageContent,
  CallStartMessageContent,
} from '../../messages/call/callContents';
import { CallEndReason, endReasonFromPeer } from '../../messages/call/callEndReason';
import { AddParticipantsMessageContent, type CallParticipant } from '../../messages/call/participants';
import { RcRequestMessageContent } from '../../messages/call/remoteControl';
import { MessageContentType } from '../../messages/contentType';
import { isLong, longUtil, type Long, type LongLike } from '../../messages/longUtil';
import type { MessageContent } from '../../messages/messageContent';
import { ConversationType } from '../../records/conversation';
import { NullUserInfo, type UserInfo } from '../../records/profiles';
import { CallState } from './callState';
import type { CallSession } from './callSession';
import { CallSessionImpl, type SessionMedia } from './callSessionImpl';
import {
  fixLongSerializedIssue,
  VoipEvents,
  VoipRequests,
  type CallRelay,
  type ConversationKey,
  type RelayedMessage,
  type SendMessageResult,
  type StartCallArgs,
} from './callRelay';
import { windowKitEnvironment } from './windowEnvironment';

/**
 * Error 0 means sent. The uid and the timestamp may be missing, so callbacks that need a time fall
 * back to the local clock.
 */
export type SendCallback = (error: number, messageUid?: Long, timestamp?: number) => void;

/** What a signalling object is: a session description or a candidate. */
export interface SignalingObject {
  type?: string;
  sdp?: string;
  /**
   * label and id are the wire names of sdpMLineIndex and sdpMid: onIceCandidate writes them and
   * processSignalingMessage maps them back. Both ends must agree on them.
   */
  label?: number;
  id?: string;
  candidate?: string;
  sdpMLineIndex?: number | null;
  sdpMid?: string | null;
}

export interface KitEnvironment {
  relay: CallRelay;
  selfUid(): string;
  media: SessionMedia;
}

/**
 * Any other direction counts as sent by the own account on another device.
 */
const RECEIVED = 1;
/**
 * Answers matter even when the own account sent them, because they tell this device to stop
 * ringing.
 */
const ANSWER_TYPES = new Set<number>([
  MessageContentType.VOIP_CONTENT_TYPE_ACCEPT,
  MessageContentType.VOIP_CONTENT_TYPE_ACCEPT_T,
]);

/**
 * Reads a list from a message without trusting its shape: ['me', 3] gives ['me'], and anything but
 * an array gives an empty list, which names nobody.
 */
function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Keeps the records that can be attributed to a user. Just userId is checked; the other fields are
 * passed on as they came.
 */
function participantList(value: unknown): CallParticipant[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is CallParticipant =>
      typeof item === 'object' && item !== null && typeof (item as CallParticipant).userId === 'string',
  );
}

/**
 * Turns a value that is no Long into undefined, so callers can pass a missing or malformed uid
 * straight through.
 */
function uidOf(value: unknown): Long | undefined {
  return isLong(value) ? longUtil.longValue(value) : undefined;
}

/**
 * Checks the sender, the conversation and the content type, on which the dispatcher relies at
 * once. Fields of the content, such as targetIds or reason, are not covered and are tested where
 * they are used.
 */
function isMessage(value: unknown): value is RelayedMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Partial<RelayedMessage>;
  return (
    typeof message.from === 'string' &&
    typeof message.conversation === 'object' &&
    message.conversation !== null &&
    typeof message.messageContent === 'object' &&
    message.messageContent !== null &&
    typeof message.messageContent.type === 'number'
  );
}

// The call engine of a call window. It holds no IM connection: the main
// window relays every call message to it as "message" and sends what it emits
// as "voip-message", answering "sendMessageResult".
export class NvcAVEngineKitImpl extends AVEngineKit {
  /** One-to-one sessions carry remote control on their peer connection. */
  readonly supportsRemoteControl = true;
  /**
   * Raised before use, so the first id is 1. Setup empties the callbacks but does not reset this
   * number, so a late result from before cannot hit a newer callback.
   */
  sendMessageId = 0;
  sendMessageCallbackMap = new Map<number, SendCallback>();
  /**
   * Signals by sender that came before the sender's peer connection. Session descriptions stand
   * before candidates, and an entry is removed when it is replayed.
   */
  queueOfferMessageMap = new Map<string, SignalingObject[]>();
  /**
   * May still hold a session whose status is IDLE. The receiving methods therefore test the status
   * as well, while startCall refuses as long as any session is held.
   */
  currentSession?: CallSessionImpl;
  private environment?: KitEnvironment;
  private readonly environmentSource: () => KitEnvironment;

  constructor(environment: () => KitEnvironment) {
    super();
    this.environmentSource = environment;
  }

  /**
   * Asked for on first use and then kept. The shared kit is created while its module loads, so the
   * constructor must not need the window's environment yet.
   */
  get env(): KitEnvironment {
    this.environment ??= this.environmentSource();
    return this.environment;
  }

  selfUid(): string {
    return this.env.selfUid();
  }

  override setup(): void {
    // Cleared before listening: a listen replays what the window held, and a
    // held start waits here for its message's result.
    this.sendMessageCallbackMap = new Map();
    this.queueOfferMessageMap = new Map();
    const { relay } = this.env;
    relay.listenVoipEvent(VoipEvents.message, (payload) => this.guard('message', () => this.onReceiveMessage(payload)));
    relay.listenVoipEvent(VoipEvents.sendMessageResult, (payload) =>
      this.guard('sendMessageResult', () => this.onSendMessage(payload)),
    );
    relay.listenVoipEvent(VoipEvents.startCall, (payload) => this.guard('startCall', () => this.startCall(payload)));
  }

  // One bad event is logged and leaves the kit as it was.
  private guard(name: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      console.log('voip: handling', name, 'failed', error);
    }
  }

  override getCurrentSession(): CallSession | undefined {
    return this.currentSession;
  }

  startCall(payload: unknown): void {
    const args = fixLongSerializedIssue(payload) as StartCallArgs | undefined;
    // A start is dropped while a session is held, and also without a call id or conversation,
    // since neither the messages nor the session could be addressed.
    if (this.currentSession || !args || typeof args.callId !== 'string' || !args.conversation) return;
    const participants = args.participantUserInfos ?? [];
    const session = CallSessionImpl.newSession(
      this,
      args.conversation,
      this.selfUid(),
      args.callId,
      args.audioOnly === true,
      this.sessionCallback,
    );
    // Must be set before the start is sent: sendSignalMessage takes the conversation from the
    // current session and sends nothing without one.
    this.currentSession = session;
    const remoteControl = args.remoteControl === true;
    // True marks the requesting side; incomingCall passes false for the other. In both places this
    // comes before initSession.
    if (remoteControl) session.remoteControl.requested(true);
    session.initSession(true, args.selfUserInfo, participants, args.groupMemberUserInfos ?? []);
    const targetIds = participants.map((user) => user.uid);
    const content = remoteControl ? this.remoteControlRequest(args.callId, targetIds) : new CallStartMessageContent();
    // A remote control request was completed by remoteControlRequest, so the fields below are
    // filled for an ordinary start alone.
    if (content instanceof CallStartMessageContent) {
      content.callId = args.callId;
      content.audioOnly = args.audioOnly === true;
      content.targetIds = targetIds;
      content.sdkType = 1;
    }
    this.sendSignalMessage(content, targetIds, true, (error, messageUid, timestamp) => {
      // The result may come after this call has ended and another has begun. Comparing the session
      // object keeps an old result from changing the new call.
      if (this.currentSession !== session) return;
      if (error !== 0) {
        session.endCall(CallEndReason.REASON_SignalError);
        return;
      }
      const time = timestamp ?? Date.now();
      // A request is not stored: there is no call-start message to keep up to date.
      if (!remoteControl) session.startMsgUid = messageUid;
      session.joinTime = time;
      // The caller counts as having accepted when its start was sent. This time is later compared
      // with the callee's accept time to settle who offers; the local clock serves only if the
      // result has no timestamp.
      session.setAcceptTime(time);
      for (const userId of targetIds) session.setUserJoinTime(userId, time);
    });
  }

  private remoteControlRequest(callId: string, targetIds: string[]): RcRequestMessageContent {
    const request = new RcRequestMessageContent(callId);
    request.targetIds = targetIds;
    request.audioOnly = false;
    return request;
  }

  onSendMessage(payload: unknown): void {
    const result = fixLongSerializedIssue(payload) as SendMessageResult | undefined;
    if (!result || typeof result.sendMessageId !== 'number') return;
    const callback = this.sendMessageCallbackMap.get(result.sendMessageId);
    if (!callback) return;
    // Removed before it runs, so a repeated result finds nothing and the callback runs at most
    // once, even if it throws.
    this.sendMessageCallbackMap.delete(result.sendMessageId);
    // The error may arrive as text, so it is made a number: '0' has to compare equal to 0 in the
    // callbacks.
    callback(Number(result.error), uidOf(result.messageUid), result.timestamp);
  }

  /**
   * Filters in a fixed order: the shape of the message, the kind of conversation, then the
   * sender's device. What remains is handled by type, with live and sameCall describing how it
   * relates to the current session.
   */
  onReceiveMessage(payload: unknown): void {
    const message = fixLongSerializedIssue(payload);
    if (!isMessage(message)) {
      console.log('voip: not a call message, ignored');
      return;
    }
    const { type } = message.messageContent;
    const conversationType = message.conversation.type;
    if (conversationType !== ConversationType.Single && conversationType !== ConversationType.Group) return;
    const ownDevice = message.direction !== RECEIVED;
    // From the own account just answers and ends pass. An own start, for instance, must not ring
    // here although it may name this user.
    if (ownDevice && !ANSWER_TYPES.has(type) && type !== MessageContentType.VOIP_CONTENT_TYPE_END) return;
    const content = message.messageContent;
    const session = this.currentSession;
    const live = session !== undefined && session.status !== CallState.STATUS_IDLE;
    // True only for a live session, so the branches below can use the session after this one test.
    // Without a session, a message lacking a call id does not match by accident either.
    const sameCall = live && content.callId === session.callId;
    const self = this.selfUid();

    switch (type) {
      case MessageContentType.VOIP_CONTENT_TYPE_SIGNAL: {
        // Without a live call there is no reason to claim being busy, so a stray signal gets no
        // reply.
        if (!live) return;
        if (!sameCall) {
          this.rejectOtherCall(message.conversation, content.callId, [message.from], message.messageUid);
          return;
        }
        if (session.status === CallState.STATUS_INCOMING) return;
        this.onReceiveData(message.from, typeof content.payload === 'string' ? content.payload : '');
        return;
      }
      case MessageContentType.VOIP_CONTENT_TYPE_START:
      case MessageContentType.VOIP_REMOTE_CONTROL_REQUEST: {
        const targets = stringList(content.targetIds);
        if (!targets.includes(self)) return;
        // Has to come before the live test: a repeated start of the ringing call would otherwise
        // be answered busy to its own caller. It ignores the status, so a start for an ended
        // session that is still held does not ring again.
        if (session && session.callId === content.callId) return;
        if (live) {
          // Tells the other targets as well as the caller: targets me and erin with sender carol
          // give erin, carol.
          const others = [...targets.filter((id) => id !== self), message.from];
          this.rejectOtherCall(message.conversation, content.callId, others, message.messageUid);
          return;
        }
        const remoteControl = type === MessageContentType.VOIP_REMOTE_CONTROL_REQUEST;
        this.incomingCall(message, content.callId ?? '', !remoteControl && content.audioOnly === true, remoteControl);
        return;
      }
      case MessageContentType.VOIP_CONTENT_TYPE_ACCEPT:
      case MessageContentType.VOIP_CONTENT_TYPE_ACCEPT_T: {
        if (!live) return;
        if (!sameCall) {
          // The own account answering a different call elsewhere is no conflict, so the busy reply
          // goes to foreign senders alone.
          if (!ownDevice) this.rejectOtherCall(message.conversation, content.callId, [message.from]);
          return;
        }
        if (ownDevice) {
          // Once this device has itself gone past ringing, an answer from another own device no
          // longer ends the call here.
          if (session.status === CallState.STATUS_INCOMING) session.endCall(CallEndReason.REASON_AcceptByOtherClient);
          return;
        }
        this.handleAnswer(session, message, content.audioOnly === true);
        return;
      }
      case MessageContentType.VOIP_CONTENT_TYPE_END: {
        if (!sameCall) {
          console.log('invalid bye message, ignore it');
          return;
        }
        // An end without a numeric reason still ends the call, as Unknown.
        const reason = typeof content.reason === 'number' ? content.reason : CallEndReason.REASON_Unknown;
        if (ownDevice) {
          // Another device of the own user answered busy to this call: not this device's business.
          if (reason !== CallEndReason.REASON_Busy) session.endCall(reason);
          return;
        }
        // Ends the sender's part of the call, not the call as such. The reason was written from
        // the sender's view and is turned round first: its Busy becomes RemoteBusy here.
        session.endUserCall(message.from, endReasonFromPeer(reason));
        return;
      }
      case MessageContentType.VOIP_REMOTE_CONTROL_INVITE:
      case MessageContentType.VOIP_REMOTE_CONTROL_ACCEPT_INVITE:
      case MessageContentType.VOIP_REMOTE_CONTROL_END: {
        if (sameCall && !ownDevice && session.status === CallState.STATUS_CONNECTED) {
          session.remoteControl.onMessage(type, content);
        }
        return;
      }
      case MessageContentType.VOIP_CONTENT_TYPE_MODIFY: {
        if (!sameCall || session.status !== CallState.STATUS_CONNECTED) return;
        // A voice call never becomes a video call.
        if (content.audioOnly === true) {
          // The peer has already announced the change, so the session is lowered directly instead
          // of through downgrade2VoiceCall, which would send a modify of its own.
          session.audioOnly = true;
          session.downgrade2Voice(true);
        }
        return;
      }
      case MessageContentType.VOIP_Join_Call_Request: {
        // A join request may reach several participants. Leaving the invitation to the initiator
        // keeps the others from inviting the same user again.
        if (sameCall && session.status === CallState.STATUS_CONNECTED && session.initiatorId === self) {
          session.inviteNewParticipants(
            [message.from],
            typeof content.clientId === 'string' ? content.clientId : undefined,
            true,
          );
        }
        return;
      }
      case MessageContentType.VOIP_CONTENT_TYPE_ADD_PARTICIPANT: {
        this.onAddParticipants(message, sameCall);
        return;
      }
      case MessageContentType.VOIP_CONTENT_TYPE_MUTE_VIDEO: {
        // Anything but true counts as not muted, a missing flag included.
        if (sameCall) session.updateVideoMute(message.from, content.videoMuted === true);
        return;
      }
      default:
        return;
    }
  }

  private incomingCall(message: RelayedMessage, callId: string, audioOnly: boolean, remoteControl = false): void {
    const session = CallSessionImpl.newSession(
      this,
      message.conversation,
      message.from,
      callId,
      audioOnly,
      this.sessionCallback,
    );
    // As in startCall, a remote control request leaves no start message to refer to, so the uid
    // stays unset.
    if (!remoteControl) session.startMsgUid = uidOf(message.messageUid);
    this.currentSession = session;
    if (remoteControl) session.remoteControl.requested(false);
    session.initSession(
      false,
      message.selfUserInfo,
      message.participantUserInfos ?? [],
      message.groupMemberUserInfos ?? [],
    );
    const time = message.timestamp;
    // The message's timestamp serves as join time for everyone and as accept time for the caller.
    // The own accept time is set later, when the answer's send result arrives.
    session.joinTime = time;
    session.setUserJoinTime(message.from, time);
    for (const userId of session.getParticipantIds()) session.setUserJoinTime(userId, time);
    session.setUserAcceptTime(message.from, time);
    // Comes last, so whoever handles the request finds a current session with its participants and
    // times in place.
    if (remoteControl) session.sessionCallback.onReceiveRemoteControlRequest();
  }

  private handleAnswer(session: CallSessionImpl, message: RelayedMessage, audioOnly: boolean): void {
    // Just the first answer moves a dialling call on. In a group a later answer finds the call
    // connecting or connected and must not set it back.
    if (session.status === CallState.STATUS_OUTGOING) session.setState(CallState.STATUS_CONNECTING);
    // An answer given as voice lowers a video call to voice; a video answer never raises a voice
    // call.
    if (!session.audioOnly && audioOnly) session.setAudioOnly(true);
    session.setUserAcceptTime(message.from, message.timestamp);
    // An offer may have overtaken this answer. If the peer connection exists by now the offer is
    // applied here, otherwise it stays queued.
    this.replayQueued(message.from);
  }

  /** Applies what a participant sent before its connection existed, offers first. */
  replayQueued(userId: string): void {
    const session = this.currentSession;
    const queued = this.queueOfferMessageMap.get(userId);
    // Leaves the queue untouched while the connection is missing, so a later call can still replay
    // it.
    if (!session || !queued || !session.getPeerConnection(userId)) return;
    // Taken out before the loop, so nothing in it can be applied twice.
    this.queueOfferMessageMap.delete(userId);
    for (const object of queued) this.processSignalingMessage(userId, object);
  }

  private onAddParticipants(message: RelayedMessage, sameCall: boolean): void {
    const content = message.messageContent;
    const self = this.selfUid();
    const participants = stringList(content.participants);
    const existing = participantList(content.existParticipants);
    const session = this.currentSession;
    const live = session !== undefined && session.status !== CallState.STATUS_IDLE;
    // New participants, those already in the call and the sender, without the own user. The set
    // removes repeats, as the sender is often also listed as existing: me and erin, existing carol
    // and dave, sender dave give erin, carol, dave.
    const everyoneElse = () =>
      [...new Set([...participants, ...existing.map((record) => record.userId), message.from])].filter(
        (id) => id !== self,
      );
    if (participants.includes(self)) {
      // One call at a time: a second invitation is refused towards everybody it names, so nobody
      // goes on waiting for this user.
      if (live) {
        this.rejectOtherCall(message.conversation, content.callId, everyoneElse(), message.messageUid);
        return;
      }
      const invited = CallSessionImpl.newSession(
        this,
        message.conversation,
        message.from,
        content.callId ?? '',
        content.audioOnly === true,
        this.sessionCallback,
      );
      invited.startMsgUid = uidOf(message.messageUid);
      if (typeof content.pin === 'string') invited.pin = content.pin;
      this.currentSession = invited;
      // The own user is named among the participants but is passed separately as selfUserInfo, so
      // the entry is taken out here.
      const infos = (message.participantUserInfos ?? []).filter((user) => user.uid !== self);
      invited.initSession(false, message.selfUserInfo, infos, message.groupMemberUserInfos ?? []);
      invited.joinTime = message.timestamp;
      for (const userId of invited.getParticipantIds()) invited.setUserJoinTime(userId, message.timestamp);
      invited.updateExistParticipant(existing, message.timestamp);
      return;
    }
    // The invitation is for others joining the current call. The profiles sent along are narrowed
    // to those newcomers, while the ids come from the content, so a newcomer without a profile is
    // still added.
    if (sameCall && session) {
      const infos = (message.participantUserInfos ?? []).filter((user) => participants.includes(user.uid));
      session.didAddNewParticipants(participants, infos);
      for (const userId of participants) session.setUserJoinTime(userId, message.timestamp);
    }
    // An invitation of another call that does not name the user is not this user's business.
  }

  sendSignalMessageEx(
    conversation: ConversationKey,
    content: MessageContent,
    toUsers: string[] | undefined,
    _flag: boolean,
    callback?: SendCallback,
  ): void {
    // Builds a plain object for the relay: the conversation is reduced to its three key fields and
    // the content is encoded.
    const request: Record<string, unknown> = {
      conversation: { type: conversation.type, target: conversation.target, line: conversation.line },
      content: content.encode(),
      toUsers,
    };
    // The id is present just when somebody waits for the result; onSendMessage ignores a result
    // without a numeric id.
    if (callback) {
      this.sendMessageId++;
      request.sendMessageId = this.sendMessageId;
      // Stored before the request is emitted, because the result may come back while emitToMain is
      // still running when both ends share a page.
      this.sendMessageCallbackMap.set(this.sendMessageId, callback);
    }
    this.env.relay.emitToMain(VoipRequests.voipMessage, request);
  }

  sendSignalMessage(content: MessageContent, toUsers: string[], flag: boolean, callback?: SendCallback): void {
    const conversation = this.currentSession?.conversation;
    // Without a session there is no conversation to send to, and the message is dropped without
    // calling the callback.
    if (!conversation) return;
    this.sendSignalMessageEx(conversation, content, toUsers, flag, callback);
  }

  sendSignalingMessage(object: unknown, toUsers: string[], flag = false): void {
    const content = new CallSignalMessageContent();
    content.callId = this.currentSession?.callId;
    // The signal travels as JSON text inside the content, which is why onReceiveData parses the
    // payload once more. No callback is passed, so a failed send is not noticed here.
    content.payload = JSON.stringify(object);
    this.sendSignalMessage(content, toUsers, flag);
  }

  onCreateAnswerOffer(userId: string, description: RTCSessionDescriptionInit): void {
    this.sendSignalingMessage({ type: description.type, sdp: description.sdp }, [userId]);
  }

  onIceCandidate(userId: string, candidate: RTCIceCandidate): void {
    // Candidates use the short wire names: sdpMLineIndex 0 and sdpMid '0' go out as label 0 and id
    // '0'.
    this.sendSignalingMessage(
      { type: 'candidate', label: candidate.sdpMLineIndex, id: candidate.sdpMid, candidate: candidate.candidate },
      [userId],
    );
  }

  /**
   * Refuses another call without touching the current one. The conversation comes from the refused
   * message, hence sendSignalMessageEx instead of the variant that uses the current session's.
   */
  rejectOtherCall(
    conversation: ConversationKey,
    callId: string | undefined,
    toUsers: string[],
    inviteMsgUid?: LongLike,
  ): void {
    const content = new CallByeMessageContent();
    content.callId = callId;
    content.reason = CallEndReason.REASON_Busy;
    content.inviteMsgUid = uidOf(inviteMsgUid);
    this.sendSignalMessageEx(conversation, content, toUsers, false);
  }

  onReceiveData(userId: string, payload: string): void {
    let object: SignalingObject;
    try {
      object = JSON.parse(payload) as SignalingObject;
    } catch {
      console.log('voip: unreadable signal from', userId);
      return;
    }
    // Readable JSON need not be an object: 42 and null parse well but carry no signal.
    if (typeof object !== 'object' || object === null) return;
    if (this.currentSession?.getPeerConnection(userId)) {
      this.processSignalingMessage(userId, object);
      return;
    }
    const queue = this.queueOfferMessageMap.get(userId) ?? [];
    // A connection cannot take candidates before it has a remote description, so descriptions go
    // to the front. Candidate then offer is stored as offer, candidate; candidates keep their
    // order of arrival.
    if (object.type === 'offer' || object.type === 'answer') queue.unshift(object);
    else queue.push(object);
    this.queueOfferMessageMap.set(userId, queue);
  }

  processSignalingMessage(userId: string, object: SignalingObject): void {
    const session = this.currentSession;
    if (!session) return;
    switch (object.type) {
      case 'offer':
        // The promise is not awaited, so replayQueued starts the next object at once: the queue
        // fixes the order in which objects are handed over, not when they finish.
        void session.onReceiveRemoteCreateOffer(userId, { type: 'offer', sdp: object.sdp });
        return;
      case 'answer':
        void session.onReceiveRemoteAnswerOffer(userId, { type: 'answer', sdp: object.sdp });
        return;
      case 'candidate':
        session.setRemoteIceCandidate(userId, {
          candidate: object.candidate,
          sdpMLineIndex: object.label ?? null,
          sdpMid: object.id ?? null,
        });
        return;
      case 'remove-candidates':
        return;
      default:
        console.log('voip: unknown signal type', object.type);
    }
  }

  answerCurrentCall(): void {
    const session = this.currentSession;
    if (!session) return;
    const content = new CallAnswerMessageContent();
    content.audioOnly = session.audioOnly;
    content.callId = session.callId;
    content.inviteMessageUid = session.startMsgUid;
    // The own accept time is set when the answer is known to be sent, from the result's timestamp
    // where there is one. That keeps it comparable with the times on the peers' messages.
    this.sendSignalMessage(content, session.getParticipantIds(), true, (error, _uid, timestamp) => {
      if (this.currentSession !== session) return;
      if (error !== 0) session.endCall(CallEndReason.REASON_SignalError);
      else session.setAcceptTime(timestamp ?? Date.now());
    });
  }

  downgrade2VoiceCall(): void {
    const session = this.currentSession;
    if (!session) return;
    // Set before sending, so the session is already a voice call when the others are told.
    session.audioOnly = true;
    const content = new CallModifyMessageContent();
    content.callId = session.callId;
    content.audioOnly = true;
    this.sendSignalMessage(content, session.getParticipantIds(), false);
  }

  inviteNewParticipants(userIds: string[], pin: string | undefined, clientId?: string, autoAnswer = false): void {
    const session = this.currentSession;
    if (!session) return;
    const content = new AddParticipantsMessageContent();
    content.callId = session.callId;
    content.initiator = this.selfUid();
    content.audioOnly = session.audioOnly;
    content.pin = pin;
    content.participants = userIds;
    // Tells the newcomers who is already in the call; the receiving side reads this list in
    // onAddParticipants.
    content.existParticipants = session.getExistParticipantsStatus();
    content.autoAnswer = autoAnswer;
    content.clientId = clientId;
    // Those present get the invitation too, which is how they learn of the newcomers. With bob in
    // the call and erin invited, it goes to bob, erin.
    const recipients = [...session.getParticipantIds(), ...userIds];
    this.sendSignalMessage(content, recipients, true, (error, _uid, timestamp) => {
      // A failed invitation is merely logged: unlike a failed start or answer, it leaves the
      // running call intact.
      if (error !== 0) {
        console.log('voip: invitation not sent', error);
        return;
      }
      if (this.currentSession !== session) return;
      const members = session.groupMemberUserInfos;
      // Members without a known profile get a placeholder carrying their id, so infos stays as
      // long as userIds and in the same order.
      const infos = userIds.map((id) => members.find((user) => user.uid === id) ?? new NullUserInfo(id));
      // The newcomers join the local session after the message went out, so a failed invitation
      // leaves no participant who was never asked.
      session.didAddNewParticipants(userIds, infos as UserInfo[]);
      for (const userId of userIds) session.setUserJoinTime(userId, timestamp ?? Date.now());
    });
  }

  updateCallStartMessageContent(
    messageUid: Long,
    content: { connectTime?: number; endTime?: number; status: number; audioOnly: boolean },
  ): void {
    this.env.relay.emitToMain(VoipRequests.updateCallStartMessage, {
      messageUid: longUtil.stringValue(messageUid),
      content,
    });
  }

  clearInviteUnreadStatus(): void {}
}

/**
 * The one kit the window shares. Creating it neither builds the environment nor listens for
 * events; that happens in setup.
 */
const avEngineKit = new NvcAVEngineKitImpl(windowKitEnvironment);
export default avEngineKit;
