// Frames of the link between the engine and the IM server (see PROTOCOL.md).
// Shared by both ends; nothing here depends on Node or on the store.

export const PROTOCOL_VERSION = 1;

/** Largest frame either end takes, in bytes of its UTF-8 text; the server closes a socket that sends more (1009). */
export const MAX_FRAME_BYTES = 1024 * 1024;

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
  /** The sender's own id of the message, when its send gave one. */
  clientMessageId?: string;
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

export interface AuthRequest {
  userId: string;
  token: string;
  clientId: string;
  protocol: number;
  platform?: number;
}
export interface AuthResult {
  serverTime: number;
  /** What this server offers (newer servers); an older one leaves it out. */
  features?: ServerFeatures;
}

/** An external domain whose users this server relays. */
export interface WireDomain {
  domainId: string;
  name: string;
  email: string;
  tel: string;
  address: string;
  desc: string;
}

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
  /** Friend requests the user sent or received (newer servers). */
  friendRequests?: WireFriendRequest[];
  /** Users this user has blocked (newer servers). */
  blacklist?: string[];
  /** Channels the user owns or listens to (newer servers). */
  channels?: WireChannel[];
  /** How far the other users of the user's conversations have read and received (newer servers). */
  receipts?: { reads: WireReadEntry[]; deliveries: WireDeliveryEntry[] };
}

/**
 * One entry of a user's inbox. With `change` it is not a new message but a change of a message the
 * user may hold: "recall" replaces its content by `message.content` (the recall notice), "delete"
 * removes it. `operator` is who did it.
 */
export interface InboxEntry {
  seq: number;
  message: WireMessage;
  change?: MessageChange;
}
export interface MessageChange {
  kind: 'recall' | 'delete';
  operator: string;
}

/** A friend request as one of its two users sees it: direction 1 received, 0 sent. */
export interface WireFriendRequest {
  direction: number;
  target: string;
  reason: string;
  extra: string;
  /** 0 pending, 1 accepted, 3 denied. */
  status: number;
  timestamp: number;
}

/** What a group operation does; each has its own rights on the server. */
export type GroupAction =
  | 'create'
  | 'addMembers'
  | 'kickoffMembers'
  | 'quit'
  | 'dismiss'
  | 'modifyInfo'
  | 'modifyAlias'
  | 'modifyMemberAlias'
  | 'modifyMemberExtra'
  | 'setManager'
  | 'muteMember'
  | 'allowMember'
  | 'transfer';

export interface GroupRequest {
  action: GroupAction;
  /** "" with create: the server picks the id. */
  groupId: string;
  memberIds?: string[];
  memberId?: string;
  /** create: the group type; modifyInfo: what changes. */
  type?: number;
  /** modifyInfo: the new value; the aliases and extras: the new text; create: the group name. */
  value?: string;
  portrait?: string;
  /** create: the group's extra; addMembers: the new members' extra. */
  extra?: string;
  /** create: the members' extra. */
  memberExtra?: string;
  isSet?: boolean;
  /** Line of the group conversation that gets the notice. */
  line?: number;
  /** The notice the client offers; the server checks it and writes its own. */
  notify?: WirePayload | null;
}

/** One change of the own profile; the types are those of PROTOCOL.md. */
export interface ProfileChange {
  type: number;
  value: string;
}

export interface WireOnlineState {
  userId: string;
  customState: number;
  customText: string;
  states: { state: number; platform: number; lastSeen: number }[];
}

export interface SendRequest {
  conversation: WireConversation;
  payload: WirePayload;
  toUsers: string[];
  persist: WirePersist;
  /**
   * The sender's own id of the message (1-64 of A-Z a-z 0-9 _ -). A send repeating an id the sender used
   * before is answered with the first message's uid and time, and delivers nothing.
   */
  clientMessageId?: string;
}

/** What a client message id may be made of. */
export const CLIENT_MESSAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;
export interface SendResult {
  uid: string;
  timestamp: number;
}

export interface HistoryRequest {
  conversation: WireConversation;
  beforeUid: string;
  count: number;
  types: number[];
}

/** Requests and the data of their successful results. */
export interface RequestMap extends ServiceRequestMap {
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
  group: { req: GroupRequest; res: { groupId: string } };
  recall: { req: { uid: string }; res: { message: WireMessage } };
  deleteMessage: { req: { uid: string }; res: Record<string, never> };
  getMessage: { req: { uid: string }; res: { messages: WireMessage[] } };
  clearConversation: { req: { conversation: WireConversation }; res: Record<string, never> };
  friendRequest: { req: { userId: string; reason: string; extra: string }; res: Record<string, never> };
  getFriendRequests: { req: Record<string, never>; res: { requests: WireFriendRequest[] } };
  handleFriendRequest: { req: { userId: string; accept: boolean; extra: string }; res: Record<string, never> };
  deleteFriend: { req: { userId: string }; res: Record<string, never> };
  friendAlias: { req: { userId: string; alias: string }; res: Record<string, never> };
  blacklist: { req: { userId: string; block: boolean }; res: Record<string, never> };
  modifyMyInfo: { req: { changes: ProfileChange[] }; res: Record<string, never> };
  /** With a domain id, only the users of that external domain. */
  searchUsers: { req: { keyword: string; type: number; page: number; domainId?: string }; res: { users: WireUser[] } };
  getDomains: { req: Record<string, never>; res: { domains: WireDomain[] } };
  watchOnline: { req: { targets: string[]; duration: number }; res: { states: WireOnlineState[] } };
  unwatchOnline: { req: { targets: string[] }; res: Record<string, never> };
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
export interface AckFrame {
  op: 'ack';
  seq: number;
}

export interface ResultFrame {
  op: 'result';
  reqId: number;
  ok: boolean;
  data?: unknown;
  code?: number;
  error?: string;
}

export interface PushMap extends ServicePushMap {
  message: InboxEntry;
  userInfo: { users: WireUser[] };
  friends: { friends: WireFriend[] };
  groupInfo: { groups: WireGroup[] };
  groupMembers: { groupId: string; members: WireMember[] };
  setting: { settings: WireSetting[] };
  kicked: Record<string, never>;
  friendRequests: { requests: WireFriendRequest[] };
  blacklist: { ids: string[] };
  online: { states: WireOnlineState[] };
}
export type PushKind = keyof PushMap;
export interface PushFrame<K extends PushKind = PushKind> {
  op: 'push';
  kind: K;
  data: PushMap[K];
}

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
  /** No `auth` within the server's delay (10 s) after the socket opened. */
  AuthTimeout: 4005,
} as const;

/** Notification kinds only the server may make. */
export function isServerOnlyKind(type: number): boolean {
  return (
    type === 40 ||
    type === 80 ||
    type === 81 ||
    type === 90 ||
    type === 92 ||
    type === 93 ||
    (type >= 104 && type <= 125)
  );
}

// ---- channels, chat rooms, receipts, file records, locks and application sign-on ----

/** What a server offers; the engine's capability flags read it. */
export interface ServerFeatures {
  receipt: boolean;
  groupReceipt: boolean;
  secretChat: boolean;
  onlineState: boolean;
  mesh: boolean;
  commercial: boolean;
}

/** One entry of a channel's menu; `subMenus` only on the first level. */
export interface WireChannelMenu {
  menuId: string;
  type: string;
  name: string;
  key?: string;
  url?: string;
  mediaId?: string;
  articleId?: string;
  appId?: string;
  appPage?: string;
  extra?: string;
  subMenus?: WireChannelMenu[];
}

export interface WireChannel {
  channelId: string;
  name: string;
  portrait: string;
  desc: string;
  owner: string;
  /** Bits: 64 deleted. */
  status: number;
  extra: string;
  updateDt: number;
  menus: WireChannelMenu[];
}

/** Channel status bit of a destroyed channel. */
export const CHANNEL_DELETED = 64;

/** What `modifyChannel` changes. */
export const ChannelField = { Name: 0, Portrait: 1, Desc: 2, Extra: 3, Menus: 4 } as const;

export interface WireChatRoom {
  chatRoomId: string;
  title: string;
  desc: string;
  portrait: string;
  extra: string;
  state: number;
  memberCount: number;
  createDt: number;
  updateDt: number;
}

/** How far one user has read a conversation, as the receiver of the entry names it. */
export interface WireReadEntry {
  userId: string;
  conversation: WireConversation;
  readDt: number;
}

/** Up to which time one user has received the messages of a conversation. */
export interface WireDeliveryEntry {
  userId: string;
  conversation: WireConversation;
  timestamp: number;
}

/** One file of a kept file message, as the server's file index lists it to one user. */
export interface WireFileRecord {
  userId: string;
  conversation: WireConversation;
  messageUid: string;
  name: string;
  url: string;
  size: number;
  downloadCount: number;
  timestamp: number;
}

export interface FileQuery {
  /** Absent: every conversation the requester is in. */
  conversation?: WireConversation;
  /** "" for every sender. */
  fromUser: string;
  /** Only files whose name holds this text (any case); "" for all. */
  keyword: string;
  /** "0": from the newest. */
  beforeUid: string;
  count: number;
  /** Only the requester's own files. */
  own: boolean;
}

export interface ServiceRequestMap {
  createChannel: {
    req: { name: string; portrait: string; desc: string; extra: string; menus?: WireChannelMenu[] };
    res: { channel: WireChannel };
  };
  getChannels: { req: { ids: string[] }; res: { channels: WireChannel[] } };
  modifyChannel: { req: { channelId: string; type: number; value: string }; res: { channel: WireChannel } };
  searchChannels: { req: { keyword: string }; res: { channels: WireChannel[] } };
  listenChannel: { req: { channelId: string; listen: boolean }; res: Record<string, never> };
  listenedChannels: { req: Record<string, never>; res: { channels: WireChannel[] } };
  destroyChannel: { req: { channelId: string }; res: Record<string, never> };
  joinChatroom: { req: { chatroomId: string }; res: Record<string, never> };
  quitChatroom: { req: { chatroomId: string }; res: Record<string, never> };
  getChatroom: { req: { chatroomId: string }; res: { chatroom: WireChatRoom } };
  getChatroomMembers: { req: { chatroomId: string; max: number }; res: { memberCount: number; members: string[] } };
  read: { req: { conversation: WireConversation; readDt: number }; res: Record<string, never> };
  delivered: { req: { conversation: WireConversation; timestamp: number }; res: Record<string, never> };
  files: { req: FileQuery; res: { files: WireFileRecord[] } };
  deleteFile: { req: { uid: string }; res: Record<string, never> };
  requireLock: { req: { lockId: string; duration: number }; res: Record<string, never> };
  releaseLock: { req: { lockId: string }; res: Record<string, never> };
  authCode: { req: { appId: string; appType: number; host: string }; res: { code: string } };
  configApplication: {
    req: { appId: string; appType: number; timestamp: number; nonceStr: string; signature: string };
    res: Record<string, never>;
  };
  authorizeMedia: { req: { uid: string; mediaType: number; url: string }; res: { url: string } };
  conference: {
    req: { sessionId: string; roomId: string; request: string; data: string; advance: boolean };
    res: { response: string };
  };
}

export interface ServicePushMap {
  channelInfo: { channels: WireChannel[] };
  read: { entries: WireReadEntry[] };
  delivered: { entries: WireDeliveryEntry[] };
  // One conference event, as the conference server writes it (JSON text).
  conference: { event: string };
}
