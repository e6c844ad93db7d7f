// Chat rooms: open rooms that users join and leave. A member is in the room while one of the sockets
// that joined is open; messages reach the current members and stay in the room's history.
import crypto from 'node:crypto';
import { WireError, type WireChatRoom } from '../../platform/engine/wire.js';
import type { ImConnection, ImContext } from './context.js';
import type { Handler } from './im-server.js';
import type { ImState } from './state.js';
import * as v from './validate.js';
import { FrameError } from './validate.js';

export const CHATROOM_CONVERSATION = 2;
const MAX_MEMBER_LIST = 500;

/** The rooms the server keeps and, per room, the sockets of each member (not kept across a restart). */
export class RoomBook {
  readonly rooms = new Map<string, WireChatRoom>();
  private readonly joined = new Map<string, Map<string, Set<number>>>();

  room(chatroomId: string): WireChatRoom {
    const room = this.rooms.get(chatroomId);
    if (!room) throw new FrameError(WireError.NotFound, 'no such chat room');
    return room;
  }

  members(chatroomId: string): string[] {
    return [...(this.joined.get(chatroomId)?.keys() ?? [])];
  }

  isMember(chatroomId: string, userId: string): boolean {
    return this.joined.get(chatroomId)?.has(userId) ?? false;
  }

  join(chatroomId: string, userId: string, connectionId: number): void {
    const room = this.joined.get(chatroomId) ?? new Map<string, Set<number>>();
    room.set(userId, (room.get(userId) ?? new Set()).add(connectionId));
    this.joined.set(chatroomId, room);
  }

  quit(chatroomId: string, userId: string): void {
    this.joined.get(chatroomId)?.delete(userId);
  }

  /** A socket closed: its user leaves every room that no other socket of his joined. */
  dropConnection(connectionId: number): void {
    for (const room of this.joined.values()) {
      for (const [userId, sockets] of room) {
        sockets.delete(connectionId);
        if (sockets.size === 0) room.delete(userId);
      }
    }
  }

  /** Nobody is in a room after a restart: the sockets that joined are gone. */
  forgetMembers(): void {
    this.joined.clear();
  }

  view(chatroomId: string): WireChatRoom {
    return { ...this.room(chatroomId), memberCount: this.members(chatroomId).length };
  }
}

export interface NewChatroom {
  chatroomId?: string;
  title: string;
  desc?: string;
  portrait?: string;
  extra?: string;
}

export function createChatroom(state: ImState, input: NewChatroom, now = Date.now()): WireChatRoom {
  const chatRoomId = input.chatroomId
    ? v.idText(input.chatroomId, 'chatroomId')
    : `room_${crypto.randomUUID().slice(0, 8)}`;
  if (state.roomBook.rooms.has(chatRoomId)) throw new FrameError(WireError.BadArgument, 'chat room exists');
  const title = v.text(input.title, 'title');
  if (title === '') throw new FrameError(WireError.BadArgument, 'a chat room needs a title');
  const room: WireChatRoom = {
    chatRoomId,
    title,
    desc: v.text(input.desc, 'desc'),
    portrait: v.text(input.portrait, 'portrait'),
    extra: v.text(input.extra, 'extra'),
    state: 0,
    memberCount: 0,
    createDt: now,
    updateDt: now,
  };
  state.roomBook.rooms.set(chatRoomId, room);
  return room;
}

/** Who gets a room message: its current members; only they may write. */
export function chatroomRecipients(state: ImState, chatroomId: string, from: string): string[] {
  state.roomBook.room(chatroomId);
  if (!state.roomBook.isMember(chatroomId, from)) throw new FrameError(WireError.Forbidden, 'not in that chat room');
  return state.roomBook.members(chatroomId);
}

export function chatroomHandlers(ctx: ImContext): Record<string, Handler> {
  const rooms = () => ctx.state.roomBook;
  const roomId = (data: Record<string, unknown>): string => v.idText(data.chatroomId, 'chatroomId');
  return {
    joinChatroom: (conn: ImConnection & { userId: string }, data) => {
      const id = roomId(data);
      rooms().room(id);
      rooms().join(id, conn.userId, conn.id);
      return {};
    },
    quitChatroom: (conn, data) => {
      const id = roomId(data);
      rooms().room(id);
      rooms().quit(id, conn.userId);
      return {};
    },
    getChatroom: (_conn, data) => ({ chatroom: rooms().view(roomId(data)) }),
    getChatroomMembers: (_conn, data) => {
      const id = roomId(data);
      rooms().room(id);
      const members = rooms().members(id);
      const max = Math.max(0, Math.min(v.int(data.max, 'max', MAX_MEMBER_LIST), MAX_MEMBER_LIST));
      return { memberCount: members.length, members: members.slice(0, max) };
    },
  };
}
