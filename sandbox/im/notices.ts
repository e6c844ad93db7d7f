// Payloads of the messages only the server makes: group notices, the recall notice, friend tips.
import type { WireMessage, WirePayload } from '../../platform/engine/wire.js';

export const NoticeType = {
  Tip: 90,
  FriendAdded: 92,
  FriendGreeting: 93,
  Recall: 80,
  CreateGroup: 104,
  AddMembers: 105,
  Kickoff: 106,
  Quit: 107,
  Dismiss: 108,
  Transfer: 109,
  ChangeName: 110,
  ModifyAlias: 111,
  ChangePortrait: 112,
  GroupMute: 113,
  JoinType: 114,
  PrivateChat: 115,
  SetManager: 117,
  MuteMember: 118,
  AllowMember: 119,
  KickoffVisible: 120,
  QuitVisible: 121,
  ModifyExtra: 122,
  ModifyMemberExtra: 123,
  GroupSetting: 124,
} as const;

export function basePayload(type: number): WirePayload {
  return {
    type,
    searchableContent: '',
    pushContent: '',
    pushData: '',
    content: '',
    binaryContent: '',
    mediaType: 0,
    remoteMediaUrl: '',
    mentionedType: 0,
    mentionedTargets: [],
    extra: '',
    notLoaded: 0,
  };
}

export function base64Json(fields: Record<string, unknown>): string {
  return Buffer.from(JSON.stringify(fields), 'utf8').toString('base64');
}

/** The JSON object inside a payload's binaryContent, or null when it is not base64 of a JSON object. */
export function decodeBinaryJson(p: WirePayload): Record<string, unknown> | null {
  if (!p.binaryContent) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(p.binaryContent, 'base64').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A group notice: "g" is the group, the other keys are the kind's own. */
export function groupNotice(type: number, groupId: string, fields: Record<string, unknown>): WirePayload {
  return { ...basePayload(type), binaryContent: base64Json({ g: groupId, ...fields }) };
}

/** The recall notice that takes the place of a message; `extra` keeps the original for re-editing. */
export function recallNotice(operator: string, original: WireMessage): WirePayload {
  const c = original.content;
  return {
    ...basePayload(NoticeType.Recall),
    content: operator,
    binaryContent: Buffer.from(original.uid, 'utf8').toString('base64'),
    extra: JSON.stringify({
      s: original.from,
      t: c.type,
      sc: c.searchableContent ?? '',
      c: c.content ?? '',
      e: c.extra ?? '',
      ts: original.timestamp,
    }),
  };
}
