// The working half of the kit: the own talk (its record session and floor
// lock) and every remote talker's play session, fed by the IM client's
// received messages and ended after 2 s of silence.

import type { NamedEmitter } from '../../client/namedEmitter';
import { nvcEvent } from '../../client/nvcEvent';
import { userSettingScope } from '../../client/userSettingScope';
import type { Message } from '../../messages/message';
import {
  PttEndMessageContent,
  PttSoundDataMessageContent,
  PttStartMessageContent,
} from '../../messages/ptt/pttContents';
import { sameConversation, type Conversation } from '../../records/conversation';
import {
  FLOOR_LOCK_DURATION,
  IDLE_CHECK_INTERVAL_MS,
  IDLE_END_MS,
  MAX_MESSAGE_AGE_MS,
  conversationKey,
  floorLockName,
  pttConfig,
  pttEndReason,
  pttErrorCode,
  pttEventType,
  silentSettingKey,
} from './pttConstants';
import type { PttAudio, PttImClient } from './pttPorts';
import { PttPlaySession } from './pttPlaySession';
import { PttRecordSession } from './pttRecordSession';
import type { TalkingCallback } from './talkingCallback';

const CONNECTED = 1;

/** A granted talk's callbacks, with the release of the floor lock it took (if any). */
interface GrantedTalk extends TalkingCallback {
  releaseFloor(): void;
}

/**
 * Runs at most one own recording beside any number of remote play sessions. Received messages pass
 * one filter and then open, feed or end a play session; a timer ends those whose talker fell
 * silent without an end message. Priority mode keeps a single play session in
 * priorityPlayingSession, the normal mode one per talker in playingSessions, so each method that
 * touches remote talk has to branch on the mode.
 */
export class PttClientImpl {
  /**
   * Conversation key, then user id, then session. An inner map is removed with its last talker, so
   * a key present here means that someone is talking.
   */
  playingSessions = new Map<string, Map<string, PttPlaySession>>();
  priorityPlayingSession: PttPlaySession | null = null;
  recordingSession: PttRecordSession | null = null;
  /**
   * Outlives the recording session: after a time limit it stays set until stopRecord, and
   * meanwhile _startTalk refuses other conversations.
   */
  currentConversation: Conversation | null = null;
  sessionTimeoutInternal: ReturnType<typeof setInterval> | null = null;
  // Local clock plus this is the server's clock, which stamps the messages.
  private serverDelta = 0;
  // A request waiting for its floor lock; a release before the grant cancels it.
  private pendingGrant: { cancelled: boolean } | null = null;

  constructor(
    readonly eventEmitter: NamedEmitter,
    private readonly im: PttImClient,
    private readonly audio: PttAudio,
    private readonly isEnabled: (conversation: Conversation) => boolean,
  ) {}

  /**
   * The handlers are arrow function fields, so the same references can be given to off in end;
   * freshly bound functions would not be removed.
   */
  init(): void {
    this.serverDelta = this.im.getServerDeltaTime();
    this.im.eventEmitter.on(nvcEvent.ReceiveMessage, this.onReceiveMessage);
    this.im.eventEmitter.on(nvcEvent.ConnectionStatusChanged, this.onConnectionStatus);
    this.sessionTimeoutInternal = setInterval(() => this.endSilentSessions(), IDLE_CHECK_INTERVAL_MS);
  }

  /**
   * The timer and the listeners go first, so no message can open a new session while the existing
   * ones are being stopped. Sessions stopped here get no userEndTalking event from this class.
   */
  end(): void {
    if (this.sessionTimeoutInternal !== null) clearInterval(this.sessionTimeoutInternal);
    this.sessionTimeoutInternal = null;
    this.im.eventEmitter.off(nvcEvent.ReceiveMessage, this.onReceiveMessage);
    this.im.eventEmitter.off(nvcEvent.ConnectionStatusChanged, this.onConnectionStatus);
    this.stopRecord();
    if (pttConfig.ENABLE_PRIORITY_MODE) {
      this.priorityPlayingSession?.stop();
      this.priorityPlayingSession = null;
    } else {
      for (const sessions of this.playingSessions.values()) for (const session of sessions.values()) session.stop();
      this.playingSessions.clear();
    }
  }

  // ---------------------------------------------------------------- the own talk

  /** Asks for the floor lock, then starts the talk; a release before the answer cancels it. */
  startWithFloorLock(conversation: Conversation, start: () => void, refused: () => void): void {
    // Each request has its own grant object, so a late answer is matched to the request that asked
    // and not to a newer one.
    const grant = { cancelled: false };
    this.pendingGrant = grant;
    const lock = floorLockName(conversation);
    this.im.requireLock(
      lock,
      FLOOR_LOCK_DURATION,
      () => {
        // After a release and a new request, pendingGrant belongs to the newer request; clearing
        // it without this comparison would make that one look answered.
        if (this.pendingGrant === grant) this.pendingGrant = null;
        // The lock arrived after the user let go, so it is returned at once; kept, it would block
        // other speakers until it expired.
        if (grant.cancelled) {
          this.im.releaseLock(lock, undefined, (code) => console.log('[ptt] release lock', lock, code));
          return;
        }
        start();
      },
      () => {
        if (this.pendingGrant === grant) this.pendingGrant = null;
        // A cancelled request stays silent when refused, since the user has already given it up.
        if (!grant.cancelled) refused();
      },
    );
  }

  isWaitingForFloor(): boolean {
    return this.pendingGrant !== null;
  }

  _startTalk(
    conversation: Conversation | null | undefined,
    maxDurationMillis: number,
    sendMessage: boolean,
    priority: number,
    callback: TalkingCallback,
    lockTaken = false,
  ): void {
    if (!conversation) {
      console.error('[ptt] a talk needs a conversation');
      return;
    }
    // Asking again for the same conversation is let through here; startRecord then refuses it if a
    // recording is still running.
    if (this.currentConversation && !sameConversation(this.currentConversation, conversation)) {
      callback.onRequestFail(conversation, pttErrorCode.UNKNOWN);
      return;
    }
    this.currentConversation = conversation;
    const lock = floorLockName(conversation);
    // The callbacks are wrapped as own properties because startRecord copies them with object
    // spread, which would leave out methods that a class instance inherits.
    const granted: GrantedTalk = {
      talkingPriority: (c) => callback.talkingPriority(c),
      onStartTalking: (c) => {
        // The start message goes out before the caller hears of the start, and carries the
        // priority that receivers in priority mode compare.
        this.im.sendConversationMessage(c, new PttStartMessageContent(priority));
        callback.onStartTalking(c);
      },
      onTalkingEnd: (c, reason) => {
        // The floor is freed before the caller is told, so an error thrown in its callback cannot
        // keep the lock held.
        granted.releaseFloor();
        callback.onTalkingEnd(c, reason);
      },
      onRequestFail: (c, code) => callback.onRequestFail(c, code),
      onAmplitudeUpdate: (c, amplitude) => callback.onAmplitudeUpdate(c, amplitude),
      onCreateSoundMessageContent: (c, file, seconds) => callback.onCreateSoundMessageContent(c, file, seconds),
      // Only the talk that took the lock frees it: another's lock is not ours to release.
      releaseFloor: () => {
        if (lockTaken) this.im.releaseLock(lock, undefined, (code) => console.log('[ptt] release lock', lock, code));
      },
    };
    this.startRecord(conversation, maxDurationMillis, sendMessage, priority, granted);
  }

  startRecord(
    conversation: Conversation,
    maxDurationMillis: number,
    sendMessage: boolean,
    priority: number,
    callbacks: GrantedTalk,
  ): void {
    if (this.recordingSession) {
      callbacks.onRequestFail(conversation, pttErrorCode.TALKING);
      return;
    }
    // The conversation stays the current one until the talk is released.
    const forget = () => {
      // Compares identities so that a late callback of an old session cannot clear a newer one.
      if (this.recordingSession === session) this.recordingSession = null;
    };
    const session: PttRecordSession = new PttRecordSession(
      conversation,
      maxDurationMillis,
      sendMessage,
      priority,
      {
        ...callbacks,
        onTalkingEnd: (c, reason) => {
          // For an end that did not come from the user's release the recording still has to be
          // stopped, and this is done before the floor is given up.
          if (reason !== pttEndReason.User_Release) session.stopRecord(false);
          callbacks.onTalkingEnd(c, reason);
          // Comes after the caller's callback, so a new request made inside onTalkingEnd still
          // finds this session and is refused as TALKING.
          forget();
        },
        onRequestFail: (c, code) => {
          // A microphone that did not open ends the talk at once, so the next request is free.
          if (code === pttErrorCode.RECORDER_ERROR) {
            // The steps here finish before the caller is told of the failure, so its handler may
            // ask for the floor again at once. Other failure codes are passed on without ending
            // the session.
            session.stopRecord(false);
            callbacks.releaseFloor();
            forget();
            this.currentConversation = null;
          }
          callbacks.onRequestFail(c, code);
        },
      },
      { im: this.im, createRecorder: () => this.audio.createRecorder() },
    );
    // Set before startRecord, which may report back while it runs: forget would otherwise find
    // nothing to clear, and a failed session would be stored afterwards.
    this.recordingSession = session;
    session.startRecord();
  }

  /**
   * Covers both stages of a talk: a request still waiting for its lock is marked cancelled, and a
   * running recording is stopped. The session leaves recordingSession through forget, not here.
   */
  stopRecord(): void {
    if (this.pendingGrant) this.pendingGrant.cancelled = true;
    this.pendingGrant = null;
    this.currentConversation = null;
    this.recordingSession?.stopRecord(true);
  }

  getTalkingConversation(): Conversation | null {
    return this.recordingSession?.conversation ?? null;
  }

  getTalkingStartTime(): number {
    return this.recordingSession?.startMillis ?? 0;
  }

  // ---------------------------------------------------------------- remote talkers

  getTalkingMembers(conversation: Conversation): string[] {
    // In priority mode the list has at most one entry, and it is empty when the one talker belongs
    // to another conversation.
    if (pttConfig.ENABLE_PRIORITY_MODE) {
      const current = this.priorityPlayingSession;
      return current && sameConversation(current.conversation, conversation) ? [current.userId] : [];
    }
    return [...(this.playingSessions.get(conversationKey(conversation))?.keys() ?? [])];
  }

  setConversationPttSilent(conversation: Conversation, silent: boolean): void {
    if (pttConfig.ENABLE_PRIORITY_MODE) {
      const current = this.priorityPlayingSession;
      if (current && sameConversation(current.conversation, conversation)) current.setSilent(silent);
      return;
    }
    for (const session of this.playingSessions.get(conversationKey(conversation))?.values() ?? [])
      session.setSilent(silent);
  }

  private readonly onConnectionStatus = (status: number) => {
    // A new connection may bring a new clock difference, and a stale one would make the age check
    // drop current messages.
    if (status === CONNECTED) this.serverDelta = this.im.getServerDeltaTime();
  };

  private readonly onReceiveMessage = (message: Message) => {
    const content = message.messageContent;
    if (
      !(content instanceof PttStartMessageContent) &&
      !(content instanceof PttSoundDataMessageContent) &&
      !(content instanceof PttEndMessageContent)
    )
      return;
    const conversation = message.conversation;
    if (!conversation) return;
    // The sender is compared as well as the direction, so talk under the own user id is not played
    // back even if it is marked as received.
    if (message.direction === 0 || message.from === this.im.getUserId()) {
      console.log('[ptt] own talk message dropped', content.type);
      return;
    }
    const sentAt = Number(message.timestamp);
    // Both directions count: a stamp too far ahead of the server's clock is dropped like one too
    // old. The negated comparison also drops a timestamp that is not a number, since NaN fails it;
    // a plain > would let that through.
    if (!(Math.abs(Date.now() + this.serverDelta - sentAt) <= MAX_MESSAGE_AGE_MS)) {
      console.log('[ptt] talk message too far from server time dropped', content.type, sentAt);
      return;
    }
    if (!this.isEnabled(conversation)) return;
    if (content instanceof PttStartMessageContent) this.onReceivePttStartNotification(message);
    else if (content instanceof PttSoundDataMessageContent) this.onReceivePttMessage(message);
    else this.onReceivePttEndNotification(message);
  };

  onReceivePttStartNotification(message: Message): void {
    const conversation = message.conversation!;
    const content = message.messageContent as PttStartMessageContent;
    if (pttConfig.ENABLE_PRIORITY_MODE) {
      // The start event is emitted only when this talker holds the one session, so a talker of too
      // low a priority goes unannounced.
      if (this.prioritySession(conversation, message.from, content.priority))
        this.eventEmitter.emit(pttEventType.userStartTalking, conversation, message.from);
      return;
    }
    // Opening the session now makes the talker count in getTalkingMembers before the first sound
    // arrives.
    this.sessionOf(conversation, message.from);
    this.eventEmitter.emit(pttEventType.userStartTalking, conversation, message.from);
  }

  onReceivePttMessage(message: Message): void {
    const conversation = message.conversation!;
    const content = message.messageContent as PttSoundDataMessageContent;
    // Checked before the session lookup, so an empty slice cannot open a session or take over in
    // priority mode.
    if (content.amrData.length === 0) {
      console.log('[ptt] empty slice dropped from', message.from);
      return;
    }
    // A slice whose start message was lost or dropped still opens its session, so the talk is
    // heard from there on. In priority mode null means another talker holds the floor, and the
    // slice is discarded.
    const session = pttConfig.ENABLE_PRIORITY_MODE
      ? this.prioritySession(conversation, message.from, content.priority)
      : this.sessionOf(conversation, message.from);
    session?.onReceiveData(content.amrData);
  }

  onReceivePttEndNotification(message: Message): void {
    const conversation = message.conversation!;
    if (pttConfig.ENABLE_PRIORITY_MODE) {
      const current = this.priorityPlayingSession;
      // An end message from someone other than the current talker must not stop the one being
      // heard.
      if (!current || !this.isTalker(current, conversation, message.from)) return;
      this.priorityPlayingSession = null;
      this.endSession(current);
      return;
    }
    const sessions = this.playingSessions.get(conversationKey(conversation));
    const session = sessions?.get(message.from);
    if (!sessions || !session) return;
    // The session is taken out before endSession emits, so a listener that asks for the talking
    // members no longer finds this user.
    sessions.delete(message.from);
    if (sessions.size === 0) this.playingSessions.delete(conversationKey(conversation));
    this.endSession(session);
  }

  private endSession(session: PttPlaySession): void {
    session.stop();
    this.eventEmitter.emit(pttEventType.userEndTalking, session.conversation, session.userId);
  }

  private sessionOf(conversation: Conversation, userId: string): PttPlaySession {
    const key = conversationKey(conversation);
    let sessions = this.playingSessions.get(key);
    if (!sessions) {
      sessions = new Map();
      this.playingSessions.set(key, sessions);
    }
    let session = sessions.get(userId);
    if (!session) {
      // Priority has no part in this mode, so 0 is stored whatever the message carried.
      session = this.newPlaySession(conversation, userId, 0);
      sessions.set(userId, session);
    }
    return session;
  }

  /** The one session of priority mode for this talker, or null when another talker holds it. */
  private prioritySession(conversation: Conversation, userId: string, priority: number): PttPlaySession | null {
    const current = this.priorityPlayingSession;
    if (current && this.isTalker(current, conversation, userId)) return current;
    // An equal priority does not interrupt: against a current 5, a newcomer with 5 gets null and
    // one with 6 takes over.
    if (current && priority <= current.priority) return null;
    // A higher priority takes over, without an end event for the one replaced.
    current?.stop();
    this.priorityPlayingSession = this.newPlaySession(conversation, userId, priority);
    return this.priorityPlayingSession;
  }

  private isTalker(session: PttPlaySession, conversation: Conversation, userId: string): boolean {
    return sameConversation(session.conversation, conversation) && session.userId === userId;
  }

  private newPlaySession(conversation: Conversation, userId: string, priority: number): PttPlaySession {
    // The session receives functions instead of values, so it can ask for a player and for the
    // stored mute when it needs them.
    return new PttPlaySession(conversation, userId, priority, this.eventEmitter, {
      createPlayer: () => this.audio.createPlayer(),
      isSilent: (c) => this.isSilent(c),
    });
  }

  isSilent(conversation: Conversation): boolean {
    return this.im.getUserSetting(userSettingScope.PttSilent, silentSettingKey(conversation)) === '1';
  }

  private endSilentSessions(): void {
    const now = Date.now();
    const idle = (session: PttPlaySession) =>
      session.lastActiveTimestamp > 0 && now - session.lastActiveTimestamp >= IDLE_END_MS;
    if (pttConfig.ENABLE_PRIORITY_MODE) {
      const current = this.priorityPlayingSession;
      if (current && idle(current)) {
        this.priorityPlayingSession = null;
        this.endSession(current);
      }
      return;
    }
    for (const [key, sessions] of this.playingSessions) {
      for (const [userId, session] of sessions) {
        if (!idle(session)) continue;
        // A Map may lose the entry being visited during iteration, so no copy is needed. The outer
        // key is removed below once its last talker is gone.
        sessions.delete(userId);
        this.endSession(session);
      }
      if (sessions.size === 0) this.playingSessions.delete(key);
    }
  }
}
