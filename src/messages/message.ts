/*
 * Turns engine JSON or a bare payload into message records with decoded content.
 * Message.fromProtoMessage picks a reader by platform; both readers convert ids and times, find
 * the content class in the registry and decode through a shared fall-back that keeps or drops
 * unreadable content. Message.messageContentFromMessagePayload serves payloads that come without a
 * message: it asks the custom lookup first and lets decoding errors reach the caller. The sender
 * must be known before decoding, because notifications are marked as the user's own right after
 * it.
 */
import { Conversation, ConversationType } from '../records/conversation';
import { Config } from '../config/config';
import { arrayBuffer_to_b64 } from './base64';
import { contentContext } from './context';
import { MessageStatus, persistFlag } from './contentType';
import { UnknownMessageContent } from './contents/fallback';
import { isLong, longUtil, type Long, type LongLike } from './longUtil';
import type { MessageContent } from './messageContent';
import { NotificationMessageContent } from './notificationMessageContent';
import { RecallMessageNotification } from './notifications/recall';
import { MessagePayload, toMessagePayload, withoutLocalFields, type PayloadLike } from './payload';
import { MessageContentRegistry, type ContentClass } from './registry';

// Platform codes whose engine speaks the native layout of message JSON.
const NATIVE_LAYOUT_PLATFORMS = new Set([1, 2, 3, 4, 7, 8, 9]);

type Json = Record<string, unknown>;

// The campus kinds have a registry of their own; it installs its lookup here.
let customContentLookup: (type: number | undefined) => ContentClass | undefined = () => undefined;

/**
 * Replaces the lookup installed before. Only messageContentFromMessagePayload consults it; a
 * lookup returning undefined hands the type on to the standard registry.
 */
export function setCustomContentLookup(lookup: (type: number | undefined) => ContentClass | undefined): void {
  customContentLookup = lookup;
}

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts numbers, numeric texts and bigints. What is not a number becomes 0, so "abc" and
 * undefined both give 0.
 */
function plainNumber(value: unknown): number {
  const number = typeof value === 'bigint' ? Number(value.toString()) : Number(value);
  return Number.isNaN(number) ? 0 : number;
}

/**
 * The key's presence decides, not its value: with preferConversationType, a conversationType that
 * is present but undefined gives type 0 and does not fall back to "type".
 */
function conversationOf(json: Json, preferConversationType: boolean): Conversation {
  const type = preferConversationType && 'conversationType' in json ? json.conversationType : json.type;
  return new Conversation(Number(type ?? 0), String(json.target ?? ''), Number(json.line ?? 0));
}

/**
 * Has to run after decode on a ready content object. It goes by the sender alone and leaves
 * content other than notifications untouched.
 */
function markFromSelf(content: MessageContent, from: string): void {
  if (content instanceof NotificationMessageContent) content.fromSelf = from === contentContext().getUserId();
}

/**
 * A payload without a type is looked up as -1. Only the two persisting flags count; with any other
 * flag the message is dropped.
 */
function isShownWhenUnreadable(type: number | undefined): boolean {
  const flag = MessageContentRegistry.getMessageContentPersitFlag(type ?? -1);
  return flag === persistFlag.Persist || flag === persistFlag.Persist_And_Count;
}

// Decodes with the fall-back every stored message gets: unreadable content of
// a stored kind is kept as unknown content, any other drops the message.
function decodeOrFallBack(clazz: ContentClass, payload: MessagePayload, from: string): MessageContent | null {
  // Construction, decoding and marking share one try, so a failure in any of them discards the
  // half-filled object instead of passing it on.
  try {
    const content = new clazz();
    content.decode(payload);
    markFromSelf(content, from);
    return content;
  } catch (error) {
    console.error('decode message payload failed, fallback to unkownMessage', payload, error);
    if (!isShownWhenUnreadable(payload.type)) return null;
    return new UnknownMessageContent(payload);
  }
}

export class Message {
  conversation?: Conversation;
  from = '';
  content: MessagePayload = new MessagePayload();
  messageContent?: MessageContent;
  messageId = 0;
  direction = 0;
  status: number = MessageStatus.Sending;
  /**
   * -1 stands for no uid; both readers also set it when the JSON holds no usable 64-bit value.
   */
  messageUid: Long | number = -1;
  timestamp: number | Long = 0;
  to: string[] | string = '';
  localExtra = '';

  /**
   * Leaves content as an empty payload. The encoded form is made on demand by toMessagePayload
   * from messageContent.
   */
  constructor(conversation?: Conversation, messageContent?: MessageContent) {
    this.conversation = conversation;
    this.messageContent = messageContent;
  }

  static fromProtoMessage(json: unknown): Message | null {
    // An empty target is refused here, before the layouts part, so both readers can rely on a
    // conversation object with a target.
    if (!isJson(json) || !isJson(json.conversation) || !json.conversation.target) return null;
    return NATIVE_LAYOUT_PLATFORMS.has(Config.getNVCPlatform()) ? fromNativeLayout(json) : fromWebLayout(json);
  }

  /**
   * Local fields are removed before decoding, so no content class sees a file path from the
   * payload. Unlike decodeOrFallBack this has no catch: a failing decode throws to the caller.
   */
  static messageContentFromMessagePayload(source: Partial<MessagePayload>, from: string): MessageContent {
    const payload = withoutLocalFields(source);
    const clazz = customContentLookup(payload.type) ?? MessageContentRegistry.getMessageContentClazz(payload.type ?? 0);
    const content = new clazz();
    content.decode(payload);
    if (content instanceof NotificationMessageContent) {
      const me = contentContext().getUserId();
      // A recall is the operator's act, whoever relayed the payload.
      content.fromSelf = content instanceof RecallMessageNotification ? content.operatorId === me : from === me;
    }
    return content;
  }

  static toMessagePayload(message: Message): MessagePayload | undefined {
    return message.messageContent?.encode();
  }
}

function fromNativeLayout(json: Json): Message | null {
  // Copies all engine keys first, which is how direction, status and "to" arrive; the lines below
  // then overwrite the ones that need converting. Assigning after them would bring the raw texts
  // back.
  const message = Object.assign(new Message(), json) as Message;
  message.messageId = plainNumber(json.messageId);
  message.messageUid = isLong(json.messageUid) ? longUtil.longValue(json.messageUid) : -1;
  message.timestamp = isLong(json.timestamp) ? Number(longUtil.longValue(json.timestamp)) : 0;
  message.localExtra = (json.localExtra as string | undefined) ?? '';
  // Needed before decoding, since fromSelf is worked out from message.from.
  if (!message.from) message.from = String(json.sender ?? '');
  message.conversation = conversationOf(json.conversation as Json, true);

  const payload = toMessagePayload(isJson(json.content) ? (json.content as PayloadLike) : {});
  message.content = payload;
  const type = payload.type ?? (payload as PayloadLike).messageContentType;
  // The standard registry always gives a class (unknown content at worst).
  const clazz = MessageContentRegistry.getMessageContentClazz(Number(type ?? 0));
  // A type found only under messageContentType is written back, because decode and the persist
  // check both read payload.type. Message.content is the same object and shows it too.
  if (payload.type === undefined && typeof type === 'number') payload.type = type;
  const content = decodeOrFallBack(clazz, payload, message.from);
  if (!content) return null;
  if (content instanceof UnknownMessageContent) console.log('unknownMessage Content', json);
  message.messageContent = content;
  return message;
}

function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  // An empty array passes and gives zero bytes, which the caller treats as no body. One entry that
  // is not a number rejects the whole array.
  if (Array.isArray(data) && data.every((b) => typeof b === 'number')) return Uint8Array.from(data as number[]);
  return undefined;
}

function fromWebLayout(json: Json): Message | null {
  const me = contentContext().getUserId();
  const message = new Message();
  message.from = String(json.fromUser ?? '');
  const wire = (isJson(json.content) ? json.content : {}) as PayloadLike;
  // The web layout's messageId is the 64-bit uid, so it goes to messageUid and the record's own
  // messageId stays 0.
  message.messageUid = isLong(json.messageId) ? longUtil.longValue(json.messageId as LongLike) : -1;
  message.localExtra = (json.localExtra as string | undefined) ?? '';
  message.timestamp = isLong(json.serverTimestamp) ? Number(longUtil.longValue(json.serverTimestamp as LongLike)) : 0;

  const clazz = MessageContentRegistry.getMessageContentClazz(Number(wire.type ?? 0));
  // Content still to be loaded is not decoded, so it cannot fail and drop the message; the class
  // is chosen and only its type and flag are set.
  if (wire.notLoaded) {
    const content = new clazz();
    content.notLoaded = true;
    content.type = Number(wire.type ?? 0);
    message.messageContent = content;
  } else {
    const bytes = bytesOf(wire.data);
    // Bytes become base64 text because the content classes read binaryContent. With zero bytes,
    // any binaryContent already present stays.
    if (bytes && bytes.length > 0) wire.binaryContent = arrayBuffer_to_b64(bytes);
    delete wire.data;
    const payload = withoutLocalFields(wire);
    const content = decodeOrFallBack(clazz, payload, message.from);
    if (!content) return null;
    // Set once more after decoding, so unknown content carries it as well.
    content.extra = payload.extra;
    message.messageContent = content;
  }
  message.content = withoutLocalFields(wire);

  const conversation = json.conversation as Json;
  if (message.from === me) {
    message.conversation = conversationOf(conversation, false);
    message.direction = 0;
    message.status = MessageStatus.Sent;
  } else {
    const type = Number(conversation.type ?? 0);
    // From the receiver's side a one-to-one chat is named after the other person: from "peer" to
    // "me" belongs to the conversation "peer". Other conversation types keep their own target.
    const target = type === ConversationType.Single ? message.from : String(conversation.target ?? '');
    message.conversation = new Conversation(type, target, Number(conversation.line ?? 0));
    message.direction = 1;
    message.status = MessageStatus.Unread;
    const mentioned = Array.isArray(wire.mentionedTarget) ? (wire.mentionedTarget as string[]) : [];
    // Type 2 marks the message without looking at the list; type 1 needs the current user in it.
    // Otherwise the status stays Unread.
    if (wire.mentionedType === 2) message.status = MessageStatus.AllMentioned;
    else if (wire.mentionedType === 1 && mentioned.includes(me)) message.status = MessageStatus.Mentioned;
  }
  return message;
}
