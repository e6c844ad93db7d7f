/*
 * Turns the engine's plain JSON objects into typed records, each through a static factory on its
 * class. Some factories copy every key with Object.assign; the others pick named keys, rename some
 * and rebuild a `Conversation` or a `Long` through the helpers at the top. The `as` casts check
 * and convert nothing, so a missing key stays undefined and a value of another type passes through
 * unchanged.
 */
import { isLong, longUtil, type Long } from '../messages/longUtil';
import { Message } from '../messages/message';
import { Conversation } from '../records/conversation';

type Json = Record<string, unknown>;

const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

function conversationOfKeys(json: Json): Conversation {
  return new Conversation(Number(json.conversationType ?? 0), String(json.target ?? ''), Number(json.line ?? 0));
}

/**
 * A value that `isLong` does not accept becomes undefined instead of being converted.
 */
const longOrUndefined = (value: unknown): Long | undefined => (isLong(value) ? longUtil.longValue(value) : undefined);

// One conversation that matched a message search.
export class ConversationSearchResult {
  conversation?: Conversation;
  matchMessage?: Message | null;
  timestamp?: number;
  matchCount?: number;

  static fromProtoConversationSearchResult(json: Json): ConversationSearchResult {
    const result = new ConversationSearchResult();
    const nested = json.conversation;
    if (isJson(nested)) {
      // The presence of the key decides, not its value: a `conversationType` of null gives type 0
      // even when `type` is set.
      const type = 'conversationType' in nested ? nested.conversationType : nested.type;
      result.conversation = new Conversation(Number(type ?? 0), String(nested.target ?? ''), Number(nested.line ?? 0));
    } else {
      result.conversation = conversationOfKeys(json);
    }
    // The engine spells it "marched".
    result.matchCount = json.marchedCount as number | undefined;
    // Only a count of exactly the number 1 brings a message. With any other count `matchMessage`
    // stays undefined.
    if (json.marchedCount === 1) result.matchMessage = Message.fromProtoMessage(json.marchedMessage);
    // A missing timestamp becomes NaN here, not undefined.
    result.timestamp = Number(json.timestamp);
    return result;
  }
}

// Received or sent; carries every key of the engine's object.
export class FriendRequest {
  direction?: number;
  target?: string;
  reason?: string;
  extra?: string;
  // 0 pending, 1 accepted, 3 denied.
  status?: number;
  readStatus?: number;
  timestamp?: number | Long;
  [key: string]: unknown;

  static fromEngine(json: Json): FriendRequest {
    // The copy is shallow: keys beyond the declared ones are kept, and nested objects stay shared
    // with `json`.
    return Object.assign(new FriendRequest(), json);
  }
}

export class ChatroomMemberInfo {
  memberCount?: number;
  members?: unknown[];
  [key: string]: unknown;

  static fromEngine(json: Json): ChatroomMemberInfo {
    // `members` is the same array as in `json`, so changing one changes the other.
    return Object.assign(new ChatroomMemberInfo(), json);
  }
}

// How far one user has read one conversation.
export class ReadEntry {
  userId?: string;
  conversation?: Conversation;
  readTime?: number | Long;

  static fromEngine(json: Json): ReadEntry {
    const entry = new ReadEntry();
    entry.userId = json.userId as string | undefined;
    entry.conversation = conversationOfKeys(json);
    // The engine's key is `readDt`. The cast does not convert, so callers must handle both types
    // the field declares.
    entry.readTime = json.readDt as number | undefined;
    return entry;
  }
}

// One file sent in a conversation, from the server's file index.
export class FileRecord {
  userId?: string;
  conversation?: Conversation;
  messageUid?: Long;
  name?: string;
  url?: string;
  size?: number;
  downloadCount?: number;
  timestamp?: number;

  static fromEngine(json: Json): FileRecord {
    const record = new FileRecord();
    record.userId = json.userId as string | undefined;
    record.conversation = conversationOfKeys(json);
    record.messageUid = longOrUndefined(json.messageUid);
    record.name = json.name as string | undefined;
    record.url = json.url as string | undefined;
    record.size = json.size as number | undefined;
    record.downloadCount = json.downloadCount as number | undefined;
    record.timestamp = json.timestamp as number | undefined;
    return record;
  }
}

export class UserCustomState {
  state?: number;
  text?: string;

  static fromEngine(json: Json): UserCustomState {
    const state = new UserCustomState();
    // Both keys carry the `custom` prefix because they lie in the user's whole state object, next
    // to the client list, not in an object of their own.
    state.state = json.customState as number | undefined;
    state.text = json.customText as string | undefined;
    return state;
  }
}

// The online state of one of a user's clients.
export class UserClientState {
  platform?: number;
  state?: number;
  lastSeen?: Long;

  static fromEngine(json: Json): UserClientState {
    const state = new UserClientState();
    state.platform = json.platform as number | undefined;
    state.state = json.state as number | undefined;
    state.lastSeen = longOrUndefined(json.lastSeen);
    return state;
  }
}

// An external domain whose users can be reached across installations.
export class DomainInfo {
  domainId?: string;
  name?: string;
  email?: string;
  desc?: string;
  tel?: string;
  address?: string;
  extra?: string;
  updateDt?: number;
  [key: string]: unknown;

  static fromEngine(json: Json): DomainInfo {
    return Object.assign(new DomainInfo(), json);
  }
}
