/*
 * Runs the messaging server over WebSockets: it accepts upgraded sockets, signs them in,
 * dispatches JSON frames to a table of op handlers and pushes messages to other connections. A
 * request goes from `onFrame` to its handler and then to `answer`, which echoes the request's
 * `reqId`. A sent message goes through `deliver`, which picks the recipients, to `fanOut`, which
 * writes history and inbox entries and pushes to open sockets. The handlers share one replaceable
 * `ImState`, and the `userId` on each entry of `connections` decides who receives a push. Apart
 * from `auth` and `ack`, an op needs a connection that has already authenticated.
 */
import crypto from 'node:crypto';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  CloseCode,
  MAX_FRAME_BYTES,
  PROTOCOL_VERSION,
  WireError,
  isServerOnlyKind,
  type MessageChange,
  type PushFrame,
  type PushKind,
  type PushMap,
  type SendRequest,
  type SendResult,
  type SyncResult,
  type WireConversation,
  type WireMessage,
  type WirePayload,
  type WirePersist,
  type ServerFeatures,
} from '../../platform/engine/wire.js';
import type { ObjectStorage } from '../storage/object-storage.js';
import type { ImState } from './state.js';
import { MemberType, type ImConnection, type ImContext } from './context.js';
import { contactHandlers } from './contacts.js';
import { groupOperation } from './groups.js';
import { messageChangeHandlers } from './message-changes.js';
import { CUSTOM_STATE_SCOPE, onlineHandlers, OnlineWatch } from './online.js';
import * as v from './validate.js';
import { FrameError } from './validate.js';
import { ImFaults } from './faults.js';
import { secretChatHandlers, secretChatPersist, secretChatRecipients } from './secret.js';
import { SECRET_CHAT_TYPE } from '../../platform/engine/secret-wire.js';
import {
  answerClick,
  CHANNEL_CONVERSATION,
  channelHandlers,
  channelRecipients,
  channelsOf,
  isLiveChannelKind,
} from './channels.js';
import { CHATROOM_CONVERSATION, chatroomHandlers, chatroomRecipients } from './chatrooms.js';
import { fileRecordHandlers } from './file-records.js';
import { receiptHandlers, receiptsFor } from './receipts.js';
import { loadApplications, SignOn, signOnHandlers, type RegisteredApplication } from './sign-on.js';
import { conferenceHandlers } from '../conference/handlers.js';
import type { ConferenceRecords } from '../conference/rooms.js';
import type { ConferenceService } from '../conference/service.js';

export type { ImConnection } from './context.js';

/**
 * Runs after `onFrame` has checked `conn.userId`, hence the narrowed type. The return value, or
 * what a returned promise resolves to, becomes the `data` of the answer; a `FrameError` thrown
 * synchronously becomes an error reply with its code.
 */
export type Handler = (conn: ImConnection & { userId: string }, data: Record<string, unknown>) => unknown;

/**
 * The classes a client may ask for; `sendRequest` turns any other value into `store`. In `fanOut`,
 * `store` writes history and inboxes, `relay` writes inboxes only, and `live` reaches just the
 * sockets open at that moment.
 */
const PERSIST_CLASSES: readonly WirePersist[] = ['store', 'relay', 'live'];
/** How long a socket may stay open without authenticating. */
export const AUTH_TIMEOUT_MS = 10_000;

export interface ImServerOptions {
  /** How long a socket may stay open before `auth` succeeds (tests shorten it). */
  authTimeoutMs?: number;
  /** What the server offers; receipts, secret chats, online states and commercial are on, mesh off. */
  features?: Partial<ServerFeatures>;
  /** The workspace applications that may sign on (a fixture registry by default). */
  applications?: readonly RegisteredApplication[];
  /** appId -> secret of the applications' signed configurations; never logged. */
  appSecrets?: ReadonlyMap<string, string>;
  /** How many participants a conference room takes (64 by default). */
  conferenceParticipants?: number;
}

/**
 * The lowest layer of the merge in the constructor: the seed's domains then decide `mesh`, and the
 * caller's options come last. A seed with two domains turns `mesh` on, but `features: { mesh:
 * false }` still turns it off.
 */
export const DEFAULT_FEATURES: ServerFeatures = {
  receipt: true,
  groupReceipt: true,
  secretChat: true,
  onlineState: true,
  mesh: false,
  commercial: true,
};

/** The IM server: authenticated sockets, relay with offline inboxes, history and directory reads. */
export class ImServer implements ImContext {
  /**
   * With `noServer` this object listens on no port; whoever owns the HTTP server must pass
   * upgrades to `handleUpgrade`. The library closes a connection whose frame exceeds `maxPayload`
   * before `onFrame` sees it.
   */
  readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /**
   * Holds a socket from `accept` until its close event, including sockets that have not signed in
   * or were kicked. Those have `userId` null, so lookups by user pass over them.
   */
  readonly connections = new Set<ImConnection>();
  /**
   * Ids are handed out once and not reused, because the room book identifies a member socket by
   * `conn.id` when it drops it.
   */
  private nextConnectionId = 1;
  private readonly handlers: Record<string, Handler>;
  readonly online: OnlineWatch;
  /** Scripted trouble with answers (tests). */
  readonly faults = new ImFaults();
  /**
   * One pending sign-in deadline per connection, removed on successful authentication or on close,
   * so the map holds only sockets still waiting.
   */
  private readonly authTimers = new Map<ImConnection, NodeJS.Timeout>();

  private readonly authTimeoutMs: number;
  readonly features: ServerFeatures;
  readonly signOn: SignOn;
  /** The application server's conference records: a room opens only on its owner's start (set before use). */
  conferenceRecords?: ConferenceRecords;
  /**
   * Keeps the promise rather than the service, so requests that arrive while the module is still
   * loading share the same instance.
   */
  private conferenceService?: Promise<ConferenceService>;
  private readonly conferenceParticipants?: number;

  /**
   * The order of assignments matters: `features`, `signOn` and `online` are passed by value into
   * the handler factories, so they must be set before the table is built.
   */
  constructor(
    private current: ImState,
    private readonly storage: ObjectStorage,
    options: ImServerOptions = {},
  ) {
    this.authTimeoutMs = options.authTimeoutMs ?? AUTH_TIMEOUT_MS;
    // External domains are relayed (mesh) when the seed has any, unless the options say otherwise.
    this.features = { ...DEFAULT_FEATURES, mesh: current.domains.size > 0, ...options.features };
    this.signOn = new SignOn({
      applications: options.applications ?? loadApplications(),
      secrets: options.appSecrets ?? new Map(),
    });
    // Chat-room members are sockets; those of an earlier run are gone.
    current.roomBook.forgetMembers();
    this.online = new OnlineWatch(this);
    this.conferenceParticipants = options.conferenceParticipants;
    // When two entries share an op name the later one wins, so the entries written out below
    // override the spread ones. The conference handlers get a function instead of the service,
    // which keeps the table from starting it.
    this.handlers = {
      ...conferenceHandlers(() => this.conferences()),
      // Channels, chat rooms, receipts, file records, locks and application sign-on.
      ...channelHandlers(this),
      ...chatroomHandlers(this),
      ...receiptHandlers(this, this.features),
      ...fileRecordHandlers(this, storage),
      ...signOnHandlers(this, this.signOn, storage),

      ...contactHandlers(this),
      ...messageChangeHandlers(this),
      ...onlineHandlers(this.online, this),
      ...secretChatHandlers(this),
      clearConversation: (conn, data) => {
        // `readableKey` throws for a conversation the user may not read, so nothing is cleared in
        // that case. The clearing is recorded for this user, not for the other participants.
        this.state.clearFor(conn.userId, this.readableKey(conn.userId, data.conversation));
        return {};
      },
      group: (conn, data) => groupOperation(this, conn.userId, v.groupRequest(data)),
      sync: (conn) => this.sync(conn.userId),
      send: (conn, data) => this.deliver(conn.userId, conn, this.sendRequest(data)),
      getMessages: (conn, data) => this.history(conn.userId, data),
      // Unknown ids are dropped without an error, so the answer can hold fewer users than were
      // asked for and a client must match them by id, not by position.
      getUsers: (_conn, data) => ({
        users: v
          .idList(data.ids, 'ids')
          .map((id) => this.state.users.get(id))
          .filter((u) => u !== undefined),
      }),
      // Members see a group's data; anyone else, as a scanned group code
      // needs, only its card: name, portrait, size and join type.
      getGroups: (conn, data) => ({
        groups: v
          .idList(data.ids, 'ids')
          .map((id) => {
            const group = this.state.groups.get(id);
            if (!group || this.state.isMember(id, conn.userId)) return group;
            // A deleted group is still returned to its members but vanishes for others. The spread
            // makes a copy, so blanking `extra` here leaves the stored group as it is.
            return group.deleted ? undefined : { ...group, extra: '' };
          })
          .filter((g) => g !== undefined),
      }),
      getMembers: (conn, data) => {
        const groupId = v.idText(data.groupId, 'groupId');
        if (!this.state.isMember(groupId, conn.userId))
          throw new FrameError(WireError.Forbidden, 'not a member of that group');
        return { members: this.state.memberList(groupId) };
      },
      getFriends: (conn) => ({ friends: this.state.friendList(conn.userId) }),
      setting: (conn, data) => {
        const s = v.setting(data);
        // Must come before `online.changed`, which builds the pushed state from the stored
        // settings; in the other order the watchers would be told the old custom state.
        this.state.putSetting(conn.userId, s);
        if (s.scope === CUSTOM_STATE_SCOPE) this.online.changed(conn.userId);
        // The changing device applies the value itself; the user's other devices hear of it.
        for (const other of this.connections) {
          if (other !== conn && other.userId === conn.userId) this.push(other, 'setting', { settings: [s] });
        }
        return {};
      },
      // Without a usable name the address is requested under the name `file`; the upload's content
      // does not pass through this socket.
      uploadAddress: (_conn, data) =>
        this.storage.address(typeof data.name === 'string' && data.name !== '' ? data.name : 'file'),
    };
  }

  /** Takes over another state (reset by the control API). */
  replaceState(state: ImState): void {
    // The new state is in place before the sockets are closed. Their close events arrive later and
    // therefore work on the new state, and clients have to connect and authenticate again.
    this.current = state;
    this.online.clear();
    for (const conn of this.connections) conn.socket.close(1012, 'reset');
  }

  /**
   * Reads the field on each access, so code that goes through `state` sees a replaced state at
   * once. A caller that keeps the returned object across a reset would go on using the old one.
   */
  get state(): ImState {
    return this.current;
  }

  get currentState(): ImState {
    return this.current;
  }

  /**
   * The library finishes the handshake itself and calls back with a socket only on success, so a
   * failed upgrade leaves no entry in `connections`.
   */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  private accept(socket: WebSocket): void {
    // The connection starts anonymous; `authenticate` later fills in the user, client id and
    // platform on this same object.
    const conn: ImConnection = { id: this.nextConnectionId++, socket, userId: null, clientId: '', platform: 0 };
    this.connections.add(conn);
    // An idle socket that never signs in would hold its slot for good.
    const authTimer = setTimeout(() => {
      if (!conn.userId) socket.close(CloseCode.AuthTimeout, 'authenticate first');
    }, this.authTimeoutMs);
    this.authTimers.set(conn, authTimer);
    // A binary frame is passed on as null, which `onFrame` answers in the same way as text that is
    // not JSON.
    socket.on('message', (raw, isBinary) => this.onFrame(conn, isBinary ? null : raw.toString()));
    socket.on('close', () => {
      this.clearAuthTimer(conn);
      // Removal has to precede `online.changed`: the online state is computed from `connections`,
      // and a socket still listed there would make the user look online after leaving.
      this.connections.delete(conn);
      this.state.roomBook.dropConnection(conn.id);
      // A connection kicked by a newer login has had its `userId` cleared, so its close does not
      // announce a change for a user who is still signed in.
      if (conn.userId) this.online.changed(conn.userId);
    });
    // An `error` event without a listener would be thrown by the emitter. Terminating leads to the
    // close event, where the cleanup above runs.
    socket.on('error', () => socket.terminate());
  }

  private clearAuthTimer(conn: ImConnection): void {
    // Clearing an undefined timer does nothing, so this may run again on close after a successful
    // sign-in has already cleared it.
    clearTimeout(this.authTimers.get(conn));
    this.authTimers.delete(conn);
  }

  private reply(
    conn: ImConnection,
    reqId: number,
    result: { ok: true; data: unknown } | { ok: false; code: number; error: string },
  ): void {
    // The socket can close while a conference promise or a delayed answer is pending; the result
    // is then dropped, although the handler's effects remain.
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    conn.socket.send(JSON.stringify({ op: 'result', reqId, ...result }));
  }

  /** The answer of a request, unless a scripted fault drops, delays or cuts it off. */
  private answer(
    conn: ImConnection,
    op: string,
    reqId: number,
    data: Record<string, unknown>,
    result: { ok: true; data: unknown },
  ): void {
    // Faults are taken after the handler has run, so a dropped answer still leaves its work done.
    // A client that repeats such a send with the same `clientMessageId` gets the first result from
    // `deliver`. Error replies and the `auth` reply do not pass through here.
    const fault = this.faults.take(op, conn.userId, data);
    if (fault?.kind === 'drop') return;
    if (fault?.kind === 'close') conn.socket.close(1012, 'restart');
    else if (fault?.kind === 'delay') setTimeout(() => this.reply(conn, reqId, result), fault.ms);
    else this.reply(conn, reqId, result);
  }

  /**
   * Checks run from the outside in: frame shape, `ack`, request id, `auth`, known op, sign-in, and
   * then the handler. Each failed check on a request ends in one error reply, while the connection
   * stays open unless `authenticate` closes it.
   */
  private onFrame(conn: ImConnection, text: string | null): void {
    let frame: unknown;
    try {
      frame = text === null ? null : JSON.parse(text);
    } catch {
      frame = null;
    }
    if (!v.isRecord(frame) || typeof frame.op !== 'string') {
      // No id can be trusted to be present yet, so the reply uses 0. Requests must have a positive
      // id, which keeps 0 from matching a pending one.
      this.reply(conn, 0, { ok: false, code: WireError.BadFrame, error: 'frame must be a JSON object with an op' });
      return;
    }
    // Acknowledgements carry no `reqId` and get no reply, so they are handled before the id check.
    // One with a bad `seq`, or from a connection that is not signed in, is ignored.
    if (frame.op === 'ack') {
      if (conn.userId && typeof frame.seq === 'number' && Number.isInteger(frame.seq))
        this.state.acknowledge(conn.userId, frame.seq);
      return;
    }
    const reqId = frame.reqId;
    if (typeof reqId !== 'number' || !Number.isInteger(reqId) || reqId <= 0) {
      this.reply(conn, 0, { ok: false, code: WireError.BadFrame, error: 'request needs a positive integer reqId' });
      return;
    }
    // Missing or malformed data becomes an empty object, which lets handlers read fields directly
    // and leaves the refusal to their own validation.
    const data = v.isRecord(frame.data) ? frame.data : {};
    try {
      // Handled outside the table because the table's ops need a `userId`, which this op is there
      // to set.
      if (frame.op === 'auth') {
        this.authenticate(conn, reqId, data);
        return;
      }
      // The own-property check keeps an op such as `constructor` or `toString` from finding a
      // function inherited from `Object.prototype`.
      const handler = Object.hasOwn(this.handlers, frame.op) ? this.handlers[frame.op] : undefined;
      // The op comes from the client and can be as long as the frame allows, so only its first 40
      // characters are echoed.
      if (!handler) throw new FrameError(WireError.UnknownOp, `unknown op ${frame.op.slice(0, 40)}`);
      if (!conn.userId) throw new FrameError(WireError.NotAuthenticated, 'authenticate first');
      const op = frame.op;
      const result = handler(conn as ImConnection & { userId: string }, data);
      // Conference requests wait for the media server; they never reject.
      if (result instanceof Promise)
        void result.then((value: unknown) => this.answer(conn, op, reqId, data, { ok: true, data: value }));
      else this.answer(conn, op, reqId, data, { ok: true, data: result });
    } catch (error) {
      // Only a `FrameError` carries text meant for the client. Any other exception is answered
      // with code -1 and a fixed message, so internal details stay out of the reply.
      if (error instanceof FrameError) this.reply(conn, reqId, { ok: false, code: error.code, error: error.message });
      else this.reply(conn, reqId, { ok: false, code: -1, error: 'server error' });
    }
  }

  private authenticate(conn: ImConnection, reqId: number, data: Record<string, unknown>): void {
    // The version is compared before the credentials are looked at. On this refusal and the next,
    // the reply is sent before the close, so the client can read the reason as well as the close
    // code.
    if (data.protocol !== PROTOCOL_VERSION) {
      this.reply(conn, reqId, {
        ok: false,
        code: WireError.VersionMismatch,
        error: `protocol ${PROTOCOL_VERSION} expected`,
      });
      conn.socket.close(CloseCode.VersionMismatch, 'protocol version');
      return;
    }
    const userId = typeof data.userId === 'string' ? data.userId : '';
    const token = typeof data.token === 'string' ? data.token : '';
    const expected = this.state.tokens.get(userId);
    // An unknown user and a wrong token get the same answer, which does not reveal whether the
    // user exists. A second `auth` on a connection that is already signed in is refused too, and
    // closes it.
    if (conn.userId || expected === undefined || !sameSecret(token, expected)) {
      this.reply(conn, reqId, { ok: false, code: WireError.TokenIncorrect, error: 'user or token incorrect' });
      conn.socket.close(CloseCode.AuthFailed, 'auth failed');
      return;
    }
    // One session per user: the newer login wins.
    for (const other of this.connections) {
      if (other !== conn && other.userId === userId) {
        // Cleared before the close so that messages stop going to this socket at once and its
        // close event reports nothing for the user. The `kicked` push still works because it is
        // addressed to the connection, not to the user.
        other.userId = null;
        this.push(other, 'kicked', {});
        other.socket.close(CloseCode.Kicked, 'signed in elsewhere');
      }
    }
    conn.userId = userId;
    this.clearAuthTimer(conn);
    conn.clientId = typeof data.clientId === 'string' ? data.clientId.slice(0, 64) : '';
    conn.platform = typeof data.platform === 'number' && Number.isInteger(data.platform) ? data.platform : 0;
    this.reply(conn, reqId, { ok: true, data: { serverTime: Date.now(), features: this.features } });
    // Comes after `conn.userId` and `conn.platform` are set, since the announced state is read
    // from them.
    this.online.changed(userId);
  }

  private sync(userId: string): SyncResult {
    const groups = this.state.groupsOf(userId);
    const members = groups.flatMap((g) => this.state.memberList(g.target));
    const friends = this.state.friendList(userId);
    // A person who is a friend and also shares groups is listed once. For user A with friends B
    // and C and a group of A, B and D, the set ends as B, C and D, because A travels separately as
    // `profile`.
    const userIds = new Set([...friends.map((f) => f.userId), ...members.map((m) => m.memberId)]);
    userIds.delete(userId);
    const profile = this.state.users.get(userId);
    // A token can authenticate a user whose profile is absent from the state; the whole sync is
    // then refused instead of returning a partial snapshot.
    if (!profile) throw new FrameError(WireError.NotFound, 'user is gone');
    return {
      profile,
      users: [...userIds].map((id) => this.state.users.get(id)).filter((u) => u !== undefined),
      friends,
      groups,
      members,
      settings: this.state.settingList(userId),
      recent: this.state.recentFor(userId, 100),
      inbox: this.state.inbox(userId),
      friendRequests: this.state.friendRequestsOf(userId),
      blacklist: this.state.blacklistOf(userId),
      channels: channelsOf(this.state, userId),
      receipts: receiptsFor(this.state, userId),
    };
  }

  private sendRequest(data: Record<string, unknown>): SendRequest {
    const persist = PERSIST_CLASSES.includes(data.persist as WirePersist) ? (data.persist as WirePersist) : 'store';
    const request: SendRequest = {
      conversation: v.conversation(data.conversation),
      payload: v.payload(data.payload),
      toUsers: v.idList(data.toUsers, 'toUsers'),
      persist,
    };
    // The key is left out when the client gave none, and `deliver` then neither looks for an
    // earlier send nor remembers this one.
    const clientMessageId = v.clientMessageId(data.clientMessageId);
    return clientMessageId === undefined ? request : { ...request, clientMessageId };
  }

  /** Relays a message from an authenticated sender (or the control API when origin is null). */
  deliver(from: string, origin: ImConnection | null, req: SendRequest): SendResult {
    // A repeated send (its answer was lost or late) is the first one again: same uid, delivered once.
    const first = req.clientMessageId === undefined ? undefined : this.state.firstSend(from, req.clientMessageId);
    // Returned before any permission check, so a repeat gets its original result even if the
    // sender has since been muted or blocked.
    if (first) return first;
    if (isServerOnlyKind(req.payload.type))
      throw new FrameError(WireError.ReservedKind, 'that kind is made by the server only');
    const { conversation } = req;
    let recipients: string[];
    // The requested class is only a starting point; secret chats and live channel kinds can change
    // it below.
    let persist = req.persist;
    if (conversation.type === SECRET_CHAT_TYPE) {
      recipients = secretChatRecipients(this, from, conversation.target);
      persist = secretChatPersist(req.payload, persist);
    } else if (conversation.type === CHANNEL_CONVERSATION) {
      recipients = channelRecipients(this.state, conversation.target, from, req.toUsers);
      if (isLiveChannelKind(req.payload.type)) persist = 'live';
    } else if (conversation.type === CHATROOM_CONVERSATION) {
      recipients = chatroomRecipients(this.state, conversation.target, from);
    } else if (conversation.type === 0) {
      if (!this.state.users.has(conversation.target)) throw new FrameError(WireError.NotFound, 'no such user');
      // Tested after the target is known to exist and before a uid is taken, so a blocked send
      // leaves no message behind.
      if (this.state.isBlocked(from, conversation.target))
        throw new FrameError(WireError.Forbidden, 'blocked by that user');
      // The sender is included so that their other devices get the message. The set keeps a
      // message to oneself from being delivered twice.
      recipients = [...new Set([conversation.target, from])];
    } else {
      this.checkMaySpeak(conversation.target, from);
      const members = this.state.memberList(conversation.target).map((m) => m.memberId);
      // An empty `toUsers` means the whole group, and ids that are not members are ignored. With
      // members A, B and C, a message from A to B and X goes to B and A.
      const addressed = req.toUsers.length > 0 ? members.filter((id) => req.toUsers.includes(id)) : members;
      recipients = [...new Set([...addressed, from])];
    }
    const message: WireMessage = {
      uid: this.state.newUid(),
      conversation,
      from,
      to: req.toUsers,
      content: req.payload,
      timestamp: this.state.stamp(),
      ...(req.clientMessageId === undefined ? {} : { clientMessageId: req.clientMessageId }),
    };
    if (conversation.type === CHATROOM_CONVERSATION) {
      // Room messages go to whoever is in the room now; later members read the room's history.
      if (persist === 'store') this.state.appendHistory(this.state.historyKey(conversation, from), message);
      // Passing `live` keeps room messages out of the inboxes, and also makes `fanOut` skip
      // history, which is why the branch writes history itself beforehand.
      this.fanOut(message, recipients, origin, 'live');
    } else this.fanOut(message, recipients, origin, persist);
    const result = { uid: message.uid, timestamp: message.timestamp };
    // Reached only when the send succeeded. A refused send throws earlier and is not remembered,
    // so a retry with the same id is judged afresh.
    if (req.clientMessageId !== undefined) this.state.rememberSend(from, req.clientMessageId, result);
    if (conversation.type === CHANNEL_CONVERSATION) answerClick(this, conversation.target, from, req.payload);
    return result;
  }

  /** Members speak unless muted one by one, or the whole group is muted and they are neither managers nor allowed. */
  private checkMaySpeak(groupId: string, userId: string): void {
    const member = this.state.members.get(groupId)?.get(userId);
    if (!member) throw new FrameError(WireError.Forbidden, 'not a member of that group');
    if (member.type === MemberType.Muted) throw new FrameError(WireError.Forbidden, 'muted in that group');
    // These types lift only the group-wide mute. With `mute` at 1 a manager or an allowed member
    // may still speak, while an ordinary member is refused.
    const privileged =
      member.type === MemberType.Owner || member.type === MemberType.Manager || member.type === MemberType.Allowed;
    if (this.state.groups.get(groupId)?.mute === 1 && !privileged)
      throw new FrameError(WireError.Forbidden, 'the group is muted');
  }

  /**
   * The common exit for sent and server-made messages. History is written once per message, inbox
   * entries once per recipient, and pushes once per open connection other than the origin.
   */
  fanOut(message: WireMessage, recipients: string[], origin: ImConnection | null, persist: WirePersist): void {
    if (persist === 'store')
      this.state.appendHistory(this.state.historyKey(message.conversation, message.from), message);
    for (const userId of recipients) {
      const own = userId === message.from;
      const targets = [...this.connections].filter((c) => c.userId === userId && c !== origin);
      if (persist === 'live') {
        // No inbox entry exists for a live message, so `seq` is sent as 0. A recipient without an
        // open socket misses it.
        for (const c of targets) this.push(c, 'message', { seq: 0, message });
        continue;
      }
      // The sending device already has the message; other devices and offline users get it from the inbox.
      if (own && origin && targets.length === 0) continue;
      // Queued before the push, so a recipient who is offline, or whose socket drops now, still
      // has the entry. All of the user's devices get the same entry with the same `seq`.
      const entry = this.state.enqueue(userId, message);
      for (const c of targets) this.push(c, 'message', entry);
    }
  }

  /**
   * For messages made on the server: the checks in `deliver` are skipped, so the caller is
   * responsible for the recipients. With no origin, devices of the `from` user are not left out
   * when that user is among the recipients.
   */
  post(
    from: string,
    conversation: WireConversation,
    payload: WirePayload,
    recipients: string[],
    persist: WirePersist = 'store',
  ): WireMessage {
    const message: WireMessage = {
      uid: this.state.newUid(),
      conversation,
      from,
      to: [],
      content: payload,
      timestamp: this.state.stamp(),
    };
    this.fanOut(message, recipients, null, persist);
    return message;
  }

  /**
   * A change travels as an inbox entry like a new message, so users who are offline find it at
   * their next sync. Duplicate recipients are collapsed, as each pass would queue another entry.
   */
  announceChange(message: WireMessage, change: MessageChange, recipients: string[], origin: ImConnection | null): void {
    for (const userId of new Set(recipients)) {
      const targets = [...this.connections].filter((c) => c.userId === userId && c !== origin);
      // The device that made the change applies it from the answer.
      if (origin && origin.userId === userId && targets.length === 0) continue;
      const entry = this.state.enqueue(userId, message, change);
      for (const c of targets) this.push(c, 'message', entry);
    }
  }

  /** The history key of a conversation the user may read (a group only for its members). */
  private readableKey(userId: string, value: unknown): string {
    const conversation = v.conversation(value);
    // Membership is checked at the time of reading, so someone who has left a group can no longer
    // page its history or clear it through this path.
    if (conversation.type === 1 && !this.state.isMember(conversation.target, userId)) {
      throw new FrameError(WireError.Forbidden, 'not a member of that group');
    }
    if (conversation.type === CHATROOM_CONVERSATION) {
      this.state.roomBook.room(conversation.target);
      if (!this.state.roomBook.isMember(conversation.target, userId))
        throw new FrameError(WireError.Forbidden, 'not in that chat room');
    }
    if (conversation.type === CHANNEL_CONVERSATION) {
      const channel = this.state.channelBook.get(conversation.target);
      if (!channel) throw new FrameError(WireError.NotFound, 'no such channel');
    }
    return this.state.historyKey(conversation, userId);
  }

  private history(userId: string, data: Record<string, unknown>): { messages: WireMessage[] } {
    // The access check runs first and throws on refusal, so no page is read for a conversation the
    // user may not see.
    const key = this.readableKey(userId, data.conversation);
    return {
      messages: this.state.page(
        key,
        v.uidText(data.beforeUid),
        v.count(data.count, 100),
        v.intList(data.types),
        userId,
      ),
    };
  }

  push<K extends PushKind>(conn: ImConnection, kind: K, data: PushMap[K]): void {
    // A push to a closing socket is skipped quietly. Queued messages stay in the inbox, but kinds
    // without an entry, such as `online`, are lost for that socket.
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    const frame: PushFrame<K> = { op: 'push', kind, data };
    conn.socket.send(JSON.stringify(frame));
  }

  /** The conference server, made on its first request: its media library costs a start that needs none. */
  conferences(): Promise<ConferenceService> {
    // The assignment happens before the import finishes, so two early requests cannot create two
    // services. `conferenceRecords` is read once the import resolves and must be set by then.
    this.conferenceService ??= import('../conference/service.js').then(
      ({ ConferenceService }) =>
        new ConferenceService(this, { maxParticipants: this.conferenceParticipants, records: this.conferenceRecords }),
    );
    return this.conferenceService;
  }

  /**
   * Reaches only sockets open now and queues nothing for later.
   */
  pushToUser<K extends PushKind>(userId: string, kind: K, data: PushMap[K]): void {
    for (const c of this.connections) if (c.userId === userId) this.push(c, kind, data);
  }

  /**
   * Sockets are terminated without a closing handshake. The conference service is closed only if
   * some request created it, and that close is not awaited, so it may still be running when this
   * method returns.
   */
  close(): void {
    for (const timer of this.authTimers.values()) clearTimeout(timer);
    this.authTimers.clear();
    this.online.clear();
    for (const conn of this.connections) conn.socket.terminate();
    this.connections.clear();
    void this.conferenceService?.then((service) => service.close());
    this.wss.close();
  }
}

function sameSecret(given: string, expected: string): boolean {
  // `timingSafeEqual` throws when its inputs differ in length. Hashing both sides gives two
  // 32-byte digests whatever the token's length, and the comparison time does not depend on where
  // they differ.
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}
