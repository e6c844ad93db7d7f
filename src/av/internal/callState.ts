// The states of a call and of each of its legs.
export class CallState {
  static readonly STATUS_IDLE = 0;
  static readonly STATUS_OUTGOING = 1;
  static readonly STATUS_INCOMING = 2;
  static readonly STATUS_CONNECTING = 3;
  static readonly STATUS_CONNECTED = 4;
  private constructor() {}
}

export type CallStateValue = 0 | 1 | 2 | 3 | 4;

// Which stream of a participant a conference engine sends; the mesh engine sends one.
export class VideoType {
  static readonly NONE = 0;
  static readonly BIG_STREAM = 1;
  static readonly SMALL_STREAM = 2;
  private constructor() {}
}

export type VideoTypeValue = 0 | 1 | 2;

/** One participant of a call as the profile operations give it. */
export interface ParticipantProfile {
  userId: string;
  status: number;
  joinTime: number;
  acceptTime: number;
  audioMuted: boolean;
  videoMuted: boolean;
}
