// Frames of the link between the engine and the IM server (see PROTOCOL.md).
// Shared by both ends; nothing here depends on Node or on the store.

export const PROTOCOL_VERSION = 1;

export interface WireConversation {
  type: number;
  target: string;
  line: number;
}

/** Message payload as it travels; local-only fields never cross the wire. */
export interface WirePayload {
  type: number;
  searchableContent?: string;
  pushContent?: string;
  pushData?: string;
  content?: string;
  binaryContent?: string;
  mediaType?: number;
  remoteMediaUrl?: string;
  mentionedType?: number;
  mentionedTargets?: string[];
  extra?: string;
  notLoaded?: number;
}

/** A message as the server keeps it: the conversation as the sender addressed it. */
export interface WireMessage {
  uid: string;
  conversation: WireConversation;
  from: string;
  to: string[];
  content: WirePayload;
  timestamp: number;
}

export interface WireUser {
  uid: string;
  name: string;
  displayName: string;
  gender: number;
  portrait: string;
  mobile: string;
  email: string;
  address: string;
  social: string;
  extra: string;
  type: number;
  deleted: number;
  updateDt: number;
}

export interface WireFriend {
  userId: string;
  alias: string;
  extra: string;
  timestamp: number;
}

export interface WireGroup {
  target: string;
  name: string;
  portrait: string;
  owner: string;
  type: number;
  memberCount: number;
  extra: string;
  updateDt: number;
  memberUpdateDt: number;
  mute: number;
  joinType: number;
  privateChat: number;
  superGroup: number;
  deleted: number;
  searchable: number;
  historyMessage: number;
  maxMemberCount: number;
}

export interface WireMember {
  groupId: string;
  memberId: string;
  alias: string;
  extra: string;
  type: number;
  updateDt: number;
  createDt: number;
}

export interface WireSetting {
  scope: number;
  key: string;
  value: string;
}

/** Persist class the sender gives so the server knows what to keep. */
export type WirePersist = 'store' | 'relay' | 'live';

export interface AuthRequest { userId: string; token: string; clientId: string; protocol: number }
export interface AuthResult { serverTime: number }

export interface SyncResult {
  profile: WireUser;
  users: WireUser[];
  friends: WireFriend[];
  groups: WireGroup[];
  members: WireMember[];
  settings: WireSetting[];
  /** Newest message of each conversation the user is in (for a fresh device). */
  recent: WireMessage[];
  /** Messages kept for this user while offline, oldest first. */
  inbox: InboxEntry[];
}

export interface InboxEntry { seq: number; message: WireMessage }

export interface SendRequest {
  conversation: WireConversation;
  payload: WirePayload;
  toUsers: string[];
  persist: WirePersist;
}
export interface SendResult { uid: string; timestamp: number }

export interface HistoryRequest {
  conversation: WireConversation;
  beforeUid: string;
  count: number;
  types: number[];
}

/** Requests and the data of their successful results. */
export interface RequestMap {
  auth: { req: AuthRequest; res: AuthResult };
  sync: { req: Record<string, never>; res: SyncResult };
  send: { req: SendRequest; res: SendResult };
  getMessages: { req: HistoryRequest; res: { messages: WireMessage[] } };
  getUsers: { req: { ids: string[] }; res: { users: WireUser[] } };
  getGroups: { req: { ids: string[] }; res: { groups: WireGroup[] } };
  getMembers: { req: { groupId: string }; res: { members: WireMember[] } };
  getFriends: { req: Record<string, never>; res: { friends: WireFriend[] } };
  setting: { req: WireSetting; res: Record<string, never> };
  uploadAddress: { req: { name: string }; res: UploadAddress };
}

/** Signed addresses of one object: PUT raw bytes to uploadUrl, or POST a form to postUrl; read at remoteUrl. */
export interface UploadAddress {
  key: string;
  uploadUrl: string;
  /** "base?token?key", the form-upload address. */
  postUrl: string;
  remoteUrl: string;
}
export type RequestOp = keyof RequestMap;

export interface RequestFrame<K extends RequestOp = RequestOp> {
  op: K;
  reqId: number;
  data: RequestMap[K]['req'];
}

/** Client tells the server that inbox entries up to seq are stored. */
export interface AckFrame { op: 'ack'; seq: number }

export interface ResultFrame {
  op: 'result';
  reqId: number;
  ok: boolean;
  data?: unknown;
  code?: number;
  error?: string;
}

export interface PushMap {
  message: InboxEntry;
  userInfo: { users: WireUser[] };
  friends: { friends: WireFriend[] };
  groupInfo: { groups: WireGroup[] };
  groupMembers: { groupId: string; members: WireMember[] };
  setting: { settings: WireSetting[] };
  kicked: Record<string, never>;
}
export type PushKind = keyof PushMap;
export interface PushFrame<K extends PushKind = PushKind> { op: 'push'; kind: K; data: PushMap[K] }

/** Error codes in result frames. Negative, so they never collide with the client's own. */
export const WireError = {
  BadFrame: -20,
  UnknownOp: -21,
  NotAuthenticated: -22,
  TokenIncorrect: -23,
  VersionMismatch: -24,
  Forbidden: -25,
  NotFound: -26,
  ReservedKind: -27,
  BadArgument: -28,
} as const;

/** Close codes of the socket. */
export const CloseCode = {
  Kicked: 4001,
  AuthFailed: 4003,
  VersionMismatch: 4004,
} as const;

/** Notification kinds only the server may make. */
export function isServerOnlyKind(type: number): boolean {
  return type === 40 || type === 80 || type === 81 || type === 90 || type === 92 || type === 93 || (type >= 104 && type <= 125);
}
