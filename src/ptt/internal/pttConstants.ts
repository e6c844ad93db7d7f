// The push-to-talk kit's settings, enumerations and the names it derives from
// a conversation: its map key, its floor lock and its mute setting key.

import type { Conversation } from '../../records/conversation';

/** Settings of the kit; tests may change them, the client reads them on every use. */
export const pttConfig = {
  SINGLE_CHAT_MAX_SPEAKER_COUNT: 1,
  GROUP_CHAT_MAX_SPEAKER_COUNT: 3,
  SINGLE_CHAT_SEND_VOICE_MESSAGE: true,
  GROUP_CHAT_SEND_VOICE_MESSAGE: true,
  SINGLE_CHAT_MAX_SPEAK_TIME: 60,
  GROUP_CHAT_MAX_SPEAK_TIME: 60,
  // One remote talker at a time; a higher priority takes over.
  ENABLE_PRIORITY_MODE: false,
  // When false, only conversations enabled with `setEnablePtt` take part.
  ENABLE_GLOBAL_PTT: true,
  ENABLE_FULL_DUPLEX: false,
};

/** Why a talk ended. */
export class pttEndReason {
  static readonly User_Release = 0;
  static readonly Timeout = 1;
  static readonly Take_Over = 2;
  static readonly Network_Error = 3;
  static readonly Channel_Muted = 4;
  static readonly Member_Muted = 5;
  static readonly Media_Error = 6;
  static readonly Not_InChannel = 7;
  static readonly User_Disabled = 8;
  private constructor() {}
}

/** Why a request for the floor failed. */
export class pttErrorCode {
  static readonly UNKNOWN = -1;
  static readonly OCCUPIED = -2;
  static readonly MAX_SPEAKER = -3;
  static readonly GROUP_MUTED = -4;
  static readonly GROUP_MEMBER_MUTED = -5;
  static readonly TALKING = -6;
  static readonly NOT_IN_GROUP = -7;
  static readonly PTT_DISABLED = -8;
  static readonly RECORDER_ERROR = -9;
  private constructor() {}
}

/** Events of the kit's emitter. */
export class pttEventType {
  static readonly userStartTalking = 'userStartTalking';
  static readonly userEndTalking = 'userEndTalking';
  static readonly receiveData = 'receiveData';
  static readonly userAmplitudeUpdate = 'userAmplitudeUpdate';
  private constructor() {}
}

/** Slices are pulled and sent at this pace. */
export const SLICE_INTERVAL_MS = 400;
/** Remote talkers are checked at this pace ... */
export const IDLE_CHECK_INTERVAL_MS = 1000;
/** ... and ended once silent this long. */
export const IDLE_END_MS = 2000;
/** Talk messages further than this from server time are not played. */
export const MAX_MESSAGE_AGE_MS = 60_000;
/** A voice message goes out during a talk once more slices than this wait. */
export const MAX_PENDING_SLICES = 150;
/** The floor lock's duration, in the engine's unit. */
export const FLOOR_LOCK_DURATION = 5;
/** AMR-NB mode of the slices (12.2 kbit/s). */
export const SLICE_AMR_MODE = 7;

/** The six bytes that begin an AMR file: "#!AMR\n". */
export const AMR_MAGIC = Uint8Array.from([35, 33, 65, 77, 82, 10]);

type ConversationKey = Pick<Conversation, 'type' | 'target' | 'line'>;

/** Key of the client's maps: type first. */
export function conversationKey(conversation: ConversationKey): string {
  return `${conversation.type}-${conversation.target}-${conversation.line}`;
}

/** Key of the stored mute of incoming talk: target first. */
export function silentSettingKey(conversation: ConversationKey): string {
  return `${conversation.target}-${conversation.type}-${conversation.line}`;
}

/** The floor lock of a conversation: the peer in a single chat, the group in a group. */
export function floorLockName(conversation: ConversationKey): string {
  return 'NVPTT_' + conversation.target;
}
