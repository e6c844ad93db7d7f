/*
 * Translates call signalling messages between typed objects and the payload that travels:
 * invitation, answer, end, negotiation signal and the switch to voice. The call id goes in
 * content, the details in binaryContent as base64 of JSON or of plain text. encode and decode
 * mirror each other, so a key changed in one has to change in the other. Message uids can exceed
 * what a JavaScript number holds exactly, so they go through the uidJson helpers instead of plain
 * JSON.
 */
import { b64_to_utf8, utf8_to_b64 } from '../base64';
import { MessageContentType } from '../contentType';
import { b64ToJson, flagOf, jsonToB64 } from '../jsonPayload';
import type { Long } from '../longUtil';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';
import { CallEndReason } from './callEndReason';
import { decimalOf, parseB64WithUid, parseWithUid, uidOf, withBareUid } from './uidJson';

/**
 * The keys are optional because a sender may leave them out; decode supplies the defaults.
 */
interface CallStartWire {
  c?: number;
  e?: number;
  s?: number;
  a?: number;
  ts?: string[];
  t?: string;
  p?: string;
  ty?: number;
}

// The call invitation; stored on both sides.
export class CallStartMessageContent extends MessageContent {
  callId?: string;
  targetIds: string[] = [];
  connectTime?: number;
  endTime?: number;
  status: number = CallEndReason.REASON_Unknown;
  audioOnly = false;
  pin?: string;
  sdkType = 0;

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_START, mentionedType, mentionedTargets);
  }

  override digest(): string {
    return this.audioOnly ? '[语音通话]' : '[视频通话]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    payload.pushContent = '音视频通话邀请';
    // Unset fields drop out of the JSON. "t" repeats the first target beside the full list in
    // "ts"; with no targets it is undefined and drops out too.
    payload.binaryContent = jsonToB64({
      c: this.connectTime,
      e: this.endTime,
      s: this.status,
      a: flagOf(this.audioOnly),
      ts: this.targetIds,
      t: this.targetIds[0],
      p: this.pin,
      ty: this.sdkType,
    });
    // Plain JSON, not base64, and separate from binaryContent; decode does not read it back.
    payload.pushData = JSON.stringify({ callId: this.callId, audioOnly: this.audioOnly, participants: this.targetIds });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = payload.content;
    const json = b64ToJson<CallStartWire>(payload.binaryContent);
    this.connectTime = json.c;
    this.endTime = json.e;
    this.status = json.s ?? CallEndReason.REASON_Unknown;
    // Strictly the number 1: true, "1" or 2 would give a video call, unlike the conference invite,
    // which accepts a number above 0.
    this.audioOnly = json.a === 1;
    // {"t":"b"} gives ["b"], and neither key gives []. An empty "ts" is kept even when "t" is
    // present, because ?? replaces just null and undefined.
    this.targetIds = json.ts ?? (json.t !== undefined ? [json.t] : []);
    this.pin = json.p;
    this.sdkType = json.ty ?? 0;
  }
}

// "1" for voice only, "0" for video, in `binaryContent`.
class AudioOnlyFlagContent extends MessageContent {
  callId?: string;
  audioOnly = false;

  override digest(): string {
    return '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    payload.binaryContent = utf8_to_b64(this.audioOnly ? '1' : '0');
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = payload.content;
    // An absent flag is refused here instead of being taken for a video call.
    if (payload.binaryContent === undefined || payload.binaryContent === null)
      throw new TypeError('binaryContent missing');
    this.audioOnly = b64_to_utf8(payload.binaryContent) === '1';
  }
}

/**
 * Adds the uid of the answered invitation to the voice flag. It travels in extra as JSON, since
 * binaryContent holds the bare flag text.
 */
export class CallAnswerMessageContent extends AudioOnlyFlagContent {
  inviteMessageUid?: Long;

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_ACCEPT, mentionedType, mentionedTargets);
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    // The uid is written as an unquoted number, such as {"u":9007199254740993}. A plain
    // JSON.stringify throws on a bigint, and converting to Number first would round it.
    payload.extra = withBareUid({ u: decimalOf(this.inviteMessageUid) });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Without extra the field stays as it was, undefined on a new object.
    if (payload.extra) this.inviteMessageUid = uidOf(parseWithUid(payload.extra).u);
  }
}

// Not stored; receivers treat it like an answer. This client sends none.
export class CallAnswerTMessageContent extends AudioOnlyFlagContent {
  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_ACCEPT_T, mentionedType, mentionedTargets);
  }
}

// Only the switch from video to voice exists.
export class CallModifyMessageContent extends AudioOnlyFlagContent {
  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_MODIFY, mentionedType, mentionedTargets);
  }
}

/**
 * The reason is the sender's own view of the ending, so a receiver has to translate it with
 * endReasonFromPeer before showing it as its own.
 */
export class CallByeMessageContent extends MessageContent {
  callId?: string;
  reason?: number;
  inviteMsgUid?: Long;

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_END, mentionedType, mentionedTargets);
  }

  override digest(): string {
    return '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    const json = withBareUid({ r: this.reason, u: decimalOf(this.inviteMsgUid) });
    payload.binaryContent = utf8_to_b64(json);
    // The same JSON text goes out twice, as base64 in binaryContent and as is in pushData; decode
    // reads the first.
    payload.pushData = json;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = payload.content;
    const json = parseB64WithUid(payload.binaryContent);
    // The cast checks nothing at run time: a missing "r" leaves reason undefined, and a value of
    // another type would pass through.
    this.reason = json.r as number | undefined;
    this.inviteMsgUid = uidOf(json.u);
  }
}

// WebRTC negotiation: a session description or an ICE candidate as JSON text.
export class CallSignalMessageContent extends MessageContent {
  callId?: string;
  payload?: string;

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_SIGNAL, mentionedType, mentionedTargets);
  }

  override digest(): string {
    return '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    payload.binaryContent = utf8_to_b64(this.payload ?? '');
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = payload.content;
    // Missing binary content reads as empty text, so a payload left unset by the sender comes back
    // as "" and not as undefined.
    this.payload = b64_to_utf8(payload.binaryContent ?? '');
  }
}
