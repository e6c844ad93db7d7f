// Secret chats on the IM server: it keeps who is in a chat, its state and burn time, relays the two
// engines' public keys and burn starts, and carries sealed messages through inboxes only. It never holds a
// chat key, and nothing of a secret chat goes into history.
import crypto from 'node:crypto';
import { WireError, type WireConversation, type WirePayload, type WirePersist } from '../../platform/engine/wire.js';
import {
  SECRET_CHAT_NOTICE,
  SECRET_CHAT_TYPE,
  ServerChatState,
  type WireBurn,
  type WireSecretChat,
} from '../../platform/engine/secret-wire.js';
import type { ImConnection, ImContext } from './context.js';
import type { ImState } from './state.js';
import { basePayload } from './notices.js';
import * as v from './validate.js';
import { FrameError } from './validate.js';

type Handler = (conn: ImConnection & { userId: string }, data: Record<string, unknown>) => unknown;

/** User setting scope whose value "1" means the user takes no secret chats. */
const DISABLED_SCOPE = 24;
/** Burn starts kept per chat, so that devices that come back later still burn their copies. */
const MAX_BURNS = 1000;
const MAX_BURNS_PER_REQUEST = 200;

/** The secret chats of one server state; a reset state starts with none. */
const registries = new WeakMap<ImState, Map<string, WireSecretChat>>();

export function secretChatsOf(state: ImState): Map<string, WireSecretChat> {
  let chats = registries.get(state);
  if (!chats) {
    chats = new Map();
    registries.set(state, chats);
  }
  return chats;
}

function publicKey(value: unknown): string {
  if (typeof value !== 'string' || Buffer.from(value, 'base64').length !== 32)
    throw new FrameError(WireError.BadArgument, 'publicKey must be base64 of 32 bytes');
  return value;
}

function chatOf(ctx: ImContext, userId: string, targetId: unknown): WireSecretChat {
  const chat = secretChatsOf(ctx.state).get(v.idText(targetId, 'targetId'));
  if (!chat) throw new FrameError(WireError.NotFound, 'no such secret chat');
  if (chat.initiator !== userId && chat.peer !== userId)
    throw new FrameError(WireError.Forbidden, 'not in that secret chat');
  return chat;
}

/** Every device of both users hears of a change of the chat before the request is answered. */
function announce(ctx: ImContext, chat: WireSecretChat): { chat: WireSecretChat } {
  for (const userId of new Set([chat.initiator, chat.peer])) ctx.pushToUser(userId, 'secretChat', { chat });
  return { chat };
}

function refusesSecretChats(state: ImState, userId: string): boolean {
  return state.settingList(userId).some((s) => s.scope === DISABLED_SCOPE && s.key === '' && s.value === '1');
}

export function secretChatHandlers(ctx: ImContext): Record<string, Handler> {
  const chats = () => secretChatsOf(ctx.state);
  return {
    secretCreate: (conn, data) => {
      const peer = v.idText(data.userId, 'userId');
      const key = publicKey(data.publicKey);
      if (peer === conn.userId) throw new FrameError(WireError.BadArgument, 'a secret chat needs another user');
      if (!ctx.state.users.has(peer)) throw new FrameError(WireError.NotFound, 'no such user');
      if (ctx.state.isBlocked(conn.userId, peer)) throw new FrameError(WireError.Forbidden, 'blocked by that user');
      if (refusesSecretChats(ctx.state, peer))
        throw new FrameError(WireError.Forbidden, 'that user takes no secret chats');
      const chat: WireSecretChat = {
        targetId: `sc${crypto.randomBytes(8).toString('hex')}`,
        line: 0,
        initiator: conn.userId,
        peer,
        state: ServerChatState.Waiting,
        initiatorKey: key,
        peerKey: '',
        burnTime: 0,
        createTime: Date.now(),
        burns: [],
      };
      chats().set(chat.targetId, chat);
      const answer = announce(ctx, chat);
      // The chat's opening line; the engines show it with the chat's state of the moment.
      const conversation: WireConversation = { type: SECRET_CHAT_TYPE, target: chat.targetId, line: chat.line };
      ctx.post(conn.userId, conversation, basePayload(SECRET_CHAT_NOTICE), [conn.userId, peer], 'relay');
      return answer;
    },
    secretAccept: (conn, data) => {
      const chat = chatOf(ctx, conn.userId, data.targetId);
      const key = publicKey(data.publicKey);
      if (chat.peer !== conn.userId) throw new FrameError(WireError.Forbidden, 'only the invited user accepts');
      if (chat.state === ServerChatState.Established && chat.peerKey === key) return { chat };
      if (chat.state !== ServerChatState.Waiting) throw new FrameError(WireError.Forbidden, 'the chat is not waiting');
      chat.peerKey = key;
      chat.state = ServerChatState.Established;
      return announce(ctx, chat);
    },
    secretDestroy: (conn, data) => {
      const chat = chatOf(ctx, conn.userId, data.targetId);
      chat.state = ServerChatState.Canceled;
      return announce(ctx, chat);
    },
    secretBurnTime: (conn, data) => {
      const chat = chatOf(ctx, conn.userId, data.targetId);
      const burnTime = v.int(data.burnTime, 'burnTime');
      if (!Number.isSafeInteger(burnTime) || burnTime < 0)
        throw new FrameError(WireError.BadArgument, 'burnTime must be milliseconds');
      if (chat.state === ServerChatState.Canceled) throw new FrameError(WireError.Forbidden, 'the chat is canceled');
      chat.burnTime = burnTime;
      return announce(ctx, chat);
    },
    secretBurn: (conn, data) => {
      const chat = chatOf(ctx, conn.userId, data.targetId);
      if (!Array.isArray(data.burns) || data.burns.length > MAX_BURNS_PER_REQUEST)
        throw new FrameError(WireError.BadArgument, 'burns must be a list');
      const burns: WireBurn[] = data.burns.map((b: unknown) => {
        if (!v.isRecord(b)) throw new FrameError(WireError.BadArgument, 'a burn is {uid, endTime}');
        return { uid: v.uidText(b.uid), endTime: v.int(b.endTime, 'endTime') };
      });
      // The first start of a message counts; a later report cannot put its end off.
      const known = new Set(chat.burns.map((b) => b.uid));
      const fresh = burns.filter((b) => b.uid !== '0' && !known.has(b.uid));
      chat.burns = [...chat.burns, ...fresh].slice(-MAX_BURNS);
      // The reporting device already counts down; for it the push changes nothing.
      if (fresh.length > 0)
        for (const userId of new Set([chat.initiator, chat.peer]))
          ctx.pushToUser(userId, 'secretBurn', { targetId: chat.targetId, burns: fresh });
      return {};
    },
    secretList: (conn) => ({
      chats: [...chats().values()].filter((c) => c.initiator === conn.userId || c.peer === conn.userId),
    }),
  };
}

/** Who gets a message of a secret chat: its two users, while it is established. */
export function secretChatRecipients(ctx: ImContext, from: string, target: string): string[] {
  const chat = chatOf(ctx, from, target);
  if (chat.state !== ServerChatState.Established)
    throw new FrameError(WireError.Forbidden, 'the secret chat is not established');
  return [chat.initiator, chat.peer];
}

/**
 * A secret chat's messages are kept in inboxes only, and must come sealed: a payload with readable fields
 * is refused rather than relayed.
 */
export function secretChatPersist(payload: WirePayload, persist: WirePersist): WirePersist {
  const readable = [
    payload.searchableContent,
    payload.pushContent,
    payload.pushData,
    payload.binaryContent,
    payload.remoteMediaUrl,
    payload.extra,
  ].some((f) => f !== undefined && f !== '');
  if (readable || (payload.mentionedTargets?.length ?? 0) > 0)
    throw new FrameError(WireError.BadArgument, 'secret chat messages travel sealed');
  return persist === 'store' ? 'relay' : persist;
}
