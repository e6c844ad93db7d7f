// What the caller of `requestTalk` hears back, and the neutral base that the
// message input completes for its own use.

import type { MediaFile } from '../../messages/mediaMessageContent';
import type { MessageContent } from '../../messages/messageContent';
import { PttSoundMessageContent } from '../../messages/ptt/pttContents';
import type { Conversation } from '../../records/conversation';

/**
 * Each call names its conversation, so one object can serve several talks. Two methods return
 * something to the client: `talkingPriority` a number and `onCreateSoundMessageContent` the
 * content to store. The others only report.
 */
export interface TalkingCallback {
  talkingPriority(conversation: Conversation): number;
  onStartTalking(conversation: Conversation): void;
  onTalkingEnd(conversation: Conversation, reason: number): void;
  onRequestFail(conversation: Conversation, errorCode: number): void;
  onAmplitudeUpdate(conversation: Conversation, amplitude: number): void;
  /** The content of the stored voice message of a talk. */
  onCreateSoundMessageContent(conversation: Conversation, file: MediaFile, durationSeconds: number): MessageContent;
}

export class DefaultTalkingCallback implements TalkingCallback {
  /**
   * Gives every conversation the same priority, 0. A subclass overrides this to rank its talks;
   * `NotedCallback` returns the number it was built with.
   */
  talkingPriority(_conversation: Conversation): number {
    return 0;
  }

  onStartTalking(conversation: Conversation): void {
    console.log('[ptt] start talking', conversation.target);
  }

  onTalkingEnd(conversation: Conversation, reason: number): void {
    console.log('[ptt] talking end', conversation.target, reason);
  }

  onRequestFail(conversation: Conversation, errorCode: number): void {
    console.log('[ptt] request fail', conversation.target, errorCode);
  }

  /**
   * Logs once per update, so a subclass that draws a level or wants a quiet console has to
   * override it.
   */
  onAmplitudeUpdate(conversation: Conversation, amplitude: number): void {
    console.log('[ptt] amplitude', conversation.target, amplitude);
  }

  /**
   * The duration is handed on without rounding, so a fractional value such as 4.8 reaches the
   * content's constructor unchanged.
   */
  onCreateSoundMessageContent(_conversation: Conversation, file: MediaFile, durationSeconds: number): MessageContent {
    return new PttSoundMessageContent(file, durationSeconds);
  }
}
