import type { LongLike } from '../../messages/longUtil';
import type { UserInfo } from '../../records/profiles';

/** The call window's two ends of the exchange with the main window. */
export interface CallRelay {
  emitToMain(channel: string, payload: unknown): void;
  listenVoipEvent(event: string, handler: (payload: unknown) => void): void;
}

export interface ConversationKey {
  type: number;
  target: string;
  line: number;
}

/** A call message as the main window relays it: decoded content as plain fields, local time. */
export interface RelayedMessage {
  conversation: ConversationKey;
  from: string;
  // 1 received from another user, 0 sent by the own user from another device.
  direction: number;
  messageUid: LongLike;
  timestamp: number;
  messageContent: RelayedContent;
  selfUserInfo?: UserInfo;
  participantUserInfos?: UserInfo[];
  groupMemberUserInfos?: UserInfo[];
}

export interface RelayedContent {
  type: number;
  callId?: string;
  [field: string]: unknown;
}

/** The main window's first message of an outgoing call. */
export interface StartCallArgs {
  conversation: ConversationKey;
  audioOnly: boolean;
  callId: string;
  selfUserInfo?: UserInfo;
  participantUserInfos?: UserInfo[];
  groupMemberUserInfos?: UserInfo[];
  callExtra?: string;
  remoteControl?: boolean;
}

export interface SendMessageResult {
  error: number;
  sendMessageId?: number;
  messageUid?: LongLike;
  timestamp?: number;
}

// Event and channel names of the exchange.
export const VoipEvents = {
  startCall: 'startCall',
  message: 'message',
  sendMessageResult: 'sendMessageResult',
  connectionStatus: 'connectionStatus',
  conferenceEvent: 'conferenceEvent',
  sendConferenceRequestResult: 'sendConferenceRequestResult',
  startConference: 'startConference',
  joinConference: 'joinConference',
} as const;

export const VoipRequests = {
  voipMessage: 'voip-message',
  updateCallStartMessage: 'update-call-start-message',
  conferenceRequest: 'conference-request',
  startScreenShare: 'start-screen-share',
  stopScreenShare: 'stop-screen-share',
  closeVoipDiv: 'close-voip-div',
} as const;

/**
 * Every event argument passes here first: text is parsed as JSON, and text of
 * text once more; anything else is taken as it is. Unreadable text is nothing.
 */
export function fixLongSerializedIssue(value: unknown): unknown {
  let result = value;
  for (let round = 0; round < 2 && typeof result === 'string'; round++) {
    try {
      result = JSON.parse(result);
    } catch {
      console.log('voip: unreadable event argument, ignored');
      return undefined;
    }
  }
  return result;
}

/** JSON text of a record that may hold 64-bit values: they travel as decimal text. */
export function relayJson(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => (typeof item === 'bigint' ? item.toString() : item));
}
