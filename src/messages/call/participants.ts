import { contentContext } from '../context';
import { MessageContentType } from '../contentType';
import { b64ToJson, flagOf, jsonToB64 } from '../jsonPayload';
import type { Message } from '../message';
import type { MessagePayload } from '../payload';
import { NotificationMessageContent } from '../notificationMessageContent';

export interface CallParticipant {
  userId: string;
  // Milliseconds, 0 when unknown.
  acceptTime: number;
  joinTime: number;
  videoMuted: boolean;
}

interface AddParticipantsWire {
  initiator?: string;
  audioOnly?: number;
  pin?: string;
  participants?: string[];
  existParticipants?: CallParticipant[];
  autoAnswer?: boolean;
  clientId?: string;
}

// More users invited into a running call.
export class AddParticipantsMessageContent extends NotificationMessageContent {
  callId?: string;
  initiator?: string;
  pin?: string;
  participants: string[] = [];
  existParticipants: CallParticipant[] = [];
  audioOnly = false;
  autoAnswer = false;
  clientId?: string;

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_ADD_PARTICIPANT, mentionedType, mentionedTargets);
  }

  override formatNotification(message?: Message | null): string {
    const context = contentContext();
    const me = context.getUserId();
    const groupId = message?.conversation?.target ?? '';
    const nameOf = (userId: string) => (userId === me ? '您' : context.getGroupMemberDisplayName(groupId, userId));
    let text =
      message?.from === me ? '您邀请' : context.getGroupMemberDisplayName(groupId, this.initiator ?? '') + '邀请';
    for (const userId of this.participants) text += ' ' + nameOf(userId);
    return text + ' 加入了通话';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    payload.binaryContent = jsonToB64({
      initiator: this.initiator,
      audioOnly: flagOf(this.audioOnly),
      pin: this.pin,
      participants: this.participants,
      existParticipants: this.existParticipants,
      autoAnswer: this.autoAnswer,
      clientId: this.clientId,
    });
    payload.pushData = JSON.stringify({
      callId: this.callId,
      audioOnly: this.audioOnly,
      participants: this.participants,
      existParticipants: this.existParticipants.map((participant) => participant.userId),
    });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = payload.content;
    const json = b64ToJson<AddParticipantsWire>(payload.binaryContent);
    this.initiator = json.initiator;
    this.audioOnly = json.audioOnly === 1;
    this.pin = json.pin;
    this.participants = json.participants ?? [];
    this.existParticipants = json.existParticipants ?? [];
    this.autoAnswer = json.autoAnswer === true;
    this.clientId = json.clientId;
  }
}

export class MuteVideoMessageContent extends NotificationMessageContent {
  callId?: string;
  videoMuted = false;
  existParticipants: CallParticipant[] = [];

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_MUTE_VIDEO, mentionedType, mentionedTargets);
  }

  // Never shown: the kind is not stored.
  override formatNotification(): string {
    return 'mute video';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    payload.binaryContent = jsonToB64({ existParticipants: this.existParticipants, videoMuted: this.videoMuted });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = payload.content;
    const json = b64ToJson<{ existParticipants?: CallParticipant[]; videoMuted?: boolean }>(payload.binaryContent);
    this.existParticipants = json.existParticipants ?? [];
    this.videoMuted = json.videoMuted === true;
  }
}
