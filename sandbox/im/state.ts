import type {
  InboxEntry,
  MessageChange,
  SendResult,
  WireConversation,
  WireFriend,
  WireFriendRequest,
  WireGroup,
  WireMember,
  WireMessage,
  WireDomain,
  WireSetting,
  WireUser,
} from '../../platform/engine/wire.js';
import type { Seed } from '../seed/seed.js';
import { CHANNEL_CONVERSATION, ChannelBook, createChannel, isListener, maySeeChannelMessage } from './channels.js';
import { CHATROOM_CONVERSATION, createChatroom, RoomBook } from './chatrooms.js';
import { FileIndex } from './file-records.js';
import { ReceiptBook } from './receipts.js';
import { SignOnBook } from './sign-on.js';

/** A friend request between two users, as the server keeps it. */
export interface FriendRequestRow {
  from: string;
  to: string;
  reason: string;
  extra: string;
  status: number;
  timestamp: number;
}

export interface GroupOptions {
  type?: number;
  portrait?: string;
  extra?: string;
  memberExtra?: string;
}

interface Inbox {
  nextSeq: number;
  entries: InboxEntry[];
}

/** A user known by id and name only: no portrait, contact details or extra. */
export function bareUser(
  uid: string,
  displayName: string,
  updateDt: number,
  { name = uid, type = 0 }: { name?: string; type?: number } = {},
): WireUser {
  return {
    uid,
    name,
    displayName,
    gender: 0,
    portrait: '',
    mobile: '',
    email: '',
    address: '',
    social: '',
    extra: '',
    type,
    deleted: 0,
    updateDt,
  };
}

/** First message uid: above 2^53, so every client must carry uids as text. */
const FIRST_UID = 2n ** 60n + 1n;

/** Everything the IM server knows; kept apart from the sockets so a restarted server can take it over. */
export class ImState {
  readonly users = new Map<string, WireUser>();
  readonly tokens = new Map<string, string>();
  /** user id -> friend id -> friend record as that user sees it. */
  readonly friends = new Map<string, Map<string, WireFriend>>();
  readonly groups = new Map<string, WireGroup>();
  readonly members = new Map<string, Map<string, WireMember>>();
  readonly settings = new Map<string, Map<string, WireSetting>>();
  /** Conversation key -> messages in uid order. */
  readonly history = new Map<string, WireMessage[]>();
  readonly inboxes = new Map<string, Inbox>();
  /** "from\0to" -> the latest request between them in that direction. */
  readonly friendRequests = new Map<string, FriendRequestRow>();
  /** Applications to join a group that needs a manager's approval; nobody is added by one. */
  readonly joinApplications: { groupId: string; userId: string; at: number }[] = [];
  readonly blacklists = new Map<string, Set<string>>();
  /** External domains by id; their users are in `users`, without a token. */
  readonly domains = new Map<string, WireDomain>();
  /** "viewer\0history key" -> the newest uid the viewer cleared; older messages are gone for that viewer. */
  private readonly clearedUpTo = new Map<string, bigint>();
  /** "sender\0client message id" -> the answer of the first send with that id. */
  private readonly sentByClientId = new Map<string, SendResult>();
  /** Message uid -> its history key, for recalls and deletes. */
  private readonly uidIndex = new Map<string, string>();
  private nextUid = FIRST_UID;
  private lastStamp = 0;

  // Channels, chat rooms, receipts, the file index, locks and sign-on codes.
  readonly channelBook = new ChannelBook();
  readonly roomBook = new RoomBook();
  readonly receiptBook = new ReceiptBook();
  readonly fileIndex = new FileIndex();
  readonly signOnBook = new SignOnBook();

  constructor(seed: Seed, now = Date.now()) {
    for (const u of seed.users) {
      const { token, ...user } = u;
      this.users.set(u.uid, { ...user, updateDt: now });
      this.tokens.set(u.uid, token);
    }
    for (const [a, b] of seed.friends) {
      this.addFriend(a, b, now);
      this.addFriend(b, a, now);
    }
    for (const g of seed.groups) this.createGroup(g.target, g.name, g.owner, g.members, now);
    for (const { users, ...domain } of seed.domains ?? []) {
      this.domains.set(domain.domainId, domain);
      for (const user of users) this.users.set(user.uid, { ...user, updateDt: now });
    }
    this.seedServices(seed, now);
  }

  /** The seed's channels with their posts (history only: old news) and its chat rooms. */
  private seedServices(seed: Seed, now: number): void {
    for (const c of seed.channels ?? []) {
      createChannel(this, c, now);
      for (const post of c.posts ?? []) {
        this.appendHistory(this.historyKey({ type: CHANNEL_CONVERSATION, target: c.channelId, line: 0 }, c.owner), {
          uid: this.newUid(),
          conversation: { type: CHANNEL_CONVERSATION, target: c.channelId, line: 0 },
          from: c.owner,
          to: [],
          content: { type: 1, searchableContent: post.text },
          timestamp: now - post.minutesAgo * 60_000,
        });
      }
    }
    for (const r of seed.chatrooms ?? []) createChatroom(this, r, now);
  }

  /** Whether a user may read a kept message: the users of its conversation, as each kind has them. */
  maySee(m: WireMessage, viewer: string): boolean {
    const c = m.conversation;
    if (c.type === 0) return m.from === viewer || c.target === viewer;
    if (c.type === 1) return this.isMember(c.target, viewer);
    if (c.type === CHATROOM_CONVERSATION) return this.roomBook.isMember(c.target, viewer);
    if (c.type === CHANNEL_CONVERSATION) return maySeeChannelMessage(this, m, viewer);
    return false;
  }

  /** The answer of an earlier send of the sender with this client message id. */
  firstSend(from: string, clientMessageId: string): SendResult | undefined {
    return this.sentByClientId.get(`${from}\u0000${clientMessageId}`);
  }

  rememberSend(from: string, clientMessageId: string, result: SendResult): void {
    this.sentByClientId.set(`${from}\u0000${clientMessageId}`, result);
  }

  newUid(): string {
    const uid = this.nextUid;
    this.nextUid += 1n;
    return uid.toString();
  }

  /** Server time of a new message; strictly increasing so that time order and uid order agree. */
  stamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  addFriend(userId: string, friendId: string, now = Date.now()): void {
    const list = this.friends.get(userId) ?? new Map<string, WireFriend>();
    list.set(friendId, { userId: friendId, alias: '', extra: '', timestamp: now });
    this.friends.set(userId, list);
  }

  friendList(userId: string): WireFriend[] {
    return [...(this.friends.get(userId)?.values() ?? [])];
  }

  isFriend(userId: string, friendId: string): boolean {
    return this.friends.get(userId)?.has(friendId) ?? false;
  }

  removeFriend(userId: string, friendId: string): void {
    this.friends.get(userId)?.delete(friendId);
  }

  /** Requests a user sent or received, as that user sees them. */
  friendRequestsOf(userId: string): WireFriendRequest[] {
    const list: WireFriendRequest[] = [];
    for (const r of this.friendRequests.values()) {
      if (r.to === userId || r.from === userId) list.push(requestSeenBy(r, userId));
    }
    return list;
  }

  isBlocked(userId: string, by: string): boolean {
    return this.blacklists.get(by)?.has(userId) ?? false;
  }

  blacklistOf(userId: string): string[] {
    return [...(this.blacklists.get(userId) ?? [])];
  }

  createGroup(
    target: string,
    name: string,
    owner: string,
    memberIds: string[],
    now = Date.now(),
    options: GroupOptions = {},
  ): WireGroup {
    const ids = [...new Set([owner, ...memberIds])].filter((id) => this.users.has(id));
    const group: WireGroup = {
      target,
      name,
      portrait: options.portrait ?? '',
      owner,
      type: options.type ?? 2,
      memberCount: ids.length,
      extra: options.extra ?? '',
      updateDt: now,
      memberUpdateDt: now,
      mute: 0,
      joinType: 0,
      privateChat: 0,
      superGroup: 0,
      deleted: 0,
      searchable: 0,
      historyMessage: 1,
      maxMemberCount: 2000,
    };
    this.groups.set(target, group);
    const members = new Map<string, WireMember>();
    for (const id of ids) {
      members.set(id, {
        groupId: target,
        memberId: id,
        alias: '',
        extra: options.memberExtra ?? '',
        type: id === owner ? 2 : 0,
        updateDt: now,
        createDt: now,
      });
    }
    this.members.set(target, members);
    return group;
  }

  isMember(groupId: string, userId: string): boolean {
    return this.members.get(groupId)?.has(userId) ?? false;
  }

  memberList(groupId: string): WireMember[] {
    return [...(this.members.get(groupId)?.values() ?? [])];
  }

  groupsOf(userId: string): WireGroup[] {
    return [...this.groups.values()].filter((g) => this.isMember(g.target, userId));
  }

  settingList(userId: string): WireSetting[] {
    return [...(this.settings.get(userId)?.values() ?? [])];
  }

  putSetting(userId: string, s: WireSetting): void {
    const list = this.settings.get(userId) ?? new Map<string, WireSetting>();
    list.set(`${s.scope}\u0000${s.key}`, s);
    this.settings.set(userId, list);
  }

  /** History key of a conversation seen from one of its users (one-to-one chats are shared by both). */
  historyKey(c: WireConversation, viewer: string): string {
    if (c.type === 0) {
      const [a, b] = [viewer, c.target].sort();
      return `0:${c.line}:${a}:${b}`;
    }
    return `${c.type}:${c.line}:${c.target}`;
  }

  appendHistory(key: string, m: WireMessage): void {
    const list = this.history.get(key) ?? [];
    list.push(m);
    this.history.set(key, list);
    this.uidIndex.set(m.uid, key);
    this.fileIndex.add(m);
  }

  /** A kept message by uid. */
  findMessage(uid: string): WireMessage | undefined {
    const key = this.uidIndex.get(uid);
    return key === undefined ? undefined : this.history.get(key)?.find((m) => m.uid === uid);
  }

  /** Puts a new version of a kept message in history and in the inboxes that still hold it. */
  replaceMessage(next: WireMessage): void {
    const key = this.uidIndex.get(next.uid);
    const list = key === undefined ? undefined : this.history.get(key);
    const i = list?.findIndex((m) => m.uid === next.uid) ?? -1;
    if (list && i >= 0) list[i] = next;
    for (const inbox of this.inboxes.values()) {
      for (const e of inbox.entries) if (e.message.uid === next.uid && !e.change) e.message = next;
    }
  }

  /** Drops a message from history and from the inboxes that have not yet delivered it. */
  removeMessage(uid: string): void {
    const key = this.uidIndex.get(uid);
    const list = key === undefined ? undefined : this.history.get(key);
    if (key !== undefined && list)
      this.history.set(
        key,
        list.filter((m) => m.uid !== uid),
      );
    this.uidIndex.delete(uid);
    for (const inbox of this.inboxes.values())
      inbox.entries = inbox.entries.filter((e) => e.change || e.message.uid !== uid);
  }

  /** Hides a conversation's kept messages from one of its users; the others keep them. */
  clearFor(viewer: string, key: string): void {
    const last = this.history.get(key)?.at(-1);
    if (last) this.clearedUpTo.set(`${viewer}\u0000${key}`, BigInt(last.uid));
  }

  /** Whether a viewer cleared a kept message away. */
  clearedBy(viewer: string, key: string, uid: string): boolean {
    const mark = this.clearedUpTo.get(`${viewer}\u0000${key}`);
    return mark !== undefined && BigInt(uid) <= mark;
  }

  /** A viewer's messages older than a uid ("0": the newest), oldest first. */
  page(key: string, beforeUid: string, count: number, types: number[], viewer: string): WireMessage[] {
    const list = this.history.get(key) ?? [];
    const before = beforeUid === '0' ? null : BigInt(beforeUid);
    const page: WireMessage[] = [];
    for (let i = list.length - 1; i >= 0 && page.length < count; i--) {
      const m = list[i];
      if (this.clearedBy(viewer, key, m.uid)) break;
      if (before !== null && BigInt(m.uid) >= before) continue;
      if (types.length > 0 && !types.includes(m.content.type)) continue;
      if (m.conversation.type === CHANNEL_CONVERSATION && !maySeeChannelMessage(this, m, viewer)) continue;
      page.push(m);
    }
    return page.reverse();
  }

  /** Newest message of every conversation a user is in, newest first. */
  recentFor(userId: string, limit: number): WireMessage[] {
    const latest: WireMessage[] = [];
    for (const [key, list] of this.history) {
      const last = list[list.length - 1];
      if (!last) continue;
      const parts = key.split(':');
      if (parts[0] === String(CHANNEL_CONVERSATION)) {
        const channel = this.channelBook.get(parts[2]);
        if (!channel || (channel.owner !== userId && !isListener(this, parts[2], userId))) continue;
        const seen = list.findLast((m) => maySeeChannelMessage(this, m, userId));
        if (seen && !this.clearedBy(userId, key, seen.uid)) latest.push(seen);
        continue;
      }
      const visible = parts[0] === '0' ? parts[2] === userId || parts[3] === userId : this.isMember(parts[2], userId);
      if (visible && !this.clearedBy(userId, key, last.uid)) latest.push(last);
    }
    latest.sort((x, y) => y.timestamp - x.timestamp);
    return latest.slice(0, limit);
  }

  enqueue(userId: string, message: WireMessage, change?: MessageChange): InboxEntry {
    const inbox = this.inboxes.get(userId) ?? { nextSeq: 1, entries: [] };
    const entry: InboxEntry = change ? { seq: inbox.nextSeq++, message, change } : { seq: inbox.nextSeq++, message };
    inbox.entries.push(entry);
    this.inboxes.set(userId, inbox);
    return entry;
  }

  inbox(userId: string): InboxEntry[] {
    return [...(this.inboxes.get(userId)?.entries ?? [])];
  }

  acknowledge(userId: string, seq: number): void {
    const inbox = this.inboxes.get(userId);
    if (inbox) inbox.entries = inbox.entries.filter((e) => e.seq > seq);
  }
}

export function requestSeenBy(r: FriendRequestRow, viewer: string): WireFriendRequest {
  const incoming = r.to === viewer;
  return {
    direction: incoming ? 1 : 0,
    target: incoming ? r.from : r.to,
    reason: r.reason,
    extra: r.extra,
    status: r.status,
    timestamp: r.timestamp,
  };
}
