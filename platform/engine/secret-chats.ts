// Secret chats in the engine: the key agreement with the peer's engine, sealing and opening of payloads and
// media under the chat key, and burn after reading. The server relays public keys and ciphertext only.
import type { EngineCore } from './core.js';
import { RequestFailed } from './link.js';
import type { NativeMessage } from './records.js';
import { deleteStoredMessage } from './store/message-changes.js';
import type { UserStore } from './store/user-store.js';
import type { ConversationKey } from './values.js';
import { isServerOnlyKind, WireError, type PushFrame, type WireMessage, type WirePayload } from './wire.js';
import {
  deriveChatKey,
  mediaContext,
  messageContext,
  newKeyPair,
  open,
  seal,
  SecretCryptoError,
} from './secret-crypto.js';
import { SecretStore, type SecretChatRow } from './secret-store.js';
import { SECRET_CHAT_TYPE, ServerChatState, type WireBurn, type WireSecretChat } from './secret-wire.js';

/** The chat's state as the engine reports it. */
export const SecretChatState = { Starting: 0, Accepting: 1, Established: 2, Canceled: 3 } as const;

/** The tip stored in place of a secret message that cannot be opened. */
export const UNREADABLE_TEXT = '[无法解密的密聊消息]';
const TIP_TYPE = 90;

/** The longest wait one timer takes; a later end is reached by waking again. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** What a message carries inside its ciphertext besides the payload. */
interface Envelope {
  p: WirePayload;
  /** Burn time the message was sent with, ms. */
  b: number;
}

export interface OpenedMessage {
  message: WireMessage;
  burnMs: number;
}

export function isSecretConversation(c: { type: number }): boolean {
  return c.type === SECRET_CHAT_TYPE;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (typeof value === 'string') return Buffer.from(value, 'base64');
  throw new RequestFailed(WireError.BadArgument, 'bytes must be binary data or base64 text');
}

export class SecretChats {
  private rows: SecretStore | null = null;
  private store: UserStore | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly core: EngineCore) {}

  // ---- lifecycle ----

  /** The user's store was opened: countdowns saved before a restart go on (or end at once). */
  opened(store: UserStore): void {
    if (this.store === store) return;
    this.closed();
    this.store = store;
    this.rows = new SecretStore(store.db);
    this.burnDue();
  }

  closed(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.store = null;
    this.rows = null;
  }

  private requireRows(): SecretStore {
    if (!this.rows || this.store !== this.core.store) {
      const store = this.core.requireStore();
      this.opened(store);
    }
    return this.rows as SecretStore;
  }

  /** After each connection: the server's chats, accepts still owed and burn starts not yet reported. */
  async connected(): Promise<void> {
    const store = this.core.store;
    if (!store) return;
    try {
      const { chats } = await this.core.request('secretList', {});
      if (this.core.store !== store) return;
      for (const chat of chats) await this.apply(chat);
      const rows = this.requireRows();
      for (const chat of chats) {
        const own = rows.chat(chat.targetId);
        if (own?.burn_time_pending) this.sendBurnTime(chat.targetId, own.burn_time);
      }
      this.reportBurns();
    } catch (error) {
      this.report(messageOf(error));
    }
  }

  onPush(frame: PushFrame<'secretChat'> | PushFrame<'secretBurn'>): void {
    if (frame.kind === 'secretChat') {
      this.apply((frame as PushFrame<'secretChat'>).data.chat).catch((error: unknown) =>
        this.report(`secret chat push: ${messageOf(error)}`),
      );
    } else {
      const { burns } = (frame as PushFrame<'secretBurn'>).data;
      this.applyBurns(burns);
    }
  }

  // ---- chats ----

  async create(userId: string): Promise<[string, number]> {
    if (userId === '' || userId === this.core.userId)
      throw new RequestFailed(WireError.BadArgument, 'a secret chat needs another user');
    const keys = newKeyPair();
    const { chat } = await this.core.request('secretCreate', { userId, publicKey: keys.publicKey });
    const rows = this.requireRows();
    // The server's push may have come first; the key pair made here belongs to this chat either way.
    rows.putChat({
      ...(rows.chat(chat.targetId) ?? this.rowOf(chat, SecretChatState.Starting)),
      private_key: keys.privateKey,
      public_key: keys.publicKey,
    });
    await this.apply(chat);
    return [chat.targetId, chat.line];
  }

  async destroy(targetId: string): Promise<void> {
    const { chat } = await this.core.request('secretDestroy', { targetId });
    await this.apply(chat);
  }

  setBurnTime(targetId: string, burnTime: number): void {
    const rows = this.requireRows();
    const row = rows.chat(targetId);
    if (!row) throw new Error(`no secret chat ${targetId}`);
    if (row.state === SecretChatState.Canceled) throw new Error(`secret chat ${targetId} is canceled`);
    rows.putChat({ ...row, burn_time: burnTime, burn_time_pending: 1 });
    this.sendBurnTime(targetId, burnTime);
  }

  private sendBurnTime(targetId: string, burnTime: number): void {
    if (!this.core.connected) return;
    // Refused or lost: still pending, sent again on the next connection.
    this.core
      .request('secretBurnTime', { targetId, burnTime })
      .then(({ chat }) => this.apply(chat))
      .catch(() => {});
  }

  info(targetId: string): string {
    const row = this.requireRows().chat(targetId);
    if (!row) return '';
    return JSON.stringify({
      targetId: row.target,
      userId: row.peer,
      state: row.state,
      burnTime: row.burn_time,
      createTime: row.create_time,
    });
  }

  private rowOf(chat: WireSecretChat, state: number): SecretChatRow {
    const me = this.core.userId;
    return {
      target: chat.targetId,
      line: chat.line,
      peer: chat.initiator === me ? chat.peer : chat.initiator,
      initiator: chat.initiator,
      state,
      burn_time: chat.burnTime,
      create_time: chat.createTime,
      private_key: '',
      public_key: '',
      chat_key: null,
      burn_time_pending: 0,
    };
  }

  /** Brings the local chat to the server's record; the peer accepts by itself. */
  private async apply(chat: WireSecretChat): Promise<void> {
    const rows = this.requireRows();
    const me = this.core.userId;
    if (chat.initiator !== me && chat.peer !== me) return;
    const before = rows.chat(chat.targetId);
    let row: SecretChatRow = before ?? this.rowOf(chat, SecretChatState.Starting);
    if (!row.burn_time_pending) row = { ...row, burn_time: chat.burnTime };
    else if (row.burn_time === chat.burnTime) row = { ...row, burn_time_pending: 0 };
    const initiator = chat.initiator === me;

    if (chat.state === ServerChatState.Canceled) {
      row = { ...row, state: SecretChatState.Canceled };
    } else if (row.private_key !== '' && row.chat_key === null) {
      // Both public keys are known: the chat key is made here and on the peer's engine, never sent.
      const peerKey = initiator ? chat.peerKey : chat.initiatorKey;
      if (peerKey !== '') {
        try {
          const key = deriveChatKey(
            row.private_key,
            peerKey,
            chat.targetId,
            chat.initiatorKey,
            chat.peerKey || row.public_key,
          );
          row = { ...row, chat_key: key };
        } catch (error) {
          this.report(`secret chat ${chat.targetId}: ${messageOf(error)}`);
        }
      }
    }
    if (row.state !== SecretChatState.Canceled) {
      if (row.chat_key && chat.state === ServerChatState.Established)
        row = { ...row, state: SecretChatState.Established };
      else if (initiator) row = { ...row, state: SecretChatState.Starting };
      else row = { ...row, state: row.chat_key ? SecretChatState.Accepting : row.state };
    }

    const owesAccept = !initiator && chat.state === ServerChatState.Waiting && row.state !== SecretChatState.Canceled;
    if (owesAccept && row.private_key === '') {
      const keys = newKeyPair();
      try {
        const key = deriveChatKey(keys.privateKey, chat.initiatorKey, chat.targetId, chat.initiatorKey, keys.publicKey);
        row = { ...row, private_key: keys.privateKey, public_key: keys.publicKey, chat_key: key };
        row = { ...row, state: SecretChatState.Accepting };
      } catch (error) {
        // An initiator key no engine could have made: the chat is not accepted.
        this.report(`secret chat ${chat.targetId}: ${messageOf(error)}`);
      }
    }
    rows.putChat(row);
    if (!before || before.state !== row.state) this.core.emit('secretChatStateChange', row.target, row.state);
    this.applyBurns(chat.burns);
    if (owesAccept && row.public_key !== '' && this.core.connected) {
      try {
        const answer = await this.core.request('secretAccept', { targetId: chat.targetId, publicKey: row.public_key });
        await this.apply(answer.chat);
      } catch (error) {
        // Still owed: the next connection accepts again with the same key.
        this.report(`secret chat ${chat.targetId}: accept failed (${messageOf(error)})`);
      }
    }
  }

  private report(problem: string): void {
    this.core.emit('errorEventCallback', 'secret chat', problem);
  }

  private keyOf(targetId: string): Buffer {
    const row = this.requireRows().chat(targetId);
    if (!row?.chat_key) throw new SecretCryptoError(`no key for secret chat ${targetId}`);
    return row.chat_key;
  }

  // ---- media ----

  encodeMedia(targetId: unknown, bytes: unknown): Buffer {
    const target = String(targetId);
    return seal(this.keyOf(target), bytesOf(bytes), mediaContext(target));
  }

  decodeMedia(targetId: unknown, bytes: unknown): Buffer {
    const target = String(targetId);
    return open(this.keyOf(target), bytesOf(bytes), mediaContext(target));
  }

  /** The bytes of a secret message's file as they go to the object storage. */
  forUpload(conversation: ConversationKey, bytes: Buffer): Buffer {
    return isSecretConversation(conversation) ? this.encodeMedia(conversation.target, bytes) : bytes;
  }

  // ---- messages ----

  /** The payload as it travels: a secret chat's goes sealed, with the burn time it is sent with. */
  sealOutgoing(message: NativeMessage, wire: WirePayload): WirePayload {
    const c = message.conversation;
    if (!isSecretConversation(c)) return wire;
    const rows = this.requireRows();
    const row = rows.chat(c.target);
    if (!row?.chat_key || row.state !== SecretChatState.Established)
      throw new RequestFailed(WireError.Forbidden, 'the secret chat is not established');
    let burnMs = 0;
    if (message.messageId > 0) {
      // A resend keeps the burn time of the first attempt.
      burnMs = rows.burnOf(message.messageId)?.burn_ms ?? row.burn_time;
      if (burnMs > 0) rows.addBurn(message.messageId, c.target, burnMs);
    }
    const { type, ...fields } = wire;
    const envelope: Envelope = { p: { type, ...fields }, b: burnMs };
    const sealed = seal(
      row.chat_key,
      Buffer.from(JSON.stringify(envelope), 'utf8'),
      messageContext(c.target, this.core.userId, type),
    );
    return { type, content: sealed.toString('base64') };
  }

  /**
   * A received message as it is stored: opened under the chat key. One that cannot be opened becomes a tip
   * saying so, and the others of its batch go on.
   */
  openIncoming(m: WireMessage): OpenedMessage {
    if (!isSecretConversation(m.conversation) || isServerOnlyKind(m.content.type)) return { message: m, burnMs: 0 };
    try {
      const key = this.keyOf(m.conversation.target);
      const plain = open(
        key,
        Buffer.from(m.content.content ?? '', 'base64'),
        messageContext(m.conversation.target, m.from, m.content.type),
      );
      const envelope = JSON.parse(plain.toString('utf8')) as Envelope;
      if (envelope === null || typeof envelope.p !== 'object' || envelope.p === null)
        throw new SecretCryptoError('the sealed payload is not a payload');
      const burnMs = Number.isSafeInteger(envelope.b) && envelope.b > 0 ? envelope.b : 0;
      return { message: { ...m, content: { ...envelope.p, type: m.content.type } }, burnMs };
    } catch (error) {
      this.report(`secret message ${m.uid} not opened: ${messageOf(error)}`);
      return { message: { ...m, content: { type: TIP_TYPE, content: UNREADABLE_TEXT } }, burnMs: 0 };
    }
  }

  /** A stored received (or own, from another device) secret message that burns after reading. */
  stored(messageId: number, conversation: ConversationKey, burnMs: number): void {
    if (messageId > 0 && burnMs > 0) this.requireRows().addBurn(messageId, conversation.target, burnMs);
  }

  // ---- burn after reading ----

  /** After the user read messages: received secret messages start their countdowns. */
  read(): void {
    if (!this.core.store) return;
    const rows = this.requireRows();
    const now = this.core.serverNow();
    const started: { id: number; end: number }[] = [];
    for (const b of rows.readNotBurning()) {
      const end = now + b.burn_ms;
      if (rows.startBurn(b.message_id, end, false)) started.push({ id: b.message_id, end });
    }
    if (started.length === 0) return;
    for (const s of started) this.core.emit('secretMessageStartBurn', s.id, s.end);
    this.reportBurns();
    this.schedule();
  }

  /** Tells the server of countdowns started here, so the sender's devices burn their copies too. */
  private reportBurns(): void {
    const store = this.core.store;
    if (!store || !this.core.connected) return;
    const rows = this.requireRows();
    const byChat = new Map<string, { ids: number[]; burns: WireBurn[] }>();
    for (const b of rows.unreported()) {
      const uid = store.messages.get(b.message_id)?.messageUid ?? '0';
      if (uid === '0' || b.end_time === null) continue;
      const entry = byChat.get(b.target) ?? { ids: [], burns: [] };
      entry.ids.push(b.message_id);
      entry.burns.push({ uid, endTime: b.end_time });
      byChat.set(b.target, entry);
    }
    for (const [targetId, entry] of byChat) {
      this.core.request('secretBurn', { targetId, burns: entry.burns }).then(
        () => {
          if (this.core.store === store) this.requireRows().markReported(entry.ids);
        },
        () => {},
      );
    }
  }

  /** Countdowns the server relayed (the reader's start, for every device of both users). */
  private applyBurns(burns: WireBurn[]): void {
    const store = this.core.store;
    if (!store || burns.length === 0) return;
    const rows = this.requireRows();
    let started = false;
    for (const b of burns) {
      const id = store.messages.idOfUid(b.uid);
      if (id <= 0 || !rows.burnOf(id)) continue;
      if (rows.startBurn(id, b.endTime, true)) {
        this.core.emit('secretMessageStartBurn', id, b.endTime);
        started = true;
      }
    }
    if (started) this.schedule();
  }

  /** Deletes the messages whose countdown ended and waits for the next end. */
  private burnDue(): void {
    const store = this.store;
    const rows = this.rows;
    if (!store || !rows) return;
    const due = rows.due(this.core.serverNow());
    if (due.length > 0) {
      const burned = store.transaction(() =>
        due
          .map((b) => {
            rows.removeBurn(b.message_id);
            return deleteStoredMessage(store, b.message_id) ? b.message_id : 0;
          })
          .filter((id) => id > 0),
      );
      if (burned.length > 0) this.core.emit('secretMessageBurned', burned);
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const next = this.rows?.nextEnd();
    if (next === null || next === undefined) return;
    const wait = Math.min(Math.max(0, next - this.core.serverNow()), MAX_TIMER_MS);
    this.timer = setTimeout(() => this.burnDue(), wait);
  }
}
