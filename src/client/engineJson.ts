// Reading the engine's answers: JSON text of records, lists and key/value
// lists, turned into this client's records.

import { b64_to_arrayBuffer } from '../messages/base64';
import { Message } from '../messages/message';

type Json = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON text parsed; a value that is not text is taken as already parsed. Empty text gives undefined. */
export function parseAnswer(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  if (value === '') return undefined;
  return JSON.parse(value);
}

function listInside(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isJsonObject(value)) {
    if (Array.isArray(value.list)) return value.list;
    if (Array.isArray(value.messages)) return value.messages;
  }
  return [];
}

/** The list inside an engine answer; anything unreadable gives an empty list. */
export function parseProtoJsonArray(value: unknown): unknown[] {
  if (typeof value !== 'string') return listInside(value);
  if (value === '') return [];
  try {
    return listInside(JSON.parse(value));
  } catch {
    console.error('parseProtoJsonArray failed', typeof value, value.slice(0, 120));
    return [];
  }
}

/** A parsed list answer; empty text or a non-list gives an empty list. */
export function listAnswer(value: unknown): unknown[] {
  const parsed = parseAnswer(value);
  return Array.isArray(parsed) ? parsed : [];
}

/** A fresh record of the class with every field of the JSON object copied on. */
export function recordOf<T extends object>(clazz: new () => T, json: unknown): T {
  return Object.assign(new clazz(), isJsonObject(json) ? json : {});
}

export function recordsOf<T extends object>(clazz: new () => T, value: unknown): T[] {
  return listAnswer(value).map((json) => recordOf(clazz, json));
}

/** Messages of a list answer; an element that makes no message is dropped. */
export function messagesOf(list: unknown[]): Message[] {
  const messages: Message[] = [];
  for (const json of list) {
    const message = Message.fromProtoMessage(json);
    if (message) messages.push(message);
  }
  return messages;
}

export function messageOf(value: unknown): Message | null {
  const json = parseAnswer(value);
  return json === undefined ? null : Message.fromProtoMessage(json);
}

/** A JSON list of {key, value} as a map, in list order. */
export function keyValueMap(value: unknown): Map<string, unknown> {
  const map = new Map<string, unknown>();
  for (const entry of listAnswer(value)) {
    if (isJsonObject(entry)) map.set(String(entry.key), entry.value);
  }
  return map;
}

/** Bytes of an engine answer: bytes as they came, or base64 text. */
export function bytesAnswer(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return b64_to_arrayBuffer(String(value ?? ''));
}
