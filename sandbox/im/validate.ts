/*
 * Turns untyped values into the wire types: a value either comes back checked or a FrameError is
 * thrown. The small readers for ids, text, integers, lists and flags are combined by the object
 * readers, which build new objects from named fields, so unlisted properties don't get through. An
 * absent field and a null one differ: undefined often has a default, while null is refused except
 * as a group request's notify. No state is kept between calls.
 */
import {
  CLIENT_MESSAGE_ID,
  type GroupAction,
  type GroupRequest,
  type ProfileChange,
  type WireConversation,
  type WirePayload,
  type WireSetting,
} from '../../platform/engine/wire.js';

/**
 * The code is carried apart from the message. The throws here all use -28, so only the message
 * tells which field failed.
 */
export class FrameError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * null and arrays also have typeof 'object', so both are ruled out before fields are read by name.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Counted in UTF-16 units; an id of exactly 128 passes.
 */
const MAX_ID = 128;
/** One-to-one, group, chat room and channel. */
// 5: a secret chat, whose target is the chat id.
const CONVERSATION_TYPES = new Set([0, 1, 2, 3, 5]);
// A folder card lists every entry of its tree: 2,000 files take some 280,000 characters.
const MAX_TEXT = 1024 * 1024;

export function idText(v: unknown, what: string): string {
  // An absent id throws here, whereas text() would turn it into ''. Nothing is trimmed, so the id
  // is returned exactly as sent.
  if (typeof v !== 'string' || v === '' || v.length > MAX_ID)
    throw new FrameError(-28, `${what} must be a non-empty id`);
  return v;
}

export function text(v: unknown, what: string): string {
  if (v === undefined) return '';
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw new FrameError(-28, `${what} must be text`);
  return v;
}

export function int(v: unknown, what: string, fallback?: number): number {
  // The fallback replaces undefined only; null goes on to the check and throws. Without a fallback
  // the field is required. No range is checked, so callers that need one add it, as count and
  // conversation do.
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new FrameError(-28, `${what} must be an integer`);
  return v;
}

export function idList(v: unknown, what: string, max = 2000): string[] {
  if (v === undefined) return [];
  // The length is tested before the entries are walked. After that, one bad entry fails the whole
  // list; order and duplicates are kept.
  if (!Array.isArray(v) || v.length > max) throw new FrameError(-28, `${what} must be a list of ids`);
  return v.map((x) => idText(x, what));
}

export function conversation(v: unknown): WireConversation {
  if (!isRecord(v)) throw new FrameError(-28, 'conversation must be an object');
  const type = int(v.type, 'conversation.type');
  // Being an integer is not enough: 4 passes int() but is not in the set, so it throws.
  if (!CONVERSATION_TYPES.has(type)) throw new FrameError(-28, 'no such conversation type here');
  return { type, target: idText(v.target, 'conversation.target'), line: int(v.line, 'conversation.line', 0) };
}

/** Rebuilds a payload from the fields that may travel; anything else (local paths, local content) is dropped. */
export function payload(v: unknown): WirePayload {
  if (!isRecord(v)) throw new FrameError(-28, 'payload must be an object');
  const mentioned = v.mentionedTargets === undefined ? [] : idList(v.mentionedTargets, 'mentionedTargets');
  // Only type is required: { type: 1 } comes back with '' in the text fields, 0 in the other
  // numbers and an empty mentionedTargets.
  return {
    type: int(v.type, 'payload.type'),
    searchableContent: text(v.searchableContent, 'searchableContent'),
    pushContent: text(v.pushContent, 'pushContent'),
    pushData: text(v.pushData, 'pushData'),
    content: text(v.content, 'content'),
    binaryContent: text(v.binaryContent, 'binaryContent'),
    mediaType: int(v.mediaType, 'mediaType', 0),
    remoteMediaUrl: text(v.remoteMediaUrl, 'remoteMediaUrl'),
    mentionedType: int(v.mentionedType, 'mentionedType', 0),
    mentionedTargets: mentioned,
    extra: text(v.extra, 'extra'),
    notLoaded: int(v.notLoaded, 'notLoaded', 0),
  };
}

/** The sender's own message id of a send, when it gave one. */
export function clientMessageId(v: unknown): string | undefined {
  if (v === undefined) return undefined;
  // An absent id is fine, but a malformed one fails the request instead of being treated as
  // absent.
  if (typeof v !== 'string' || !CLIENT_MESSAGE_ID.test(v))
    throw new FrameError(-28, 'clientMessageId must be 1-64 letters, digits, _ or -');
  return v;
}

export function setting(v: unknown): WireSetting {
  if (!isRecord(v)) throw new FrameError(-28, 'setting must be an object');
  return { scope: int(v.scope, 'scope'), key: text(v.key, 'key'), value: text(v.value, 'value') };
}

export function uidText(v: unknown): string {
  if (v === undefined || v === '0') return '0';
  // Uids stay text because a JavaScript number loses digits above 2^53. Twenty digits are enough
  // for the largest unsigned 64-bit value. An absent uid becomes '0'.
  if (typeof v !== 'string' || !/^\d{1,20}$/.test(v)) throw new FrameError(-28, 'uid must be decimal text');
  return v;
}

export function count(v: unknown, max: number): number {
  // Out-of-range counts are clamped, not refused. With max 100, an absent count gives 20, 0 gives
  // 1 and 500 gives 100; with max 10, an absent count gives 10.
  return Math.max(1, Math.min(int(v, 'count', 20), max));
}

export function intList(v: unknown): number[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > 200) throw new FrameError(-28, 'types must be a list');
  return v.map((x) => int(x, 'type'));
}

export { isRecord };

export function bool(v: unknown, what: string): boolean {
  if (v === undefined) return false;
  // Nothing is coerced: 1 and 'true' both throw.
  if (typeof v !== 'boolean') throw new FrameError(-28, `${what} must be true or false`);
  return v;
}

/**
 * The element type makes a misspelt action a compile error, but not a forgotten one: an action
 * added to GroupAction must be added here too, or groupRequest refuses it.
 */
const GROUP_ACTIONS: readonly GroupAction[] = [
  'create',
  'addMembers',
  'kickoffMembers',
  'quit',
  'dismiss',
  'modifyInfo',
  'modifyAlias',
  'modifyMemberAlias',
  'modifyMemberExtra',
  'setManager',
  'muteMember',
  'allowMember',
  'transfer',
];

export function groupRequest(v: unknown): GroupRequest {
  if (!isRecord(v)) throw new FrameError(-28, 'group request must be an object');
  const action = v.action as GroupAction;
  if (!GROUP_ACTIONS.includes(action)) throw new FrameError(-28, 'unknown group action');
  // Only 'create' may leave the id out, and it then gets ''. A 'quit' without groupId throws in
  // idText.
  const groupId =
    action === 'create' && (v.groupId === undefined || v.groupId === '') ? '' : idText(v.groupId, 'groupId');
  // An absent memberId or type stays undefined, so it can be told from a given value such as type
  // 0, while absent texts become ''. A notify that is present must pass payload(), or the whole
  // request fails.
  return {
    action,
    groupId,
    memberIds: idList(v.memberIds, 'memberIds'),
    memberId: v.memberId === undefined ? undefined : idText(v.memberId, 'memberId'),
    type: v.type === undefined ? undefined : int(v.type, 'type'),
    value: text(v.value, 'value'),
    portrait: text(v.portrait, 'portrait'),
    extra: text(v.extra, 'extra'),
    memberExtra: text(v.memberExtra, 'memberExtra'),
    isSet: bool(v.isSet, 'isSet'),
    line: int(v.line, 'line', 0),
    notify: v.notify === undefined || v.notify === null ? null : payload(v.notify),
  };
}

export function profileChanges(v: unknown): ProfileChange[] {
  // Takes 1 to 20 changes; an empty list is an error, unlike in idList and intList.
  if (!Array.isArray(v) || v.length === 0 || v.length > 20)
    throw new FrameError(-28, 'changes must be a non-empty list');
  return v.map((c) => {
    if (!isRecord(c)) throw new FrameError(-28, 'a change must be an object');
    return { type: int(c.type, 'change.type'), value: text(c.value, 'change.value') };
  });
}
