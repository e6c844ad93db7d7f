import { contentContext } from '../context';
import { MessageContentType } from '../contentType';
import { b64ToJson, flagOf, jsonToB64 } from '../jsonPayload';
import type { Message } from '../message';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

// A group call is running; sent to the group while it lasts.
export class MultiCallOngoingMessageContent extends MessageContent {
  callId?: string;
  initiator?: string;
  audioOnly?: boolean;
  targets: string[];

  constructor(callId?: string, initiator?: string, audioOnly?: boolean, targets: string[] = []) {
    super(MessageContentType.VOIP_Multi_Call_Ongoing);
    this.callId = callId;
    this.initiator = initiator;
    this.audioOnly = audioOnly;
    this.targets = targets;
  }

  override digest(message?: Message | null): string {
    const groupId = message?.conversation?.target ?? '';
    return contentContext().getGroupMemberDisplayName(groupId, this.initiator ?? '') + ' 发起的通话';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    payload.binaryContent = jsonToB64({
      initiator: this.initiator,
      audioOnly: flagOf(this.audioOnly),
      targets: this.targets,
    });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = payload.content;
    const json = b64ToJson<{ initiator?: string; audioOnly?: number; targets?: string[] }>(payload.binaryContent);
    this.initiator = json.initiator;
    this.audioOnly = json.audioOnly === 1;
    this.targets = json.targets ?? [];
  }
}

// A group member asks to join a running call from the device `clientId`.
export class JoinCallRequestMessageContent extends MessageContent {
  callId?: string;
  clientId?: string;

  constructor(callId?: string, clientId?: string) {
    super(MessageContentType.VOIP_Join_Call_Request);
    this.callId = callId;
    this.clientId = clientId;
  }

  override digest(): string {
    return '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    payload.binaryContent = jsonToB64({ clientId: this.clientId });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = payload.content;
    this.clientId = b64ToJson<{ clientId?: string }>(payload.binaryContent).clientId;
  }
}
