// What the kit needs of the IM client and of the AMR recorder. The window's
// client manager and `AmrRecorder` fit these; tests hand in fakes.

import type { EventHandler } from '../../client/namedEmitter';
import type { GroupMember } from '../../client/groupMember';
import type { Prepared, Progress, SendSuccess } from '../../client/nvcSending';
import type { MessageContent } from '../../messages/messageContent';
import type { Conversation } from '../../records/conversation';
import type { GroupInfo } from '../../records/profiles';

type Failure = (errorCode: number) => void;

export interface PttImClient {
  readonly eventEmitter: {
    on(name: string, handler: EventHandler): unknown;
    off(name: string, handler: EventHandler): unknown;
  };
  getUserId(): string;
  getServerDeltaTime(): number;
  getGroupInfo(groupId: string, refresh?: boolean): GroupInfo;
  getGroupMember(groupId: string, memberId: string): GroupMember;
  /**
   * The record session's conversation takes this lock only where one speaker is allowed; a refusal
   * reaches the caller as OCCUPIED.
   */
  requireLock(lockId: string, duration: number, success?: () => void, failure?: Failure): void;
  releaseLock(lockId: string, success?: () => void, failure?: Failure): void;
  /**
   * `failure` may run after the talk has ended, so the record session checks its `ended` flag
   * before it reports a reason.
   */
  sendConversationMessage(
    conversation: Conversation,
    content: MessageContent,
    toUsers?: string[],
    prepared?: Prepared,
    progress?: Progress,
    success?: SendSuccess,
    failure?: Failure,
  ): void;
  modifyGroupInfo(
    groupId: string,
    modifyType: number,
    newValue: string,
    notifyLines?: number[],
    notifyContent?: MessageContent | null,
    success?: () => void,
    failure?: Failure,
  ): void;
  getUserSetting(scope: number, key: string): string;
  setUserSetting(scope: number, key: string, value: string, success?: () => void, failure?: Failure): void;
}

/** The microphone side of an `AmrRecorder`. */
export interface PttRecorder {
  /**
   * Until this settles the recorder must not be closed: a stop in the meantime leaves the closing
   * to the completion.
   */
  initWithRecord(): Promise<unknown>;
  startRecord(): unknown;
  /**
   * The record session passes mode 7, no header and `clear` true, so consecutive pulls hold
   * consecutive frames without overlap.
   */
  getRecordAMRBuffer(mode?: number, withHeader?: boolean, clear?: boolean): Promise<Uint8Array>;
  cancelRecord(): unknown;
  destroy(): unknown;
}

/** The continuous-play side of an `AmrRecorder`. */
export interface PttPlayer {
  /**
   * `play` and `append` wait for this to resolve; slices that come earlier are queued by the play
   * session.
   */
  initWithArrayBuffer(bytes: Uint8Array, withHeader?: boolean): Promise<unknown>;
  play(position?: number, continuous?: boolean): unknown;
  /**
   * The result may be a promise, and the call may also throw; the play session catches both, so
   * one bad slice does not stop the play.
   */
  append(bytes: Uint8Array, withHeader?: boolean): unknown;
  onAmplitudeUpdate(callback: (amplitude?: number) => void): unknown;
  destroy(): unknown;
}

export interface PttAudio {
  createRecorder(): PttRecorder;
  /**
   * A play session makes one at its first audible slice and destroys it when it stops.
   */
  createPlayer(): PttPlayer;
}
