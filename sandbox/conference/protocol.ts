// The conference server's JSON requests, answers and events. A request is a
// name and a JSON text, sent on behalf of the authenticated IM user; the
// answer is `{code, ...}` with code 0 for success.

export const ConferenceCode = {
  Ok: 0,
  BadRequest: 400,
  NotHost: 403,
  NotJoined: 404,
  // Mirror the call end reasons a client ends with.
  RoomNotExist: 14,
  RoomParticipantsFull: 15,
} as const;

export type ConferenceRequestName =
  'join' | 'leave' | 'publish' | 'unpublish' | 'subscribe' | 'answer' | 'video_type' | 'audience' | 'mute' | 'kickoff';

export const REQUEST_NAMES: ReadonlySet<string> = new Set<ConferenceRequestName>([
  'join',
  'leave',
  'publish',
  'unpublish',
  'subscribe',
  'answer',
  'video_type',
  'audience',
  'mute',
  'kickoff',
]);

export type ConferenceAnswer = { code: number; message?: string } & Record<string, unknown>;

/** One participant as joins and events report it. */
export interface ParticipantRecord {
  userId: string;
  audience: boolean;
  audioMuted: boolean;
  videoMuted: boolean;
  // Streams the participant publishes: "camera" and, while shared, "screen".
  streams: StreamKind[];
}

export type StreamKind = 'camera' | 'screen';

export type ConferenceEventType =
  'join' | 'leave' | 'publish' | 'unpublish' | 'mute' | 'audience' | 'change_mode' | 'kickoff' | 'end' | 'offer';

export interface ConferenceEvent {
  type: ConferenceEventType;
  roomId: string;
  userId: string;
  // join, mute, audience: the participant after the change.
  participant?: ParticipantRecord;
  stream?: StreamKind;
  // leave and kickoff: why (a call end reason).
  reason?: number;
  // offer: the server's description for the receiving side.
  sdp?: string;
  // change_mode: the host asks the receiver to become audience (true) or a speaker.
  audience?: boolean;
}

// The receiver's VideoType values.
export const VideoLayer = { NONE: 0, BIG: 1, SMALL: 2 } as const;
