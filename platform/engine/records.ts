// JSON records the engine hands to the client, in the client's field names.
import type { WireGroup, WireMember, WirePayload, WireUser } from './wire.js';
import { toInt, toStringList, toText } from './values.js';

/**
 * localContent and localMediaPath belong to this machine: toWirePayload leaves them out and
 * fromWirePayload blanks them. The converters list their fields by name, so a new field has to be
 * added to each one it should pass through.
 */
export interface Payload {
  type: number;
  searchableContent: string;
  pushContent: string;
  pushData: string;
  content: string;
  binaryContent: string;
  localContent: string;
  mediaType: number;
  remoteMediaUrl: string;
  localMediaPath: string;
  mentionedType: number;
  mentionedTargets: string[];
  extra: string;
  notLoaded: number;
}

export interface NativeMessage {
  conversation: { type: number; conversationType: number; target: string; line: number };
  from: string;
  content: Payload;
  messageId: number;
  direction: number;
  status: number;
  messageUid: string;
  timestamp: number;
  to: string[];
  localExtra: string;
}

export interface UserInfo extends WireUser {
  groupAlias: string;
  friendAlias: string;
}

export interface GroupInfo extends WireGroup {
  remark: string;
}

export type GroupMember = WireMember;

export interface UnreadCount {
  unread: number;
  unreadMention: number;
  unreadMentionAll: number;
}

export interface ConversationInfo {
  conversation: NativeMessage['conversation'];
  lastMessage: NativeMessage | null;
  timestamp: number;
  draft: string;
  unreadCount: UnreadCount;
  isTop: number;
  isSilent: boolean;
}

/** Normalises a payload from the client (type may come as messageContentType). */
export function normalisePayload(raw: Record<string, unknown>): Payload {
  // The fallback uses ??, so a type of 0 is kept: { type: 0, messageContentType: 1 } converts 0,
  // and messageContentType counts only when type is null or undefined.
  return {
    type: toInt(raw.type ?? raw.messageContentType),
    searchableContent: toText(raw.searchableContent),
    pushContent: toText(raw.pushContent),
    pushData: toText(raw.pushData),
    content: toText(raw.content),
    binaryContent: toText(raw.binaryContent),
    localContent: toText(raw.localContent),
    mediaType: toInt(raw.mediaType),
    remoteMediaUrl: toText(raw.remoteMediaUrl),
    localMediaPath: toText(raw.localMediaPath),
    mentionedType: toInt(raw.mentionedType),
    mentionedTargets: toStringList(raw.mentionedTargets),
    extra: toText(raw.extra),
    notLoaded: toInt(raw.notLoaded),
  };
}

/** What of a payload may leave this machine. */
export function toWirePayload(p: Payload): WirePayload {
  // Named fields instead of a spread keep a field newly added to Payload on this machine until it
  // is listed here. The mentionedTargets array is shared with the input, not copied.
  return {
    type: p.type,
    searchableContent: p.searchableContent,
    pushContent: p.pushContent,
    pushData: p.pushData,
    content: p.content,
    binaryContent: p.binaryContent,
    mediaType: p.mediaType,
    remoteMediaUrl: p.remoteMediaUrl,
    mentionedType: p.mentionedType,
    mentionedTargets: p.mentionedTargets,
    extra: p.extra,
    notLoaded: p.notLoaded,
  };
}

/** A payload received from the wire: local-only fields start empty whatever the frame held. */
export function fromWirePayload(w: WirePayload): Payload {
  const p = normalisePayload(w as unknown as Record<string, unknown>);
  // WirePayload has no such field, but a JSON frame can still carry one, and normalisePayload
  // would have copied it by name.
  p.localContent = '';
  p.localMediaPath = '';
  return p;
}

/**
 * The aliases come after the spread, so they win over keys of the same name in the user object.
 * The copy is shallow.
 */
export function userRecord(user: WireUser, friendAlias = '', groupAlias = ''): UserInfo {
  return { ...user, groupAlias, friendAlias };
}

export function groupRecord(group: WireGroup, remark = ''): GroupInfo {
  return { ...group, remark };
}

/**
 * A new top-level object, so replacing a field of the record leaves the wire object as it was.
 */
export function memberRecord(member: WireMember): GroupMember {
  return { ...member };
}
