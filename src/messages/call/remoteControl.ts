import { MessageContentType } from '../contentType';
import { b64ToJson, flagOf, jsonToB64 } from '../jsonPayload';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

// Remote assistance notices: the call id in `content`, never listed.
class RemoteControlContent extends MessageContent {
  callId?: string;

  override digest(): string {
    return '';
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

export class RcInviteMessageContent extends RemoteControlContent {
  constructor(callId?: string) {
    super(MessageContentType.VOIP_REMOTE_CONTROL_INVITE);
    this.callId = callId;
  }
}

export class RcAcceptInviteMessageContent extends RemoteControlContent {
  constructor(callId?: string) {
    super(MessageContentType.VOIP_REMOTE_CONTROL_ACCEPT_INVITE);
    this.callId = callId;
  }
}

export class RcRequestMessageContent extends RemoteControlContent {
  pin?: string;
  targetIds: string[] = [];
  audioOnly = false;

  constructor(callId?: string, pin?: string) {
    super(MessageContentType.VOIP_REMOTE_CONTROL_REQUEST);
    this.callId = callId;
    this.pin = pin;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.binaryContent = jsonToB64({ a: flagOf(this.audioOnly), ts: this.targetIds, p: this.pin });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = b64ToJson<{ a?: unknown; ts?: string[]; p?: string }>(payload.binaryContent);
    this.audioOnly = json.a === 1;
    this.targetIds = json.ts ?? [];
    this.pin = json.p;
  }
}

export class RcEndMessageContent extends RemoteControlContent {
  // A `RemoteControlEndReason`.
  reason?: number;

  constructor(callId?: string, reason?: number) {
    super(MessageContentType.VOIP_REMOTE_CONTROL_END);
    this.callId = callId;
    this.reason = reason;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.binaryContent = jsonToB64({ r: this.reason });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    if (payload.binaryContent) this.reason = b64ToJson<{ r?: number }>(payload.binaryContent).r;
  }
}
