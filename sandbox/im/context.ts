import type {
  MessageChange,
  PushKind,
  PushMap,
  WireConversation,
  WireMessage,
  WirePayload,
  WirePersist,
} from '../../platform/engine/wire.js';
import type { WebSocket } from 'ws';
import type { ImState } from './state.js';

/** Member types of a group. */
export const MemberType = { Normal: 0, Manager: 1, Owner: 2, Muted: 3, Removed: 4, Allowed: 5 } as const;

/** A socket of the IM server, as the operations see it. */
export interface ImConnection {
  readonly id: number;
  readonly socket: WebSocket;
  userId: string | null;
  clientId: string;
  platform: number;
}

/** What the server's operations may do besides changing the state. */
export interface ImContext {
  readonly state: ImState;
  pushToUser<K extends PushKind>(userId: string, kind: K, data: PushMap[K]): void;
  /**
   * Keeps (per persist) and hands a new message to each recipient's inbox and open sockets; the origin
   * socket, which already holds the message, gets nothing.
   */
  fanOut(message: WireMessage, recipients: string[], origin: ImConnection | null, persist: WirePersist): void;
  /** A message the server makes in a conversation, on behalf of `from`, to every device of the recipients. */
  post(
    from: string,
    conversation: WireConversation,
    payload: WirePayload,
    recipients: string[],
    persist?: WirePersist,
  ): WireMessage;
  /** Tells recipients that a message changed (recall, delete); kept in their inboxes until acknowledged. */
  announceChange(message: WireMessage, change: MessageChange, recipients: string[], origin: ImConnection | null): void;
}
