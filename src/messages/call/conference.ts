/*
 * Carries conference messages between typed objects and payloads: the invitation, a change of
 * audience mode, the removal of a member, and commands. The conference id travels in content,
 * further details as base64 JSON in binaryContent. Decoding tolerates empty or absent binary
 * content: the id is set and the other fields keep their constructor values. No constructor has a
 * required argument, so an object can be created empty and then filled by decode.
 */
import { MessageContentType } from '../contentType';
import { b64ToJson, flagOf, jsonToB64 } from '../jsonPayload';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

interface ConferenceInviteWire {
  h?: string;
  s?: number;
  t?: string;
  d?: string;
  audience?: number;
  advanced?: number;
  a?: number;
  p?: string;
  pwd?: string;
  ce?: string;
}

/**
 * The type check comes first because "1" > 0 is true in JavaScript; text, booleans and a missing
 * flag give false.
 */
const positive = (value: unknown): boolean => typeof value === 'number' && value > 0;

// Stored and counted as unread.
export class ConferenceInviteMessageContent extends MessageContent {
  callId?: string;
  host?: string;
  title?: string;
  desc?: string;
  startTime?: number;
  audioOnly?: boolean;
  audience?: boolean;
  advanced?: boolean;
  pin?: string;
  password?: string;
  /**
   * Not a constructor parameter, so a sender assigns it after construction and before encode.
   */
  callExtra?: string;

  /**
   * The three booleans stand side by side, so swapping them still compiles. Their order is
   * audioOnly, audience, advanced, which differs from the key order in encode.
   */
  constructor(
    callId?: string,
    host?: string,
    title?: string,
    desc?: string,
    startTime?: number,
    audioOnly?: boolean,
    audience?: boolean,
    advanced?: boolean,
    pin?: string,
    password?: string,
  ) {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE);
    this.callId = callId;
    this.host = host;
    this.title = title;
    this.desc = desc;
    this.startTime = startTime;
    this.audioOnly = audioOnly;
    this.audience = audience;
    this.advanced = advanced;
    this.pin = pin;
    this.password = password;
  }

  override digest(): string {
    return '[会议邀请]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    payload.pushContent = '会议邀请';
    // The booleans go out as 0 or 1. In "a" the value means audio only, while the same key in the
    // change-mode message means audience.
    payload.binaryContent = jsonToB64({
      h: this.host,
      s: this.startTime,
      t: this.title,
      d: this.desc,
      audience: flagOf(this.audience),
      advanced: flagOf(this.advanced),
      a: flagOf(this.audioOnly),
      p: this.pin,
      pwd: this.password,
      ce: this.callExtra,
    });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = payload.content;
    // Leaving here keeps the flags undefined. Once there is JSON, a missing flag becomes false
    // instead.
    if (!payload.binaryContent) return;
    const json = b64ToJson<ConferenceInviteWire>(payload.binaryContent);
    this.host = json.h;
    this.startTime = json.s;
    this.title = json.t;
    this.desc = json.d;
    this.audience = positive(json.audience);
    this.advanced = positive(json.advanced);
    this.audioOnly = positive(json.a);
    this.pin = json.p;
    this.password = json.pwd;
    this.callExtra = json.ce;
  }
}

export class ConferenceChangeModeMessageContent extends MessageContent {
  callId?: string;
  // The participant is now in the audience.
  audience?: boolean;

  constructor(callId?: string, audience?: boolean) {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_CHANGE_MODE);
    this.callId = callId;
    this.audience = audience;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    // Sent as a JSON boolean, {"a":true}, not as the 0 or 1 of the invitation.
    payload.binaryContent = jsonToB64({ a: this.audience });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = payload.content;
    // Any truthy value counts, so both true and 1 mean audience. JSON without "a" gives false,
    // whereas no binary content leaves the field untouched.
    if (payload.binaryContent) this.audience = !!b64ToJson<{ a?: unknown }>(payload.binaryContent).a;
  }
}

/**
 * The id is the entire message: binaryContent is not set here, and nothing in it says who was
 * removed.
 */
export class ConferenceKickoffMemberMessageContent extends MessageContent {
  callId?: string;

  constructor(callId?: string) {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER);
    this.callId = callId;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = payload.content;
  }
}

export class ConferenceCommandType {
  /**
   * This command is 0, which is falsy, so test for a missing commandType with undefined and not
   * with a truth check.
   */
  static readonly MUTE_ALL_AUDIO = 0;
  static readonly CANCEL_MUTE_ALL_AUDIO = 1;
  static readonly REQUEST_MUTE_AUDIO = 2;
  static readonly REJECT_UNMUTE_REQUEST_AUDIO = 3;
  static readonly APPLY_UNMUTE_AUDIO = 4;
  static readonly APPROVE_UNMUTE_AUDIO = 5;
  static readonly APPROVE_ALL_UNMUTE_AUDIO = 6;
  static readonly HANDUP = 7;
  static readonly PUT_HAND_DOWN = 8;
  static readonly PUT_ALL_HAND_DOWN = 9;
  static readonly RECORDING = 10;
  static readonly FOCUS = 11;
  static readonly CANCEL_FOCUS = 12;
  /**
   * The video commands repeat the order of the first seven audio commands, shifted by 13:
   * REQUEST_MUTE_AUDIO is 2 and REQUEST_MUTE_VIDEO is 15.
   */
  static readonly MUTE_ALL_VIDEO = 13;
  static readonly CANCEL_MUTE_ALL_VIDEO = 14;
  static readonly REQUEST_MUTE_VIDEO = 15;
  static readonly REJECT_UNMUTE_REQUEST_VIDEO = 16;
  static readonly APPLY_UNMUTE_VIDEO = 17;
  static readonly APPROVE_UNMUTE_VIDEO = 18;
  static readonly APPROVE_ALL_UNMUTE_VIDEO = 19;
  private constructor() {}
}

// Host and member commands inside a conference, sent to its chat room.
export class ConferenceCommandMessageContent extends MessageContent {
  /**
   * Makes the command numbers reachable through the message class as well, as the same object and
   * not a copy.
   */
  static readonly ConferenceCommandType = ConferenceCommandType;

  conferenceId?: string;
  commandType?: number;
  targetUserId?: string;
  boolValue?: boolean;

  constructor(conferenceId?: string, commandType?: number, targetUserId?: string, boolValue?: boolean) {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_COMMAND);
    this.conferenceId = conferenceId;
    this.commandType = commandType;
    this.targetUserId = targetUserId;
    this.boolValue = boolValue;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.conferenceId;
    // A false or unset boolValue becomes undefined and leaves no key: command 2 for user "u" is
    // {"t":2,"u":"u"}. The command number 0 is still written, since JSON drops undefined but not
    // 0.
    payload.binaryContent = jsonToB64({
      t: this.commandType,
      u: this.targetUserId,
      b: this.boolValue ? true : undefined,
    });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.conferenceId = payload.content;
    if (!payload.binaryContent) return;
    const json = b64ToJson<{ t?: number; u?: string; b?: unknown }>(payload.binaryContent);
    this.commandType = json.t;
    // Restores the false that encode left out. An unset boolValue therefore also arrives as false,
    // as long as there is binary content.
    this.boolValue = !!json.b;
    this.targetUserId = json.u;
  }
}
