// Which messages may be picked in multi-selection and which may be forwarded.
// Pure functions of the message record.

import { CallStartMessageContent } from '../../messages/call/callContents';
import { MessageContentType } from '../../messages/contentType';
import { SoundMessageContent } from '../../messages/contents/sound';
import { TextMessageContent } from '../../messages/contents/text';
import { CustomMessageContentType } from '../../messages/custom/customContentType';
import type { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';

const T = MessageContentType;
const C = CustomMessageContentType;

// Kinds that neither join a selection nor travel: their meaning is bound to the conversation they were sent in.
const BOUND_KINDS: ReadonlySet<number> = new Set([
  T.Voice,
  T.VOIP_CONTENT_TYPE_START,
  T.Composite_Message,
  C.MESSAGE_CONTENT_TYPE_SOLITAIRE,
  C.MESSAGE_CONTENT_TYPE_QUESTIONNAIRE,
]);

/**
 * Tries the content's own text, then its searchable text, then its digest. Content without any of
 * these, or whose digest throws, reads as empty, so the checks built on it do not throw for that
 * reason.
 */
function textOf(message: Message): string {
  const content = message.messageContent as
    (MessageContent & { content?: unknown; searchableContent?: unknown }) | undefined;
  if (!content) return '';
  // An empty string is a valid answer here and stops the search; the digest is not consulted.
  if (typeof content.content === 'string') return content.content;
  if (typeof content.searchableContent === 'string') return content.searchableContent;
  try {
    return content.digest(message) ?? '';
  } catch {
    return '';
  }
}

/**
 * The mention may stand anywhere in the text, so 请@所有学生 注意 counts too.
 */
export function isMentionAllText(message: Message): boolean {
  if (message.messageContent?.type !== T.Text) return false;
  const text = textOf(message).trim();
  return text !== '' && (text.includes('@所有人') || text.includes('@所有学生'));
}

/**
 * Compares the whole trimmed text: " 收到 " matches, 收到了 does not.
 */
export function isReceivedAckText(message: Message): boolean {
  return message.messageContent?.type === T.Text && textOf(message).trim() === '收到';
}

function isTextBound(message: Message): boolean {
  return isMentionAllText(message) || isReceivedAckText(message);
}

/**
 * Differs from isForwardableMessage for user cards, which can never be picked here but may be
 * forwarded there.
 */
export function isSelectableMessage(message: Message | null | undefined): boolean {
  const content = message?.messageContent;
  if (!message || !content) return false;
  if (BOUND_KINDS.has(content.type) || content.type === T.UserCard) return false;
  return !isTextBound(message);
}

export function isForwardableMessage(message: Message | null | undefined): boolean {
  const content = message?.messageContent;
  if (!message || !content) return false;
  // The classes are tested beside the type numbers below, so a content is caught by either its
  // class or its number.
  if (content instanceof SoundMessageContent || content instanceof CallStartMessageContent) return false;
  if (BOUND_KINDS.has(content.type)) return false;
  // A card with a stored id, such as 12, stays; one with id 0 may go. The negated comparison also
  // lets a missing id through, because NaN > 0 is false.
  if (content.type === T.UserCard) return !(Number(message.messageId) > 0);
  return !isTextBound(message);
}

/**
 * Keeps the order, drops null members, and gives an empty list for anything that is not an array.
 */
export function filterForwardableMessages(list: unknown): Message[] {
  if (!Array.isArray(list)) return [];
  return (list as (Message | null | undefined)[]).filter((message): message is Message =>
    isForwardableMessage(message),
  );
}

/** What goes out for a message: calls and voice as their text, anything else as it is. */
export function filterForwardMessageContent(message: Message): MessageContent {
  // Expects a message that has content; without it the cast hides an undefined result. The same
  // object is returned when nothing is converted.
  const content = message.messageContent as MessageContent;
  if (content instanceof CallStartMessageContent) return new TextMessageContent(content.digest());
  // A voice message of 7 seconds becomes "[语音] 7''", with 0 standing in for a missing duration.
  if (content instanceof SoundMessageContent) {
    return new TextMessageContent(`${content.digest()} ${content.duration ?? 0}''`);
  }
  return content;
}
