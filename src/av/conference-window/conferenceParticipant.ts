// A participant record of the conference window: the IM client's record with
// the call fields the window keeps on it. A user who shares the screen has
// two records, told apart by `_isScreenSharing`.

import type { CallUser } from '../callWindow/callUser';

export interface ConferenceParticipant extends CallUser {
  /** The own record only: the stream of the own screen share. */
  _screenShareStream?: MediaStream | null;
  _isScreenSharing?: boolean;
  _isAudience?: boolean;
  _isHost?: boolean;
  _isVideoMuted?: boolean;
  _isAudioMuted?: boolean;
  _volume?: number;
  /** When the stream last changed, so a view re-binds its player. */
  _streamUpdateTime?: number;
}

/** The key of a record: user id and screen-share flag together. */
export interface ParticipantKey {
  uid: string;
  _isScreenSharing?: boolean;
}

export function sameParticipant(a: ParticipantKey | null | undefined, b: ParticipantKey | null | undefined): boolean {
  return !!a && !!b && a.uid === b.uid && !!a._isScreenSharing === !!b._isScreenSharing;
}

export function participantKey(record: ParticipantKey): string {
  return `${record.uid}|${record._isScreenSharing ? 'screen' : 'camera'}`;
}

export const isSpeaker = (record: ConferenceParticipant): boolean => !record._isAudience;
export const cameraOn = (record: ConferenceParticipant): boolean => !record._isVideoMuted;
/** A speaker whose picture is on: what takes a video type. */
export const showsVideo = (record: ConferenceParticipant): boolean => isSpeaker(record) && cameraOn(record);
