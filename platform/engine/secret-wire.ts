// Frames of secret chats between the engine and the IM server (see PROTOCOL.md, "Secret chats").
// They join the shared request and push tables by declaration merging, so the two tables stay one.
/** Conversation type of a secret chat; its target is the chat id the server gave. */
export const SECRET_CHAT_TYPE = 5;

/** The type-40 notice the server writes into a new secret chat. */
export const SECRET_CHAT_NOTICE = 40;

/** The server's view of a chat: 0 waiting for the peer's key, 2 established, 3 canceled. */
export const ServerChatState = { Waiting: 0, Established: 2, Canceled: 3 } as const;

/** One secret chat as the server keeps it: only ids, times and the two public keys, never a chat key. */
export interface WireSecretChat {
  targetId: string;
  line: number;
  initiator: string;
  peer: string;
  state: number;
  /** X25519 public keys, base64 of their 32 raw bytes; the peer's is "" until it accepts. */
  initiatorKey: string;
  peerKey: string;
  /** Burn time of new messages, milliseconds; 0 keeps them. */
  burnTime: number;
  createTime: number;
  /** Messages whose countdown has started: uid and end time (server clock, ms). */
  burns: WireBurn[];
}

export interface WireBurn {
  uid: string;
  endTime: number;
}

declare module './wire.js' {
  interface RequestMap {
    secretCreate: { req: { userId: string; publicKey: string }; res: { chat: WireSecretChat } };
    secretAccept: { req: { targetId: string; publicKey: string }; res: { chat: WireSecretChat } };
    secretDestroy: { req: { targetId: string }; res: { chat: WireSecretChat } };
    secretBurnTime: { req: { targetId: string; burnTime: number }; res: { chat: WireSecretChat } };
    secretBurn: { req: { targetId: string; burns: WireBurn[] }; res: Record<string, never> };
    secretList: { req: Record<string, never>; res: { chats: WireSecretChat[] } };
  }
  interface PushMap {
    secretChat: { chat: WireSecretChat };
    secretBurn: { targetId: string; burns: WireBurn[] };
  }
}
