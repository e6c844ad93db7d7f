// Display fields the store adds to messages and conversation list entries.
// Decoration changes the record it is given and returns it.

import { ConversationType } from '../../records/conversation';
import { ChatRoomInfo, UserInfo } from '../../records/profiles';
import { CompositeMessageContent } from '../../messages/contents/composite';
import { StreamingTextGeneratingMessageContent } from '../../messages/contents/streaming';
import { isLong, longUtil, type LongLike } from '../../messages/longUtil';
import { MediaMessageContent } from '../../messages/mediaMessageContent';
import type { Message } from '../../messages/message';
import { Config } from '../../config/config';
import type {
  DecoratedChannelInfo,
  DecoratedConversationInfo,
  DecoratedGroupInfo,
  DecoratedMessage,
  DecoratedUserInfo,
  OperationModule,
  StoreContext,
  UserMap,
} from './storeContext';

const SHOW_TIME_GAP_MS = 5 * 60 * 1000;

/** A 64-bit time or id as a plain number (0 when it is none). */
export function plainNumber(value: LongLike | null | undefined): number {
  // Anything that is no valid 64-bit value becomes 0, so sorting and gap checks do not meet NaN.
  if (value === null || value === undefined || !isLong(value)) return 0;
  // Exact up to 2^53 - 1. Larger ids lose their low digits, so compare ids with `longUtil.eq`
  // instead.
  return Number(longUtil.longValue(value));
}

/** A copy of a record that keeps its class. */
export function copyRecord<T extends object>(record: T): T {
  // The copy is shallow and runs no constructor: new fields stay on the copy, but nested objects
  // are shared with the source.
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record);
}

/**
 * Both values are encoded because a remote address often has its own `?` and `&`, which would
 * otherwise be read as parameters of the local address.
 */
function localDecodeAddress(target: string, remotePath: string): string {
  return (
    'http://localhost:' +
    Config.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT +
    '?target=' +
    encodeURIComponent(target) +
    '&url=' +
    encodeURIComponent(remotePath)
  );
}

function isLocalDecodeAddress(path: string): boolean {
  const base = 'http://localhost:' + Config.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT;
  // A bare prefix test would be too wide: with port 7982 it would also accept an address on port
  // 79821. Hence the base must end there or be followed by `?` or `/`.
  return path === base || path.startsWith(base + '?') || path.startsWith(base + '/');
}

/**
 * The senders of one group conversation's messages as the group shows them (with their group names), in one
 * engine call: the client keeps no group view of a user, so asking message by message costs a call each.
 */
export function groupSendersOf(ctx: StoreContext, messages: readonly Message[]): UserMap | undefined {
  const conversation = messages[0]?.conversation;
  if (conversation?.type !== ConversationType.Group) return undefined;
  // The first message decides the group, and messages of other targets are left out. Senders peer,
  // other, peer, gone become three ids.
  const ids = [...new Set(messages.filter((m) => m.conversation?.target === conversation.target).map((m) => m.from))];
  const known = ids.filter((id) => id !== '');
  if (known.length === 0) return undefined;
  // A sender the client does not return is missing from the map, and `_patchMessage` then asks for
  // that one by itself if the message has no usable sender yet.
  return new Map(ctx.nvc.getUserInfos(known, conversation.target).map((user) => [user.uid, user]));
}

export const decorationOperations: OperationModule<
  '_patchMessage' | '_patchConversationInfo' | '_patchCompositeMessageContent' | '_patchCurrentConversationMessages'
> = {
  // Picks the sender record first, since the display name is written onto it. An earlier sender
  // survives in a group when the map offers no replacement and the record has an update time.
  _patchMessage(ctx, message, previousTimestamp = 0, userMap) {
    const decorated = message as DecoratedMessage;
    const { nvc } = ctx;
    const conversation = message.conversation;
    const isGroup = conversation?.type === ConversationType.Group;
    if (conversation?.type === ConversationType.Single) {
      // In a single chat the record is used as it is, so the name written below lands on the map's
      // or client's object. A miss in the map leaves undefined for the fallback to fill.
      decorated._from = userMap ? userMap.get(message.from) : nvc.getUserInfo(message.from, false, '');
    } else if (isGroup && userMap) {
      const sender = userMap.get(message.from);
      // Copied because the name in a group can differ from the name elsewhere. On a shared record
      // the last message decorated would decide the name for the others.
      if (sender) decorated._from = copyRecord(sender);
    }
    // Catches a missing sender and a record without an update time, such as a placeholder. For a
    // group the group id is passed so that the answer fits that group.
    if (!decorated._from || !decorated._from.updateDt) {
      decorated._from = copyRecord(nvc.getUserInfo(message.from, false, isGroup ? conversation.target : ''));
    }
    const from = decorated._from as DecoratedUserInfo;
    from._displayName = isGroup ? nvc.getGroupMemberDisplayNameEx(from) : nvc.getUserDisplayNameEx(from);

    const previous = plainNumber(previousTimestamp);
    const timestamp = plainNumber(message.timestamp);
    // A previous time of 0 means there is no earlier message, so the time shows. The flag is only
    // set to true here; an unset flag means hidden. A message older than its predecessor has a
    // negative gap and sets nothing.
    if (previous === 0 || (previous > 0 && timestamp - previous > SHOW_TIME_GAP_MS)) decorated._showTime = true;
    decorated._timeStr = ctx.times.timeFormat(message.timestamp);

    const content = message.messageContent;
    if (conversation?.type === ConversationType.SecretChat && content instanceof MediaMessageContent) {
      const remote = content.remotePath ?? '';
      // The rewritten address also starts with "http", so without the second check a repeated
      // decoration would wrap it again. Paths that do not start with "http" are left alone.
      if (remote.startsWith('http') && !isLocalDecodeAddress(remote)) {
        content.remotePath = localDecodeAddress(conversation.target, remote);
      }
    }
    if (content instanceof CompositeMessageContent) ctx.ops._patchCompositeMessageContent(content);
    return decorated;
  },

  _patchCompositeMessageContent(ctx, content) {
    // Inner messages get no previous time, so their times show. A composite inside a composite is
    // reached too, because `_patchMessage` calls back here.
    for (const inner of content.messages) ctx.ops._patchMessage(inner, 0);
  },

  _patchCurrentConversationMessages(ctx) {
    let previous: LongLike = 0;
    const list = ctx.state.conversation.currentConversationMessageList;
    // Fetched once for the whole list. Outside groups this is undefined, and senders are then
    // looked up message by message.
    const senders = groupSendersOf(ctx, list);
    for (const message of list) {
      ctx.ops._patchMessage(message, previous, senders);
      // The gap is measured to the direct predecessor, not to the last time shown: messages at
      // 1,000,000, 1,240,000 and 1,480,000 have gaps of 240,000, so just the first shows its time.
      previous = message.timestamp;
    }
  },

  // The maps are optional: a full load passes them to save client calls, while a single reload
  // leaves them out and each record comes from the client.
  _patchConversationInfo(ctx, info, withLastMessage = true, userMap, groupMap) {
    const decorated = info as DecoratedConversationInfo;
    const conversation = decorated.conversation;
    const { nvc } = ctx;
    const { type, target } = conversation;
    if (type === ConversationType.Single) {
      const user: DecoratedUserInfo | undefined = userMap?.get(target) ?? nvc.getUserInfo(target, false);
      if (user) user._displayName = nvc.getUserDisplayNameEx(user);
      conversation._target = user;
    } else if (type === ConversationType.Group) {
      const group: DecoratedGroupInfo = groupMap?.get(target) ?? nvc.getGroupInfo(target, false);
      // An empty remark falls through to the group's name.
      group._displayName = group.remark ? group.remark : group.name;
      group._isFav = nvc.isFavGroup(target);
      conversation._target = group;
    } else if (type === ConversationType.Channel) {
      const channel: DecoratedChannelInfo = nvc.getChannelInfo(target, false);
      channel._displayName = channel.name;
      conversation._target = channel;
    } else if (type === ConversationType.SecretChat) {
      const secret = nvc.getSecretChatInfo(target);
      // Without a secret chat record an empty user stands in, so `_target` is still set.
      const peer: DecoratedUserInfo = secret ? nvc.getUserInfo(secret.userId ?? '', false) : new UserInfo();
      peer._displayName = nvc.getUserDisplayNameEx(peer);
      conversation._target = peer;
    } else if (type === ConversationType.ChatRoom) {
      // The answer comes through callbacks, so `_target` may still be unset when this method
      // returns. A failed request sets an empty room instead of leaving it missing.
      nvc.getChatroomInfo(
        target,
        0,
        (room) => {
          conversation._target = room;
        },
        (error) => {
          console.error('get chatRoomInfo error', error);
          conversation._target = new ChatRoomInfo();
        },
      );
    }

    decorated._timeStr = plainNumber(decorated.timestamp) > 0 ? ctx.times.dateFormat(decorated.timestamp) : '';
    const unread = decorated.unreadCount;
    // Counters of 2, 1 and 1 give 4. An entry without counters gets no `_unread` here.
    if (unread) decorated._unread = unread.unread + unread.unreadMention + unread.unreadMentionAll;
    decorated._isVoipOngoing = conversation.equal(ctx.callProxy.conversation);

    const last = decorated.lastMessage;
    // A last message whose sender has an update time counts as decorated and is skipped. The user
    // map is passed for single chats alone: its records were fetched without a group, so a group's
    // sender has to be asked for in that group's view.
    if (withLastMessage && last && last.conversation && !last._from?.updateDt)
      ctx.ops._patchMessage(last, 0, type === ConversationType.Single ? userMap : undefined);
    return decorated;
  },
};

/** Whether a message shows in the list: it has a local id, or is a streaming answer in progress. */
export function isDisplayMessage(message: Message): boolean {
  // A streaming answer has to show while its text is still growing, even though its id may be 0 at
  // that time.
  return message.messageId !== 0 || message.messageContent instanceof StreamingTextGeneratingMessageContent;
}
