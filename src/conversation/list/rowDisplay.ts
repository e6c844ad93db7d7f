// What a conversation row shows: badge, title, tag and the content line.
// Pure rules over the decorated conversation info, so the row only draws.

import { ConversationType } from '../../records/conversation';
import type { DomainInfo } from '../../client/records';
import { ExternalUserUtil } from '../../client/externalUserUtil';
import { GroupType } from '../../records/profiles';
import { NotificationMessageContent } from '../../messages/notificationMessageContent';
import { escapeHtml } from '../../store/helpers/escapeHtml';
import type { DecoratedConversationInfo, DecoratedMessage } from '../../store/state/storeContext';
import { isRobotConversation } from '../shared/conversationKeys';
import { oneLinePreview } from '../shared/previewText';
import type { ConversationDraftRead } from '../../composer/draft/conversationDraft';

/**
 * Narrowed to the two fields the rules read, so a caller needs no complete draft.
 */
type ConversationDraftView = Pick<ConversationDraftRead, 'text' | 'quotedMessage'>;

export const ROBOT_TITLE = '消息助手';
export const ROBOT_CONTENT = '系统消息';
export const VOIP_ONGOING_TEXT = '[音视频通话进行中]';
export const MENTION_MARKER = '[有人@我]';
export const BADGE_OVERFLOW = '···';

/**
 * Mentions are counted apart from plain unread messages, so the three are added: 98 + 1 + 1 gives
 * 100. An entry without counters counts as read.
 */
export function unreadTotal(info: DecoratedConversationInfo): number {
  const unread = info.unreadCount;
  if (!unread) return 0;
  return unread.unread + unread.unreadMention + unread.unreadMentionAll;
}

/**
 * The part of the total that concerns the user directly; above 0 it hides the draft and turns on
 * the mention marker.
 */
export function unreadMentions(info: DecoratedConversationInfo): number {
  const unread = info.unreadCount;
  return unread ? unread.unreadMention + unread.unreadMentionAll : 0;
}

export type Badge = { kind: 'none' } | { kind: 'dot' } | { kind: 'count'; text: string };

/**
 * The zero test comes before the silent one, so a silent row with nothing unread gets no dot. A
 * total of 99 is written out and 100 becomes '···'.
 */
export function badgeOf(info: DecoratedConversationInfo): Badge {
  const total = unreadTotal(info);
  if (total <= 0) return { kind: 'none' };
  if (info.isSilent) return { kind: 'dot' };
  return { kind: 'count', text: total > 99 ? BADGE_OVERFLOW : String(total) };
}

export function rowTitle(info: DecoratedConversationInfo): string {
  const conversation = info.conversation;
  if (isRobotConversation(conversation)) return ROBOT_TITLE;
  // The target record may not be attached yet; the title is then '' instead of an error.
  const target = conversation._target as { _displayName?: string } | undefined;
  return target?._displayName ?? '';
}

/** "官方" for an organisation group, "@" + domain name for an external user, else nothing. */
export function rowTag(
  info: DecoratedConversationInfo,
  domainOf: (domainId: string) => DomainInfo | null | undefined,
): string {
  const { type, target } = info.conversation;
  if (type === ConversationType.Group) {
    const group = info.conversation._target as { type?: number } | undefined;
    return group?.type === GroupType.Organization ? '官方' : '';
  }
  if (type === ConversationType.Single && ExternalUserUtil.isExternal(target)) {
    const domain = domainOf(ExternalUserUtil.getExternalDomainId(target));
    // An unknown domain leaves a bare '@', which still marks the user as external.
    return '@' + (domain?.name ?? '');
  }
  return '';
}

export function isDraftShown(
  info: DecoratedConversationInfo,
  isCurrent: boolean,
  draft: ConversationDraftView,
): boolean {
  // A mention outranks the draft, and the current conversation never shows its own.
  if (isCurrent || unreadMentions(info) > 0) return false;
  // A quote alone is enough: a draft with blank text but a quoted message is shown as '...'.
  return draft.text.trim() !== '' || !!draft.quotedMessage;
}

/** The draft as rich text (the marker is added by the row). */
export function draftHtml(draft: ConversationDraftView): string {
  // Reduces the composer's markup to one line: '看<img src="x.png">图&nbsp;片<br>了' becomes '看[图片]图
  // 片了'. Breaks are dropped without a space in their place.
  const text = draft.text
    .replace(/<img\b[^>]*>/gi, '[图片]')
    .replace(/&nbsp;/g, ' ')
    .replace(/<br\s*\/?>/gi, '');
  return text + (draft.quotedMessage ? '...' : '');
}

export interface MessageLineContext {
  /** Decorates a message whose sender record is missing. */
  patch(message: DecoratedMessage): void;
}

/** The last message line: the group sender prefix, then the digest on one line. */
export function lastMessageText(info: DecoratedConversationInfo, context: MessageLineContext): string {
  const message = info.lastMessage;
  if (!message || !message.messageContent) return '';
  let prefix = '';
  const content = message.messageContent;
  // Only incoming group messages name their sender; notifications go without the prefix.
  if (
    message.direction === 1 &&
    info.conversation.type === ConversationType.Group &&
    !(content instanceof NotificationMessageContent)
  ) {
    // `patch` returns nothing and fills in the message itself, so `_from` has to be read again
    // after it.
    if (!message._from) context.patch(message);
    const name = message._from?._displayName;
    // If the sender is still unknown or has no display name, the id stands in, as in '<zhaolei>:
    // '.
    prefix = message._from && name !== undefined ? name + ': ' : '<' + message.from + '>: ';
  }
  return prefix + oneLinePreview(content.digest(message));
}

/**
 * `kind` tells the row which field to draw: `html` is markup, `text` is plain.
 */
export type ContentLine =
  | { kind: 'robot'; text: string }
  | { kind: 'draft'; html: string }
  | { kind: 'voip'; html: string }
  | { kind: 'message'; mention: boolean; text: string };

/**
 * The first match wins: robot, draft, ongoing call, last message. Since mentions only suppress the
 * draft, a row with a draft, a mention and an ongoing call shows the call, without the marker.
 */
export function contentLineOf(
  info: DecoratedConversationInfo,
  isCurrent: boolean,
  draft: ConversationDraftView,
  context: MessageLineContext,
): ContentLine {
  if (isRobotConversation(info.conversation)) return { kind: 'robot', text: ROBOT_CONTENT };
  if (isDraftShown(info, isCurrent, draft)) return { kind: 'draft', html: draftHtml(draft) };
  if (info._isVoipOngoing) return { kind: 'voip', html: escapeHtml(VOIP_ONGOING_TEXT) };
  return { kind: 'message', mention: unreadMentions(info) > 0, text: lastMessageText(info, context) };
}
