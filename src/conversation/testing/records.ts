// Records for the tests of this folder: decorated conversation entries and
// messages as the store hands them to the screens.
import { Conversation, ConversationType } from '../../records/conversation';
import { ConversationInfo, UnreadCount } from '../../client/conversationInfo';
import { GroupInfo, UserInfo } from '../../records/profiles';
import { TextMessageContent } from '../../messages/contents/text';
import { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';
import type { DecoratedConversationInfo, DecoratedMessage, DecoratedUserInfo } from '../../store/state/storeContext';

/**
 * Sets the same name in `displayName`, `name` and `_displayName`, so a screen shows it whichever
 * of them it reads. Without a name, the uid serves as one.
 */
export function user(uid: string, displayName = uid, portrait = `http://img/${uid}.png`): DecoratedUserInfo {
  const record: DecoratedUserInfo = Object.assign(new UserInfo(), {
    uid,
    displayName,
    name: displayName,
    portrait,
    updateDt: 1,
  });
  record._displayName = displayName;
  return record;
}

/**
 * `fields` can replace any default, but `_displayName` is assigned last and follows the `name`
 * argument: `group('g', 'A', { name: 'B' })` has the name B and is displayed as A.
 */
export function group(
  target: string,
  name: string,
  fields: Partial<GroupInfo> = {},
): GroupInfo & { _displayName: string } {
  return Object.assign(new GroupInfo(), { target, name, memberCount: 3, updateDt: 1 }, fields, { _displayName: name });
}

export interface MessageFields {
  id: number;
  uid?: bigint;
  from?: string;
  direction?: number;
  status?: number;
  timestamp?: number;
  content?: MessageContent;
  sender?: DecoratedUserInfo;
}

/**
 * Uid and time follow from the id, so messages with rising ids are also in order by both. Id 5
 * gives uid 1000005n, the time 1700000005000 and the text "text 5".
 */
export function message(conversation: Conversation, fields: MessageFields): DecoratedMessage {
  const record: DecoratedMessage = new Message(
    conversation,
    fields.content ?? new TextMessageContent(`text ${fields.id}`),
  );
  record.messageId = fields.id;
  record.messageUid = fields.uid ?? BigInt(1_000_000 + fields.id);
  record.from = fields.from ?? 'peer';
  record.direction = fields.direction ?? 1;
  record.status = fields.status ?? 1;
  record.timestamp = fields.timestamp ?? 1_700_000_000_000 + fields.id * 1000;
  // Encoded from the content chosen above, so the stored `content` and the decoded
  // `messageContent` agree.
  if (record.messageContent) record.content = record.messageContent.encode();
  if (fields.sender) record._from = fields.sender;
  return record;
}

export interface EntryFields {
  unread?: number;
  mentions?: number;
  mentionsAll?: number;
  top?: number;
  silent?: boolean;
  draft?: string;
  last?: DecoratedMessage | null;
  target?: unknown;
  voip?: boolean;
  timeStr?: string;
}

/**
 * Every entry gets the same timestamp, so tests that depend on order must set it on the result or
 * use `top`.
 */
export function entry(conversation: Conversation, fields: EntryFields = {}): DecoratedConversationInfo {
  const unread = Object.assign(new UnreadCount(), {
    unread: fields.unread ?? 0,
    unreadMention: fields.mentions ?? 0,
    unreadMentionAll: fields.mentionsAll ?? 0,
  });
  const info = Object.assign(new ConversationInfo(), {
    conversation,
    lastMessage: fields.last ?? null,
    timestamp: 1_700_000_000_000,
    draft: fields.draft ?? '',
    unreadCount: unread,
    top: fields.top ?? 0,
    isSilent: fields.silent ?? false,
  }) as DecoratedConversationInfo;
  // The target sits on the conversation, not on the entry. The default is a user record even for a
  // group conversation, so a group entry needs its `target` passed in.
  info.conversation._target = (fields.target ??
    user(conversation.target)) as DecoratedConversationInfo['conversation']['_target'];
  info._timeStr = fields.timeStr ?? '10:30';
  // The badge number adds all three counts: `unread` 2, `mentions` 1 and `mentionsAll` 1 give 4.
  info._unread = unread.unread + unread.unreadMention + unread.unreadMentionAll;
  info._isVoipOngoing = fields.voip ?? false;
  return info;
}

export const single = (target: string): Conversation => new Conversation(ConversationType.Single, target, 0);
export const groupConversation = (target: string): Conversation => new Conversation(ConversationType.Group, target, 0);
