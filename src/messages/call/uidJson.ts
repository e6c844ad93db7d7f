import { b64_to_utf8 } from '../base64';
import { parseObject } from '../jsonPayload';
import { isLong, longUtil, type Long } from '../longUtil';

// Call payloads carry the 64-bit uid under "u" as a bare JSON number.
export function withBareUid(value: Record<string, unknown>): string {
  return longUtil._patchToBareLong(JSON.stringify(value), 'u');
}

export function parseWithUid(text: string): Record<string, unknown> {
  return parseObject(longUtil._reverseToQuotedLongString(text, 'u'));
}

export function parseB64WithUid(base64: string | undefined): Record<string, unknown> {
  return parseWithUid(b64_to_utf8(base64 ?? ''));
}

export function uidOf(value: unknown): Long | undefined {
  return isLong(value) ? longUtil.longValue(value) : undefined;
}

export function decimalOf(uid: Long | undefined): string | undefined {
  return uid === undefined ? undefined : longUtil.stringValue(uid);
}
