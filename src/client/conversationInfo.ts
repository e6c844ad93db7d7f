/*
 * Builds the entries of the conversation list from engine JSON and tells whether two entries are
 * the same for the list. The factory copies the engine's fields over the defaults, then replaces
 * those that need another shape. Portrait and title are not stored: they are looked up through the
 * content context at each call, so they follow the current user and group data.
 */
import { contentContext } from '../messages/context';
import { longUtil } from '../messages/longUtil';
import { Message } from '../messages/message';
import { Conversation, ConversationType } from '../records/conversation';

export class UnreadCount {
  unread = 0;
  unreadMention = 0;
  unreadMentionAll = 0;
}

type Json = Record<string, unknown>;

/**
 * Arrays pass as well; only null and primitives are ruled out.
 */
const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null;

// One entry of the conversation list.
export class ConversationInfo {
  conversation: Conversation = new Conversation();
  lastMessage: Message | null = new Message();
  // Milliseconds, a number or a decimal text as the engine gives it.
  timestamp: number | string = 0;
  // Plain text, or the JSON text in which the input keeps text, mentions and quote.
  draft = '';
  unreadCount: UnreadCount = new UnreadCount();
  top = 0;
  isSilent = false;
  // Only when the engine gives the conversation in flat form.
  target?: string;

  portrait(): string {
    const { type, target } = this.conversation;
    if (type === ConversationType.Single) return contentContext().getUserInfo(target, false).portrait;
    if (type === ConversationType.Group) return contentContext().getGroupInfo(target, false).portrait;
    return '';
  }

  title(): string {
    const { type, target } = this.conversation;
    if (type === ConversationType.Single) return contentContext().getUserDisplayName(target);
    if (type === ConversationType.Group) return contentContext().getGroupInfo(target, false).name;
    // Other conversation types have no name to look up here, so the bare target is shown.
    return target;
  }

  static protoConversationToConversationInfo(json: Json): ConversationInfo {
    // Copies every engine field first, so the assignments below must come after it or the raw
    // values would overwrite them. A field the engine sends as null also replaces its default.
    const info = Object.assign(new ConversationInfo(), json) as ConversationInfo & { isTop?: unknown };
    // Number turns true into 1 and a missing isTop into 0; isTop itself is then removed, leaving
    // only top.
    info.top = Number(json.isTop ?? 0);
    delete info.isTop;
    const source = isJson(json.conversation) ? json.conversation : json;
    const type = isJson(json.conversation) ? source.type : source.conversationType;
    info.conversation = new Conversation(Number(type ?? 0), String(source.target ?? ''), Number(source.line ?? 0));
    info.lastMessage = Message.fromProtoMessage(json.lastMessage);
    const timestamp = json.timestamp;
    info.timestamp =
      timestamp === undefined || timestamp === null || timestamp === 0 || timestamp === ''
        ? 0
        : (timestamp as number | string);
    return info;
  }

  // `top` and `isSilent` are not compared.
  static equals(a: ConversationInfo | null | undefined, b: ConversationInfo | null | undefined): boolean {
    // Two missing entries are not equal either.
    if (!a || !b) return false;
    if (!a.conversation || !a.conversation.equal(b.conversation)) return false;
    // The copied engine field may be null, which counts as nothing unread.
    const ua = a.unreadCount ?? new UnreadCount();
    const ub = b.unreadCount ?? new UnreadCount();
    if (
      ua.unread !== ub.unread ||
      ua.unreadMention !== ub.unreadMention ||
      ua.unreadMentionAll !== ub.unreadMentionAll
    ) {
      return false;
    }
    // Differs when just one side has a last message; when both have one, only their messageId is
    // compared.
    if (!a.lastMessage !== !b.lastMessage) return false;
    if (a.lastMessage && b.lastMessage && a.lastMessage.messageId !== b.lastMessage.messageId) return false;
    // One side may hold a number and the other a decimal text, so === would not do.
    if (!longUtil.eq(a.timestamp, b.timestamp)) return false;
    return a.draft === b.draft;
  }
}
