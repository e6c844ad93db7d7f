import { Failure, MessageStatus, PersistFlag, Status } from './codes.js';
import { Link, RequestFailed } from './link.js';
import type { NativeMessage, Payload } from './records.js';
import { fromWirePayload, toWirePayload } from './records.js';
import { SharedStore, UserStore } from './store/user-store.js';
import type { ConversationKey } from './values.js';
import { conversationJson } from './values.js';
import type {
  InboxEntry,
  PushFrame,
  RequestMap,
  RequestOp,
  SyncResult,
  WireFriendRequest,
  WireMessage,
  WirePersist,
  WireUser,
  WireDomain,
} from './wire.js';
import { deleteStoredUid, replaceStoredContent } from './store/message-changes.js';
import { CloseCode, PROTOCOL_VERSION, WireError } from './wire.js';
import { uploadBytes } from './upload.js';
import { SecretChats } from './secret-chats.js';
import type { ServerFeatures } from './wire.js';
import { acceptChannels } from './channel-records.js';
import { applyDeliveries, applyReads, flushPendingReads, reportDelivered } from './receipts.js';
import { takeDrafts } from './drafts.js';
import crypto from 'node:crypto';
import fs from 'node:fs';

export type Listener = (...args: unknown[]) => void;
export type Callback = (...args: unknown[]) => void;

export interface EngineOptions {
  /** Folder of the engine's stores and logs. */
  dataDir: string;
  server: { url: string };
  /** Waits before each reconnect attempt; the last one repeats. */
  reconnectDelaysMs?: number[];
  /** How long a request may wait for its answer. */
  requestTimeoutMs?: number;
  /** How often the link checks that the server still answers. */
  heartbeatMs?: number;
  /** Whether the windows upload media over HTTP themselves. */
  bigFileUpload?: boolean;
}

const SINGLE = 0;
const CATCH_UP_BATCH = 200;
/** What the engine assumes of a server that has not said what it offers. */
const NO_FEATURES: ServerFeatures = {
  receipt: false,
  groupReceipt: false,
  secretChat: false,
  onlineState: true,
  mesh: false,
  commercial: false,
};
/** The most ids the server takes in one `getUsers`. */
const USERS_PER_REQUEST = 2000;
/** Platform numbers of the online states: Windows 3, mac 4, Linux 7. */
const PLATFORM = process.platform === 'win32' ? 3 : process.platform === 'darwin' ? 4 : 7;

/** Features from their stored JSON text; anything missing or malformed is what an older server offers. */
function featuresOf(text: string): ServerFeatures {
  let given: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text || '{}');
    if (parsed !== null && typeof parsed === 'object') given = parsed as Record<string, unknown>;
  } catch {
    // Left at the defaults.
  }
  const flag = (name: keyof ServerFeatures): boolean =>
    typeof given[name] === 'boolean' ? (given[name] as boolean) : NO_FEATURES[name];
  return {
    receipt: flag('receipt'),
    groupReceipt: flag('groupReceipt'),
    secretChat: flag('secretChat'),
    onlineState: flag('onlineState'),
    mesh: flag('mesh'),
    commercial: flag('commercial'),
  };
}

function slices<T>(list: T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < list.length; i += size) result.push(list.slice(i, i + size));
  return result;
}

interface SendCallbacks {
  progress: Callback;
  success: Callback;
  failure: Callback;
}

/** Connection, sync, send and receive; the methods by name sit on top of this. */
export class EngineCore {
  readonly options: Required<EngineOptions>;
  readonly shared: SharedStore;
  readonly flags: Map<number, number>;
  readonly host: string;
  readonly port: number;
  store: UserStore | null = null;
  userId = '';
  status: number = Status.Unconnected;
  serverDeltaMs = 0;
  /** External domains as the server last listed them, by id. */
  readonly domains = new Map<string, WireDomain>();
  language = '';
  readonly remembered = new Map<string, unknown>();
  readonly secret = new SecretChats(this);
  /** What the server offers, from its `auth` answer (kept for the next start). */
  features: ServerFeatures = NO_FEATURES;
  private caughtUp: NativeMessage[] = [];
  /** Headers of the engine's own HTTP requests (uploads): the user agent and those the client added. */
  readonly httpHeaders = new Map<string, string>();

  private token = '';
  private link: Link | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private retryIndex = 0;
  private readonly listeners = new Map<string, Listener>();
  private readonly fetchingUsers = new Set<string>();
  private readonly fetchingGroups = new Set<string>();
  private closed = false;
  private session = 0;

  constructor(options: EngineOptions) {
    this.options = {
      reconnectDelaysMs: [200, 500, 1000, 2000, 5000],
      requestTimeoutMs: 10_000,
      heartbeatMs: 30_000,
      bigFileUpload: true,
      ...options,
    };
    const url = new URL(options.server.url);
    this.host = url.hostname;
    this.port = Number(url.port) || (url.protocol === 'wss:' ? 443 : 80);
    this.shared = SharedStore.open(this.options.dataDir);
    this.flags = this.shared.flags();
  }

  // ---- events ----

  setListener(event: string, listener: unknown): void {
    if (typeof listener === 'function') this.listeners.set(event, listener as Listener);
    else this.listeners.delete(event);
  }

  emit(event: string, ...args: unknown[]): void {
    const listener = this.listeners.get(event);
    if (!listener) return;
    try {
      listener(...args);
    } catch (error) {
      // A failing listener must not break the engine's own work.
      this.listeners.get('errorEventCallback')?.(event, String(error));
    }
  }

  later(fn: () => void): void {
    setImmediate(() => {
      if (!this.closed) fn();
    });
  }

  private setStatus(status: number): void {
    this.status = status;
    this.emit('connectionStatus', status);
  }

  requireStore(): UserStore {
    if (!this.store) throw new Error('not connected: no user is signed in');
    return this.store;
  }

  serverNow(): number {
    return Date.now() + this.serverDeltaMs;
  }

  flagOf(type: number): number {
    return this.flags.get(type) ?? PersistFlag.Persist;
  }

  isStored(type: number): boolean {
    const flag = this.flagOf(type);
    return flag !== PersistFlag.NoPersist && flag !== PersistFlag.Transparent;
  }

  // ---- connection ----

  connect(userId: string, token: string): number {
    if (userId === '' || token === '') throw new Error('connect needs a user id and a token');
    this.stopLink();
    if (this.store && this.store.userId !== userId) {
      this.store.close();
      this.store = null;
      this.caughtUp = [];
    }
    if (!this.store) {
      this.store = UserStore.open(this.options.dataDir, userId, (id, problem) =>
        this.emit('errorEventCallback', 'message store', `message ${id} skipped: ${problem}`),
      );
      // No send of this store is under way yet: one still marked sending was cut off (a crash) and can only fail.
      this.store.messages.failUnfinishedSends();
    }
    this.secret.opened(this.store);
    this.userId = userId;
    this.token = token;
    this.retryIndex = 0;
    const lastActive = Number(this.store.settings.meta('lastActiveTime')) || 0;
    this.serverDeltaMs = Number(this.store.settings.meta('serverDeltaMs')) || 0;
    this.features = featuresOf(this.store.settings.meta('features'));
    // Only the latest connect starts a link, however many calls came before it ran.
    const session = ++this.session;
    this.later(() => {
      if (session === this.session) this.startLink();
    });
    return lastActive;
  }

  /**
   * Ends the session. The store stays open for reads (windows still ask while they react to the
   * logout) until another user connects or the engine is closed; sends need a signed-in user.
   */
  disconnect(): void {
    const wasActive = this.store !== null;
    this.session++;
    this.stopLink();
    this.userId = '';
    this.token = '';
    this.fetchingUsers.clear();
    this.fetchingGroups.clear();
    if (wasActive || this.status !== Status.Logout) {
      this.status = Status.Logout;
      this.later(() => this.emit('connectionStatus', Status.Logout));
    }
  }

  suspend(): void {
    if (!this.store || this.userId === '') return;
    this.stopLink();
    this.setStatus(Status.Unconnected);
  }

  resume(): void {
    if (
      !this.store ||
      this.userId === '' ||
      this.link ||
      this.status === Status.KickedOff ||
      this.status === Status.TokenIncorrect
    )
      return;
    this.retryIndex = 0;
    this.startLink();
  }

  /** Frees sockets, timers and databases (used by tests and at the end of the process). */
  close(): void {
    this.stopLink();
    this.secret.closed();
    this.store?.close();
    this.store = null;
    this.shared.close();
    this.closed = true;
  }

  private stopLink(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const link = this.link;
    this.link = null;
    link?.close();
  }

  private startLink(): void {
    if (!this.store || this.closed) return;
    this.stopLink();
    this.setStatus(Status.Connecting);
    this.emit('connectToServer', this.host, this.host, this.port);
    const link: Link = new Link(
      this.options.server.url,
      {
        open: () => {
          this.emit('connectedToServer', this.host, this.host, this.port, true);
          void this.authenticate(link);
        },
        push: (frame) => this.onPush(frame),
        closed: (code) => this.onLinkClosed(link, code),
      },
      this.options.requestTimeoutMs,
      this.options.heartbeatMs,
    );
    this.link = link;
    link.open();
  }

  private async authenticate(link: Link): Promise<void> {
    const store = this.store;
    if (!store) return;
    try {
      const auth = await link.request('auth', {
        userId: this.userId,
        token: this.token,
        clientId: this.shared.clientId(),
        protocol: PROTOCOL_VERSION,
        platform: PLATFORM,
      });
      if (this.link !== link) return;
      this.serverDeltaMs = auth.serverTime - Date.now();
      store.settings.setMeta('serverDeltaMs', String(this.serverDeltaMs));
      this.features = featuresOf(JSON.stringify(auth.features ?? {}));
      store.settings.setMeta('features', JSON.stringify(this.features));
      this.setStatus(Status.Receiving);
      const sync = await link.request('sync', {});
      if (this.link !== link || this.store !== store) return;
      this.applySync(store, sync);
      await this.loadStrangers(link, store, sync);
      if (this.link !== link || this.store !== store) return;
      store.settings.setMeta('lastActiveTime', String(Math.floor(Date.now() / 1000)));
      this.retryIndex = 0;
      this.setStatus(Status.Connected);
      void this.secret.connected();
      reportDelivered(this, this.caughtUp.splice(0));
      flushPendingReads(this);
    } catch (error) {
      if (this.link !== link) return;
      const code = error instanceof RequestFailed ? error.code : Failure.General;
      if (code === WireError.TokenIncorrect) this.giveUp(Status.TokenIncorrect);
      else if (code === WireError.VersionMismatch) this.giveUp(Status.Rejected);
      else {
        // Anything else (timeout, dropped socket): treat as the server being away and retry.
        link.close();
        this.onLinkClosed(link, 1006);
      }
    }
  }

  private giveUp(status: number): void {
    this.stopLink();
    this.setStatus(status);
  }

  private onLinkClosed(link: Link, code: number): void {
    if (this.link !== link) return;
    this.link = null;
    if (code === CloseCode.Kicked) {
      this.setStatus(Status.KickedOff);
      return;
    }
    if (code === CloseCode.AuthFailed) {
      this.setStatus(Status.TokenIncorrect);
      return;
    }
    this.setStatus(Status.ServerDown);
    const delays = this.options.reconnectDelaysMs;
    const delay = delays[Math.min(this.retryIndex, delays.length - 1)];
    this.retryIndex++;
    this.retryTimer = setTimeout(() => this.startLink(), delay);
  }

  get connected(): boolean {
    return this.status === Status.Connected && this.link?.isOpen === true;
  }

  request: Link['request'] = (op, data) => {
    if (!this.link || !this.connected) return Promise.reject(new RequestFailed(Failure.NotConnected, 'not connected'));
    return this.link.request(op, data);
  };

  // ---- sync and pushes ----

  private applySync(store: UserStore, sync: SyncResult): void {
    let userChanges: WireUser[] = [];
    let friendChanges: string[] = [];
    let requestChanges: WireFriendRequest[] = [];
    store.transaction(() => {
      userChanges = store.contacts.putUsers([sync.profile, ...sync.users]);
      friendChanges = store.contacts.replaceFriends(sync.friends);
      if (sync.blacklist) friendChanges.push(...store.contacts.replaceBlacklist(sync.blacklist));
      if (sync.friendRequests) requestChanges = store.contacts.putRequests(sync.friendRequests);
      store.groups.putGroups(sync.groups);
      const byGroup = new Map<string, typeof sync.members>();
      for (const m of sync.members) byGroup.set(m.groupId, [...(byGroup.get(m.groupId) ?? []), m]);
      for (const g of sync.groups) store.groups.replaceMembers(g.target, byGroup.get(g.target) ?? []);
      this.applySettings(store, sync.settings);
    });
    if (userChanges.length > 0) this.emit('userInfoUpdate', JSON.stringify(userChanges.map((u) => u.uid)));
    if (friendChanges.length > 0) this.emit('friendUpdate', JSON.stringify([...new Set(friendChanges)]));
    if (requestChanges.length > 0) this.emitRequests(requestChanges);
    if (sync.groups.length > 0) this.emit('groupInfoUpdate', JSON.stringify(sync.groups.map((g) => g.target)));
    for (const g of sync.groups)
      this.emit('groupMemberUpdate', g.target, JSON.stringify(store.groups.members(g.target)));
    if (sync.settings.length > 0) this.emit('settingUpdate');
    if (sync.channels) acceptChannels(this, store, sync.channels);
    if (sync.receipts) {
      applyReads(this, store, sync.receipts.reads);
      applyDeliveries(this, store, sync.receipts.deliveries);
    }

    this.deliverInbox(store, sync.inbox, true);
    // Last messages of conversations this device has never seen; old news, so not unread.
    store.transaction(() => {
      for (const m of sync.recent) this.storeWireMessage(store, m, { unread: false });
    });
  }

  /**
   * Fetches, before Connected, the profiles of the users the caught-up messages name (senders, one-to-one peers)
   * that the store lacks, so the first lists read names rather than placeholders that each need a fetch. A failed
   * fetch leaves them to those later fetches.
   */
  private async loadStrangers(link: Link, store: UserStore, sync: SyncResult): Promise<void> {
    const named = new Set<string>();
    for (const m of [...sync.inbox.map((e) => e.message), ...sync.recent]) {
      named.add(m.from);
      if (m.conversation.type === SINGLE) named.add(this.localConversation(m).target);
    }
    const unknown = store.contacts.unknownIds([...named]);
    const answers = await Promise.allSettled(
      slices(unknown, USERS_PER_REQUEST).map((ids) => link.request('getUsers', { ids })),
    );
    const users = answers.flatMap((answer) => (answer.status === 'fulfilled' ? answer.value.users : []));
    if (users.length === 0 || this.link !== link || this.store !== store) return;
    const changed = store.transaction(() => store.contacts.putUsers(users));
    if (changed.length > 0) this.emit('userInfoUpdate', JSON.stringify(changed.map((u) => u.uid)));
  }

  /**
   * Stores inbox entries in batches, announces them, then tells the server they are kept. Changes
   * (recalls, deletes) come after the new messages; the server has already swapped or dropped the
   * messages still waiting in the inbox, so their order does not matter.
   */
  private deliverInbox(store: UserStore, entries: InboxEntry[], catchUp: boolean): void {
    const fresh = entries.filter((e) => !e.change);
    for (let i = 0; i < fresh.length; i += CATCH_UP_BATCH) {
      const batch = fresh.slice(i, i + CATCH_UP_BATCH);
      const delivered = store.transaction(() =>
        batch.map((e) => this.storeWireMessage(store, e.message, { unread: true })),
      );
      const hasMore = catchUp && i + CATCH_UP_BATCH < fresh.length;
      this.emit('onReceiveMessage', JSON.stringify(delivered), hasMore);
      // Messages that arrive before the link is Connected (the catch-up) are reported once it is.
      if (catchUp || !this.connected) this.caughtUp.push(...delivered);
      else reportDelivered(this, delivered);
    }
    for (const e of entries) {
      if (e.change?.kind === 'recall') {
        this.applyRecall(store, e.message);
        this.emit('onRecallMessage', e.change.operator, e.message.uid);
      } else if (e.change?.kind === 'delete') {
        store.transaction(() => deleteStoredUid(store, e.message.uid));
        this.emit('onDeleteRemoteMessage', e.message.uid);
      }
    }
    const last = entries[entries.length - 1];
    if (last) this.link?.notify({ op: 'ack', seq: last.seq });
  }

  private onPush(frame: PushFrame): void {
    const store = this.store;
    if (!store) return;
    try {
      this.applyPush(store, frame);
    } catch (error) {
      // A frame the engine cannot use must not take the main process down; report it and go on.
      this.emit(
        'errorEventCallback',
        `push ${String(frame.kind).slice(0, 40)}`,
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  private applyPush(store: UserStore, frame: PushFrame): void {
    switch (frame.kind) {
      case 'message':
        this.deliverInbox(store, [(frame as PushFrame<'message'>).data], false);
        break;
      case 'userInfo': {
        const { users } = (frame as PushFrame<'userInfo'>).data;
        store.contacts.putUsers(users);
        this.emit('userInfoUpdate', JSON.stringify(users.map((u) => u.uid)));
        break;
      }
      case 'friends': {
        const changed = store.contacts.replaceFriends((frame as PushFrame<'friends'>).data.friends);
        if (changed.length > 0) this.emit('friendUpdate', JSON.stringify(changed));
        break;
      }
      case 'groupInfo': {
        const { groups } = (frame as PushFrame<'groupInfo'>).data;
        store.groups.putGroups(groups);
        this.emit('groupInfoUpdate', JSON.stringify(groups.map((g) => g.target)));
        break;
      }
      case 'groupMembers': {
        const { groupId, members } = (frame as PushFrame<'groupMembers'>).data;
        store.transaction(() => store.groups.replaceMembers(groupId, members));
        this.emit('groupMemberUpdate', groupId, JSON.stringify(store.groups.members(groupId)));
        break;
      }
      case 'setting': {
        this.applySettings(store, (frame as PushFrame<'setting'>).data.settings);
        this.emit('settingUpdate');
        break;
      }
      case 'friendRequests': {
        const changed = store.contacts.putRequests((frame as PushFrame<'friendRequests'>).data.requests);
        if (changed.length > 0) this.emitRequests(changed);
        break;
      }
      case 'blacklist': {
        const changed = store.contacts.replaceBlacklist((frame as PushFrame<'blacklist'>).data.ids);
        if (changed.length > 0) this.emit('friendUpdate', JSON.stringify(changed));
        break;
      }
      case 'online':
        this.emit('onlineEvent', JSON.stringify((frame as PushFrame<'online'>).data.states));
        break;
      case 'kicked':
        break;
      case 'secretChat':
      case 'secretBurn':
        this.secret.onPush(frame as PushFrame<'secretChat'> | PushFrame<'secretBurn'>);
        break;
      case 'channelInfo':
        acceptChannels(this, store, (frame as PushFrame<'channelInfo'>).data.channels);
        break;
      case 'read':
        applyReads(this, store, (frame as PushFrame<'read'>).data.entries);
        break;
      case 'delivered':
        applyDeliveries(this, store, (frame as PushFrame<'delivered'>).data.entries);
        break;
      case 'conference':
        this.emit('conferenceEvent', (frame as PushFrame<'conference'>).data.event);
        break;
    }
  }

  /** "friendRequestUpdate" carries the received requests among the changed ones. */
  private emitRequests(changed: WireFriendRequest[]): void {
    this.emit('friendRequestUpdate', JSON.stringify(changed.filter((r) => r.direction === 1)));
  }

  /** A recall notice takes the place of the message it recalls (or is stored when that never arrived). */
  applyRecall(store: UserStore, notice: WireMessage): void {
    store.transaction(() => {
      if (!replaceStoredContent(store, notice.uid, fromWirePayload(notice.content)))
        this.storeWireMessage(store, notice, { unread: false });
    });
  }

  /** Stores settings; pinned and silent conversations also live in scopes 3 and 1, drafts in 19 ("type-line-target"). */
  applySettings(store: UserStore, settings: { scope: number; key: string; value: string }[]): void {
    takeDrafts(this, store, settings);
    store.settings.put(settings);
    for (const s of settings) {
      if (s.scope !== 1 && s.scope !== 3) continue;
      const match = /^(\d+)-(\d+)-(.+)$/.exec(s.key);
      if (!match) continue;
      const conv = { type: Number(match[1]), line: Number(match[2]), target: match[3] };
      if (s.scope === 3) store.conversations.setTop(conv, Number(s.value) || 0);
      else store.conversations.setSilent(conv, s.value === '1');
    }
  }

  /** The conversation of a wire message as this user sees it: one-to-one chats are named by the peer. */
  localConversation(m: WireMessage): ConversationKey {
    const c = m.conversation;
    if (c.type === SINGLE && m.from !== this.userId) return { type: SINGLE, target: m.from, line: c.line };
    return { type: c.type, target: c.target, line: c.line };
  }

  /** Stores a message from the server (once per uid) and answers it as the client reads it. */
  storeWireMessage(store: UserStore, wire: WireMessage, opts: { unread: boolean }): NativeMessage {
    const opened = this.secret.openIncoming(wire);
    const m = opened.message;
    const conversation = this.localConversation(m);
    const payload = fromWirePayload(m.content);
    const own = m.from === this.userId;
    const status = own ? MessageStatus.Sent : opts.unread ? this.receivedStatus(payload) : MessageStatus.Readed;
    const base: NativeMessage = {
      conversation: conversationJson(conversation),
      from: m.from,
      content: payload,
      messageId: 0,
      direction: own ? 0 : 1,
      status,
      messageUid: m.uid,
      timestamp: m.timestamp,
      to: m.to,
      localExtra: '',
    };
    if (!this.isStored(payload.type)) return base;
    const knownId = store.messages.idOfUid(m.uid);
    if (knownId > 0) return store.messages.get(knownId) ?? { ...base, messageId: knownId };
    const sentHere = own && m.clientMessageId ? store.messages.unconfirmedIdOf(m.clientMessageId) : 0;
    if (sentHere > 0) {
      this.confirmSent(store, sentHere, conversation, m);
      return store.messages.get(sentHere) ?? { ...base, messageId: sentHere };
    }
    const id = store.messages.insert({
      uid: m.uid,
      conversation,
      from: m.from,
      to: m.to,
      direction: base.direction,
      status,
      timestamp: m.timestamp,
      payload,
    });
    this.secret.stored(id, conversation, opened.burnMs);
    const counted = opts.unread && !own && this.flagOf(payload.type) === PersistFlag.PersistAndCount;
    store.conversations.addMessage(conversation, id, m.timestamp, {
      unread: counted ? 1 : 0,
      unreadMention: counted && status === MessageStatus.Mentioned ? 1 : 0,
      unreadMentionAll: counted && status === MessageStatus.AllMentioned ? 1 : 0,
    });
    return { ...base, messageId: id };
  }

  /**
   * The server's copy of a message this device sent but never heard back about (its answer was lost, or the
   * process ended first): the local copy becomes the sent message, with the server's uid and time.
   */
  private confirmSent(store: UserStore, id: number, conversation: ConversationKey, m: WireMessage): void {
    store.messages.markSent(id, m.uid, m.timestamp, MessageStatus.Sent);
    store.conversations.addMessage(conversation, id, m.timestamp, { unread: 0, unreadMention: 0, unreadMentionAll: 0 });
  }

  private receivedStatus(p: Payload): number {
    if (p.mentionedType === 2) return MessageStatus.AllMentioned;
    if (p.mentionedType === 1 && p.mentionedTargets.includes(this.userId)) return MessageStatus.Mentioned;
    return MessageStatus.Unread;
  }

  // ---- send ----

  /** Stores an outgoing message (unless its kind is not kept) and answers it. */
  storeOutgoing(
    conversation: ConversationKey,
    payload: Payload,
    toUsers: string[],
    status: number,
    timestamp: number,
  ): NativeMessage {
    const store = this.requireStore();
    if (this.userId === '') throw new Error('not connected: no user is signed in');
    const message: NativeMessage = {
      conversation: conversationJson(conversation),
      from: this.userId,
      content: payload,
      messageId: 0,
      direction: 0,
      status,
      messageUid: '0',
      timestamp,
      to: toUsers,
      localExtra: '',
    };
    if (!this.isStored(payload.type)) return message;
    const id = store.transaction(() => {
      const newId = store.messages.insert({
        uid: null,
        conversation,
        from: this.userId,
        to: toUsers,
        direction: 0,
        status,
        timestamp,
        payload,
        clientId: crypto.randomUUID(),
      });
      store.conversations.addMessage(conversation, newId, timestamp, {
        unread: 0,
        unreadMention: 0,
        unreadMentionAll: 0,
      });
      return newId;
    });
    return { ...message, messageId: id };
  }

  private persistClass(type: number): WirePersist {
    const flag = this.flagOf(type);
    if (flag === PersistFlag.Transparent) return 'live';
    if (flag === PersistFlag.NoPersist) return 'relay';
    return 'store';
  }

  /** Sends a stored (or not-stored, id 0) message; every outcome ends in success or failure, once. */
  transmit(message: NativeMessage, callbacks: SendCallbacks): void {
    const store = this.store;
    const conversation = {
      type: message.conversation.type,
      target: message.conversation.target,
      line: message.conversation.line,
    };
    const fail = (code: number): void => {
      if (message.messageId > 0 && this.store === store)
        store?.messages.setStatus(message.messageId, MessageStatus.SendFailure);
      callbacks.failure(code);
    };
    if (!this.connected) {
      this.later(() => fail(Failure.NotConnected));
      return;
    }
    // A stored message keeps one client id for every attempt, so the server delivers it once.
    const clientMessageId =
      message.messageId > 0 && store
        ? store.messages.clientIdOf(message.messageId, () => crypto.randomUUID())
        : undefined;
    if (message.messageId > 0) store?.messages.setStatus(message.messageId, MessageStatus.Sending);
    void (async () => {
      try {
        const payload = await this.uploadIfNeeded(message, callbacks.progress);
        const ack = await this.request('send', {
          conversation,
          payload: this.secret.sealOutgoing(message, toWirePayload(payload)),
          toUsers: message.to,
          persist: this.persistClass(payload.type),
          ...(clientMessageId === undefined ? {} : { clientMessageId }),
        });
        if (message.messageId > 0 && this.store === store && store) {
          store.transaction(() => {
            store.messages.markSent(message.messageId, ack.uid, ack.timestamp, MessageStatus.Sent);
            store.conversations.setLastMessage(conversation, message.messageId, ack.timestamp);
          });
        }
        callbacks.success(ack.uid, ack.timestamp);
      } catch (error) {
        fail(error instanceof RequestFailed ? error.code : Failure.General);
      }
    })();
  }

  /** Media with a local file and no remote address goes to the object storage first. */
  private async uploadIfNeeded(message: NativeMessage, progress: Callback): Promise<Payload> {
    const p = message.content;
    if (p.mediaType <= 0 || p.remoteMediaUrl !== '' || p.localMediaPath === '') return p;
    const bytes = this.secret.forUpload(message.conversation, await fs.promises.readFile(p.localMediaPath));
    const name = p.localMediaPath.split(/[\\/]/).pop() ?? 'file';
    const address = await this.request('uploadAddress', { name });
    await uploadBytes(address.uploadUrl, bytes, (sent, total) => progress(sent, total), this.httpHeaders);
    const updated: Payload = { ...p, remoteMediaUrl: address.remoteUrl };
    if (message.messageId > 0 && this.store) this.store.messages.setPayload(message.messageId, updated);
    return updated;
  }

  // ---- background fetches ----

  fetchUsers(ids: string[]): void {
    const wanted = [...new Set(ids)].filter((id) => !this.fetchingUsers.has(id));
    if (wanted.length === 0 || !this.connected) return;
    for (const id of wanted) this.fetchingUsers.add(id);
    const store = this.store;
    // One announcement for the whole fetch, however many requests it takes.
    void Promise.allSettled(slices(wanted, USERS_PER_REQUEST).map((ids) => this.request('getUsers', { ids }))).then(
      (answers) => {
        for (const id of wanted) this.fetchingUsers.delete(id);
        if (this.store !== store || !store) return;
        const users = answers.flatMap((answer) => (answer.status === 'fulfilled' ? answer.value.users : []));
        // A refresh that finds nothing new tells nobody: every list read from the store is current.
        const changed = store.transaction(() => store.contacts.putUsers(users));
        if (changed.length > 0) this.emit('userInfoUpdate', JSON.stringify(changed.map((u) => u.uid)));
      },
    );
  }

  fetchGroups(ids: string[]): void {
    const wanted = ids.filter((id) => !this.fetchingGroups.has(id));
    if (wanted.length === 0 || !this.connected) return;
    for (const id of wanted) this.fetchingGroups.add(id);
    const store = this.store;
    this.request('getGroups', { ids: wanted })
      .then(({ groups }) => {
        if (this.store !== store || !store) return;
        // As with users: a refresh that finds nothing new tells nobody.
        const changed = store.transaction(() => store.groups.putGroups(groups));
        if (changed.length > 0) this.emit('groupInfoUpdate', JSON.stringify(changed.map((g) => g.target)));
      })
      .catch(() => {})
      .finally(() => wanted.forEach((id) => this.fetchingGroups.delete(id)));
  }

  /** A background read whose answer is applied only while the same user is signed in; failures are dropped. */
  private refresh<K extends RequestOp>(
    op: K,
    data: RequestMap[K]['req'],
    apply: (store: UserStore, res: RequestMap[K]['res']) => void,
  ): void {
    if (!this.connected) return;
    const store = this.store;
    this.request(op, data)
      .then((res) => {
        if (this.store === store && store) apply(store, res);
      })
      .catch(() => {});
  }

  fetchMembers(groupId: string): void {
    this.refresh('getMembers', { groupId }, (store, { members }) => {
      store.transaction(() => store.groups.replaceMembers(groupId, members));
      this.emit('groupMemberUpdate', groupId, JSON.stringify(store.groups.members(groupId)));
    });
  }

  refreshFriendRequests(): void {
    this.refresh('getFriendRequests', {}, (store, { requests }) => {
      const changed = store.transaction(() => store.contacts.putRequests(requests));
      if (changed.length > 0) this.emitRequests(changed);
    });
  }

  refreshFriends(): void {
    this.refresh('getFriends', {}, (store, { friends }) => {
      const changed = store.contacts.replaceFriends(friends);
      if (changed.length > 0) this.emit('friendUpdate', JSON.stringify(changed));
    });
  }
}
