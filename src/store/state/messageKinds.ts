// Questions the store's handlers ask of a message's content.

import { MessageContentType, persistFlag } from '../../messages/contentType';
import { MessageContentRegistry } from '../../messages/registry';
import {
  StreamingTextGeneratedMessageContent,
  StreamingTextGeneratingMessageContent,
} from '../../messages/contents/streaming';
import { TypingMessageContent } from '../../messages/contents/typing';
import type { Message } from '../../messages/message';
import {
  DismissGroupNotification,
  KickoffGroupMemberNotification,
  KickoffGroupMemberVisibleNotification,
  QuitGroupNotification,
  QuitGroupVisibleNotification,
} from '../../messages/notifications/groupMembership';
import { ModifyGroupSettingNotificationContent } from '../../messages/notifications/groupProfile';
import { RecallMessageNotification } from '../../messages/notifications/recall';

const EVERYONE_MARKS = ['@所有人', '@所有学生'];

const hasMark = (text: unknown): boolean =>
  typeof text === 'string' && EVERYONE_MARKS.some((mark) => text.includes(mark));

export function mentionsEveryone(message: Message): boolean {
  const content = message.messageContent as (Message['messageContent'] & { content?: unknown }) | undefined;
  // The structured field decides first. The text is searched only when it does not say 2, so a
  // message that merely spells out the mark is recognised too.
  if (content?.mentionedType === 2) return true;
  const payload = message.content;
  // The text may sit in the decoded content or in the raw payload's two text fields, and a hit in
  // one of them is enough.
  return hasMark(content?.content) || hasMark(payload?.searchableContent) || hasMark(payload?.content);
}

/** The diagnostic line of a message that mentions everyone. */
export function logEveryoneMention(tag: string, message: Message): void {
  // Returns early for ordinary messages, so callers can run it over a whole page without filtering
  // first.
  if (!mentionsEveryone(message)) return;
  const content = message.messageContent as (Message['messageContent'] & { content?: unknown }) | undefined;
  console.log('[msg][@所有人]', tag, {
    messageId: message.messageId,
    messageUid: String(message.messageUid),
    from: message.from,
    conversation: message.conversation,
    mentionedType: content?.mentionedType,
    mentionedTargets: content?.mentionedTargets,
    text: content?.content ?? message.content?.searchableContent ?? '',
    status: message.status,
  });
}

/** The group notice by which the own user leaves the group (dismissed, removed, or quit). */
export function removesSelfFromGroup(message: Message, selfId: string): boolean {
  const content = message.messageContent;
  // A dismissal ends the group for all its members, so selfId is not compared.
  if (content instanceof DismissGroupNotification) return true;
  if (content instanceof KickoffGroupMemberNotification || content instanceof KickoffGroupMemberVisibleNotification) {
    // Removal concerns the own user only if listed among the removed members; a notice without a
    // list counts as removing nobody.
    return (content.kickedMembers ?? []).includes(selfId);
  }
  if (content instanceof QuitGroupNotification || content instanceof QuitGroupVisibleNotification) {
    // In a quit notice the operator is the member who left, so another member's quitting returns
    // false.
    return content.operator === selfId;
  }
  return false;
}

/**
 * A kind the client neither stores nor counts (typing, push-to-talk slices): it leaves the
 * conversation's entry and the unread counts as they were. Unknown kinds are not among them.
 */
export function isUnstoredKind(message: Message): boolean {
  const type = message.messageContent?.type;
  // Without a content type there is no flag to look up, and the message is treated as an ordinary
  // one.
  if (type === undefined) return false;
  const flag = MessageContentRegistry.getMessageContentPersitFlag(type);
  return flag === persistFlag.No_Persist || flag === persistFlag.Transparent;
}

export function isTypingMessage(message: Message): boolean {
  // The type number is compared as well as the class, so content that carries the typing type
  // without being an instance of the class is still recognised.
  return (
    message.messageContent instanceof TypingMessageContent || message.messageContent?.type === MessageContentType.Typing
  );
}

export function isRecallNotification(message: Message): boolean {
  return message.messageContent instanceof RecallMessageNotification;
}

/**
 * The result also narrows the type, which lets callers read the setting fields without a cast.
 */
export function isGroupSettingChange(message: Message): message is Message & {
  messageContent: ModifyGroupSettingNotificationContent;
} {
  return message.messageContent instanceof ModifyGroupSettingNotificationContent;
}

/** A listed streaming answer that the message continues or ends. */
export function continuesStream(listed: Message, message: Message): boolean {
  const old = listed.messageContent;
  const next = message.messageContent;
  // Only an answer still being generated can be continued. Once the listed entry is the finished
  // one, a later message with the same stream id no longer matches it.
  if (!(old instanceof StreamingTextGeneratingMessageContent)) return false;
  const streaming =
    next instanceof StreamingTextGeneratingMessageContent || next instanceof StreamingTextGeneratedMessageContent;
  // A listed partial answer of stream "s1" is matched by a further part or by the final text of
  // "s1", but not by one of "s2".
  return streaming && next.streamId === old.streamId;
}
