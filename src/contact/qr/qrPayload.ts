// The text of a person's or a group's QR code: one JSON object, written by
// the conversation QR-code dialog and read by the scanner.

export type QrKind = 'friend' | 'group';

/**
 * A portrait that fails a test is left out of the code, not shortened: 500 characters still pass,
 * 501 do not.
 */
function writablePortrait(portrait: unknown): portrait is string {
  return (
    typeof portrait === 'string' &&
    !!portrait &&
    !portrait.startsWith('data:') &&
    !portrait.includes('/avatar/group?') &&
    portrait.length <= 500
  );
}

/**
 * The name is written under two keys, and under neither when blank. Friend "u7" named " 王芳 "
 * without a portrait gives {"target":"friend","userKey":"u7","name":"王芳","displayName":"王芳"}.
 */
export function qrPayloadText(kind: QrKind, targetId: string, name: string, portrait: string): string {
  const trimmed = name.trim();
  const payload: Record<string, string> =
    kind === 'group'
      ? { target: 'group', groupId: String(targetId), ...(trimmed ? { name: trimmed, groupName: trimmed } : {}) }
      : { target: 'friend', userKey: String(targetId), ...(trimmed ? { name: trimmed, displayName: trimmed } : {}) };
  if (writablePortrait(portrait)) payload.portrait = portrait;
  return JSON.stringify(payload);
}

export interface QrTarget {
  id: string;
  name: string;
  portrait: string;
}

/**
 * Numbers are accepted as well, so an id of 42 becomes "42"; other types read as empty text.
 */
const trimmedText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/**
 * A payload that is no object is taken as the bare id: "u7" gives id "u7" with no name or
 * portrait, and null gives an empty id.
 */
export function normalizeQrTarget(payload: unknown, idKey: string): QrTarget {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
    return { id: trimmedText(payload), name: '', portrait: '' };
  }
  const record = payload as Record<string, unknown>;
  return {
    id: trimmedText(record[idKey]),
    name: trimmedText(record.name) || trimmedText(record.groupName) || trimmedText(record.displayName),
    portrait: trimmedText(record.portrait),
  };
}

export type ParsedQr = { kind: 'friend' | 'group'; payload: Record<string, unknown> } | { kind: 'unknown' };

/**
 * A code is known only if `target` names its kind and the matching id is not blank. Bare text, a
 * JSON number or a list is unknown, although `normalizeQrTarget` would take some of these as an
 * id.
 */
export function parseQrText(text: string): ParsedQr {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return { kind: 'unknown' };
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return { kind: 'unknown' };
  const record = payload as Record<string, unknown>;
  if (record.target === 'friend' && trimmedText(record.userKey)) return { kind: 'friend', payload: record };
  if (record.target === 'group' && trimmedText(record.groupId)) return { kind: 'group', payload: record };
  return { kind: 'unknown' };
}
