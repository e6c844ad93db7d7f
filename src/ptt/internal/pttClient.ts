// The push-to-talk client: who may take the floor and how, the group's
// push-to-talk keys, the mute of incoming talk, and the start of the kit.
// The window's one client is `windowPttClient.ts`.

import { NamedEmitter } from '../../client/namedEmitter';
import { userSettingScope } from '../../client/userSettingScope';
import { registerPttMessageContents } from '../../messages/ptt/registerPtt';
import { ConversationType, type Conversation } from '../../records/conversation';
import { GroupMemberType, ModifyGroupInfoType, NullGroupInfo, type GroupInfo } from '../../records/profiles';
import { conversationKey, pttConfig, pttErrorCode, pttEventType, silentSettingKey } from './pttConstants';
import { PttClientImpl } from './pttClientImpl';
import { groupExtraObject, pttGroupKeys } from './pttGroupKeys';
import type { PttAudio, PttImClient } from './pttPorts';
import type { TalkingCallback } from './talkingCallback';

type Success = () => void;
type Failure = (errorCode: number) => void;

/**
 * Holds the checks and settings around a talk, while PttClientImpl runs the sessions. init must
 * come before requestTalk; without it the talk queries answer null, 0 or an empty list. The group
 * keys and the stored mute go straight through the IM client, so they do not depend on init.
 */
export class PttClient {
  /**
   * The static getters read pttConfig at the moment of access, so a changed setting shows at once.
   * They have no setters: a change has to be made on pttConfig itself.
   */
  static get SINGLE_CHAT_MAX_SPEAKER_COUNT(): number {
    return pttConfig.SINGLE_CHAT_MAX_SPEAKER_COUNT;
  }
  static get GROUP_CHAT_MAX_SPEAKER_COUNT(): number {
    return pttConfig.GROUP_CHAT_MAX_SPEAKER_COUNT;
  }
  static get SINGLE_CHAT_SEND_VOICE_MESSAGE(): boolean {
    return pttConfig.SINGLE_CHAT_SEND_VOICE_MESSAGE;
  }
  static get GROUP_CHAT_SEND_VOICE_MESSAGE(): boolean {
    return pttConfig.GROUP_CHAT_SEND_VOICE_MESSAGE;
  }
  static get SINGLE_CHAT_MAX_SPEAK_TIME(): number {
    return pttConfig.SINGLE_CHAT_MAX_SPEAK_TIME;
  }
  static get GROUP_CHAT_MAX_SPEAK_TIME(): number {
    return pttConfig.GROUP_CHAT_MAX_SPEAK_TIME;
  }
  static get ENABLE_PRIORITY_MODE(): boolean {
    return pttConfig.ENABLE_PRIORITY_MODE;
  }
  static get ENABLE_GLOBAL_PTT(): boolean {
    return pttConfig.ENABLE_GLOBAL_PTT;
  }
  static get ENABLE_FULL_DUPLEX(): boolean {
    return pttConfig.ENABLE_FULL_DUPLEX;
  }

  /**
   * Exists from construction and is handed to PttClientImpl, so a listener can be attached before
   * init and still hear its events.
   */
  readonly eventEmitter = new NamedEmitter();
  /**
   * Read once by init. The age check on received messages uses PttClientImpl's own copy, which is
   * read again on reconnection.
   */
  deltaTime = 0;
  /**
   * Keyed by conversationKey; a conversation without an entry counts as disabled unless
   * ENABLE_GLOBAL_PTT is on.
   */
  readonly conversationPttStatusMap = new Map<string, boolean>();
  /**
   * Null before init and after uninit; init takes a value here as the sign that it has already
   * run.
   */
  pttClientImpl: PttClientImpl | null = null;

  constructor(
    private readonly im: PttImClient,
    private readonly audio: PttAudio,
    private readonly registerKinds: () => void = registerPttMessageContents,
  ) {}

  init(): void {
    if (this.pttClientImpl) {
      console.warn('already init');
      return;
    }
    this.deltaTime = this.im.getServerDeltaTime();
    // The kinds are registered before the implementation subscribes, since it recognises talk
    // messages by their content class.
    this.registerKinds();
    // The enable check is passed as a function, so a later setEnablePtt also governs messages
    // received from then on.
    this.pttClientImpl = new PttClientImpl(this.eventEmitter, this.im, this.audio, (c) => this.isEnabled(c));
    this.pttClientImpl.init();
    // The window's report of who talks.
    this.eventEmitter.on(pttEventType.userStartTalking, (c: Conversation, userId: string) =>
      console.log('[ptt] userStartTalking', conversationKey(c), userId),
    );
    this.eventEmitter.on(pttEventType.userEndTalking, (c: Conversation, userId: string) =>
      console.log('[ptt] userEndTalking', conversationKey(c), userId),
    );
    this.eventEmitter.on(pttEventType.userAmplitudeUpdate, (c: Conversation, userId: string, amplitude: number) =>
      console.log('[ptt] userAmplitudeUpdate', conversationKey(c), userId, amplitude),
    );
  }

  uninit(): void {
    this.pttClientImpl?.end();
    this.pttClientImpl = null;
  }

  /**
   * The checks run in order and the first that fails decides the code given to onRequestFail. A
   * request that passes them goes either through the floor lock or directly to _startTalk,
   * depending on the speaker limit.
   */
  requestTalk(conversation: Conversation | null | undefined, callback: TalkingCallback | null | undefined): void {
    const impl = this.pttClientImpl;
    if (!callback || !impl || !conversation) {
      console.error('[ptt] requestTalk needs a callback, a conversation and an initialised client');
      return;
    }
    const fail = (code: number) => callback.onRequestFail(conversation, code);
    if (!this.isEnabled(conversation)) return fail(pttErrorCode.PTT_DISABLED);
    // recordingSession is still null while the lock's answer is awaited, so isWaitingForFloor
    // covers that gap; without it a second request could start meanwhile.
    if (impl.recordingSession || impl.isWaitingForFloor()) return fail(pttErrorCode.TALKING);

    const single = conversation.type === ConversationType.Single;
    // Priority mode fixes the limit at 1, so the own talk then goes through the floor lock
    // whatever the group's keys say.
    let speakerLimit = pttConfig.ENABLE_PRIORITY_MODE
      ? 1
      : single
        ? pttConfig.SINGLE_CHAT_MAX_SPEAKER_COUNT
        : pttConfig.GROUP_CHAT_MAX_SPEAKER_COUNT;
    let seconds = pttConfig.SINGLE_CHAT_MAX_SPEAK_TIME;
    let store = single ? pttConfig.SINGLE_CHAT_SEND_VOICE_MESSAGE : pttConfig.GROUP_CHAT_SEND_VOICE_MESSAGE;

    if (conversation.type === ConversationType.Group) {
      seconds = pttConfig.GROUP_CHAT_MAX_SPEAK_TIME;
      const group = this.knownGroup(conversation.target);
      if (!group) return fail(pttErrorCode.UNKNOWN);
      const me = this.im.getGroupMember(conversation.target, this.im.getUserId());
      if (!me?.memberId) return fail(pttErrorCode.NOT_IN_GROUP);
      const privileged = me.type === GroupMemberType.Owner || me.type === GroupMemberType.Manager;
      // A mute of the whole group spares its owner and managers. The next check is for a member
      // muted individually, who is refused even when group.mute is not 1.
      if (group.mute === 1 && !privileged) return fail(pttErrorCode.GROUP_MUTED);
      if (me.type === GroupMemberType.Muted) return fail(pttErrorCode.GROUP_MEMBER_MUTED);
      const keys = pttGroupKeys(group.extra);
      // The keys are compared with undefined because 0 and false are real settings: n = 0 lifts
      // the speaker limit and s = false turns off the voice message.
      if (keys.n !== undefined && !pttConfig.ENABLE_PRIORITY_MODE) speakerLimit = keys.n;
      if (keys.s !== undefined) store = keys.s;
      if (keys.t !== undefined) seconds = keys.t;
    }

    // Counts remote talkers only, since own messages are dropped on receipt and never open a play
    // session.
    const talking = impl.getTalkingMembers(conversation).length;
    // The key is in seconds and the session wants milliseconds: t = 120 becomes 120000. lockTaken
    // tells _startTalk whether there is a lock to give back at the end.
    const start = (lockTaken: boolean) =>
      impl._startTalk(conversation, seconds * 1000, store, callback.talkingPriority(conversation), callback, lockTaken);
    if (speakerLimit === 1) {
      // One speaker at a time: someone heard talking holds the floor already.
      if (talking >= 1) return fail(pttErrorCode.MAX_SPEAKER);
      // The local count can miss a talker whose messages have not arrived yet, so the lock decides
      // between clients asking at nearly the same time.
      impl.startWithFloorLock(
        conversation,
        () => start(true),
        () => fail(pttErrorCode.OCCUPIED),
      );
      return;
    }
    // 0 means no limit. With a limit of 3, two heard talkers leave room for the own talk as the
    // third; three heard talkers refuse it.
    if (speakerLimit === 0 || speakerLimit > talking) return start(false);
    fail(pttErrorCode.MAX_SPEAKER);
  }

  /**
   * The argument is ignored: there is at most one own talk, and stopRecord also cancels a request
   * still waiting for its lock.
   */
  releaseTalk(_conversation?: Conversation | null): void {
    this.pttClientImpl?.stopRecord();
  }

  // ---------------------------------------------------------------- the group's keys

  getMaxSpeakCount(conversation: Conversation): number {
    if (conversation.type !== ConversationType.Group) return pttConfig.SINGLE_CHAT_MAX_SPEAKER_COUNT;
    // Falls back on undefined or null only, so a stored 0 is returned as 0 and not replaced by the
    // configured count.
    return this.groupKeys(conversation).n ?? pttConfig.GROUP_CHAT_MAX_SPEAKER_COUNT;
  }

  isSendVoiceMessage(conversation: Conversation): boolean {
    if (conversation.type !== ConversationType.Group) return pttConfig.SINGLE_CHAT_SEND_VOICE_MESSAGE;
    return this.groupKeys(conversation).s ?? pttConfig.GROUP_CHAT_SEND_VOICE_MESSAGE;
  }

  getMaxSpeakTime(conversation: Conversation): number {
    if (conversation.type !== ConversationType.Group) return pttConfig.SINGLE_CHAT_MAX_SPEAK_TIME;
    return this.groupKeys(conversation).t ?? pttConfig.GROUP_CHAT_MAX_SPEAK_TIME;
  }

  setConversationMaxSpeakerCount(conversation: Conversation, count: number, success?: Success, fail?: Failure): void {
    this.writeGroupKey(conversation, 'n', count, success, fail);
  }

  setSendVoiceMessage(conversation: Conversation, flag: boolean, success?: Success, fail?: Failure): void {
    this.writeGroupKey(conversation, 's', flag, success, fail);
  }

  setConversationMaxSpeakTime(conversation: Conversation, seconds: number, success?: Success, fail?: Failure): void {
    this.writeGroupKey(conversation, 't', seconds, success, fail);
  }

  private groupKeys(conversation: Conversation) {
    return pttGroupKeys(this.knownGroup(conversation.target)?.extra);
  }

  /**
   * A missing record, a NullGroupInfo and a record without a target all become null, so callers
   * have one case to test.
   */
  private knownGroup(groupId: string): GroupInfo | null {
    const group = this.im.getGroupInfo(groupId, false);
    return !group || group instanceof NullGroupInfo || !group.target ? null : group;
  }

  // The other keys of the extra are kept.
  private writeGroupKey(
    conversation: Conversation,
    key: 'n' | 's' | 't',
    value: number | boolean,
    success?: Success,
    fail?: Failure,
  ): void {
    if (conversation.type !== ConversationType.Group) {
      fail?.(-1);
      return;
    }
    // An unknown group or an extra that is not JSON yields an empty object, so writing n = 1 over
    // "hello" stores {"n":1}.
    const extra = groupExtraObject(this.knownGroup(conversation.target)?.extra);
    extra[key] = value;
    // The extra is replaced as a whole, which is why the key was merged into the existing object
    // first.
    this.im.modifyGroupInfo(
      conversation.target,
      ModifyGroupInfoType.Modify_Group_Extra,
      JSON.stringify(extra),
      [conversation.line],
      null,
      success,
      fail,
    );
  }

  // ---------------------------------------------------------------- mute and state

  setConversationPttSilent(conversation: Conversation, silent: boolean, success?: Success, fail?: Failure): void {
    // Live sessions are switched only after the setting is stored, so a failed write leaves the
    // current sound as it was. Sessions opened later are given a check that reads the stored
    // setting.
    this.im.setUserSetting(
      userSettingScope.PttSilent,
      silentSettingKey(conversation),
      silent ? '1' : '0',
      () => {
        this.pttClientImpl?.setConversationPttSilent(conversation, silent);
        success?.();
      },
      fail,
    );
  }

  isConversationPttSilent(conversation: Conversation): boolean {
    return this.im.getUserSetting(userSettingScope.PttSilent, silentSettingKey(conversation)) === '1';
  }

  getTalkingConversation(): Conversation | null {
    return this.pttClientImpl?.getTalkingConversation() ?? null;
  }

  getTalkingStartTime(): number {
    return this.pttClientImpl?.getTalkingStartTime() ?? 0;
  }

  getTalkingMembers(conversation: Conversation): string[] {
    return this.pttClientImpl?.getTalkingMembers(conversation) ?? [];
  }

  getTalkingMemberCount(conversation: Conversation): number {
    return this.getTalkingMembers(conversation).length;
  }

  setEnablePtt(conversation: Conversation | null | undefined, enabled: boolean): void {
    if (conversation) this.conversationPttStatusMap.set(conversationKey(conversation), enabled);
  }

  /**
   * The global switch wins over a stored false; otherwise only an explicit true enables the
   * conversation. Both requestTalk and the receipt of messages use this test.
   */
  private isEnabled(conversation: Conversation): boolean {
    return pttConfig.ENABLE_GLOBAL_PTT || this.conversationPttStatusMap.get(conversationKey(conversation)) === true;
  }
}
