/*
 * Encodes and decodes the group notices by a table instead of by code in each class. The notice's
 * type selects a list of keys, and each entry names a JSON key, a field and a form; toWire and
 * fromWire convert one value by its form. The object travels as base64 JSON in binaryContent.
 */
import { b64_to_utf8 } from '../base64';
import { jsonToB64, parseObject } from '../jsonPayload';
import { NotificationMessageContent } from '../notificationMessageContent';
import type { MessagePayload } from '../payload';
import { GROUP_NOTIFICATION_KEYS, type GroupKey, type GroupKeyForm } from './groupNotificationKeys';
import { memberName } from './names';

type Fields = Record<string, unknown>;

/**
 * Throws for a type without a row, so a new notice needs its table entry before it can be encoded
 * or decoded.
 */
function keysOf(type: number): readonly GroupKey[] {
  const kind = GROUP_NOTIFICATION_KEYS[type];
  if (!kind) throw new TypeError('no group notification keys for type ' + type);
  return kind.keys;
}

function toWire(form: GroupKeyForm, value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  switch (form) {
    case 'intText':
      return String(value);
    case 'pairs':
      // A map with u1 set to 2 becomes the text [["u1",2]], a JSON text inside the JSON object. A
      // value that is not a map is left out.
      return value instanceof Map ? JSON.stringify([...value.entries()]) : undefined;
    default:
      return value;
  }
}

/**
 * Reverses the pairs form: [["u1",2]] gives u1 mapped to 2. Keys become texts, a repeated key
 * keeps its last value, and malformed input throws.
 */
function pairsOf(text: unknown): Map<string, unknown> {
  if (typeof text !== 'string') throw new TypeError('pairs are not a JSON text');
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('pairs are not a list');
  return new Map(
    list.map((pair: unknown) => {
      if (!Array.isArray(pair) || pair.length < 1) throw new TypeError('not a [key, value] pair');
      return [String(pair[0]), pair[1]] as const;
    }),
  );
}

function fromWire(form: GroupKeyForm, value: unknown): unknown {
  switch (form) {
    case 'text':
      return String(value);
    case 'list':
      // Anything but an array gives undefined, which makes decode keep the field as it was.
      return Array.isArray(value) ? value.map(String) : undefined;
    case 'intText':
      // Reads leading digits, so "12" gives 12; a text without them gives NaN, which decode still
      // stores.
      return Number.parseInt(String(value), 10);
    case 'number':
      return Number(value);
    case 'pairs':
      return pairsOf(value);
  }
}

// Base of the group notices: every field travels under its key of the shared
// table, so the classes carry only their fields and their texts.
export class GroupNotificationContent extends NotificationMessageContent {
  groupId = '';

  // Who did it, as the texts start: "您" for the current user.
  protected actor(userId: string | undefined): string {
    return this.fromSelf ? '您' : memberName(this.groupId, userId ?? '');
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    const fields = this as unknown as Fields;
    const wire: Record<string, unknown> = {};
    for (const [key, field, form] of keysOf(this.type)) wire[key] = toWire(form, fields[field]);
    payload.binaryContent = jsonToB64(wire);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    // Comes first because it may change this.type, and the keys below are chosen by that type.
    super.decode(payload);
    if (typeof payload.binaryContent !== 'string') throw new TypeError('binaryContent missing');
    const wire = parseObject(b64_to_utf8(payload.binaryContent));
    const fields = this as unknown as Fields;
    for (const [key, field, form] of keysOf(this.type)) {
      // Keys the sender left out leave their fields as they are.
      if (wire[key] === undefined || wire[key] === null) continue;
      const value = fromWire(form, wire[key]);
      if (value !== undefined) fields[field] = value;
    }
  }
}
