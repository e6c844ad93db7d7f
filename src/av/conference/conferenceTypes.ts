// The public face of a conference session: what the conference window, its
// panels and the manager call and what they are told. The engine in this
// folder implements it; windows import only these types and the kit.

import type { UserInfo } from '../../records/profiles';
import type { CallSession, ScreenShareOptions } from '../internal/callSession';
import { CallSessionCallback } from '../internal/callSessionCallback';

/** One remote stream of a conference: a participant's camera or screen share. */
export interface ConferenceSubscriber {
  readonly userId: string;
  // True for the record of a screen share; a sharing user has two.
  readonly screenSharing: boolean;
  stream?: MediaStream;
  audience: boolean;
  videoMuted: boolean;
  audioMuted: boolean;
  // A VideoType value: the layer this side receives (NONE stops it).
  currentVideoType: number;
}

/** What the kit's `startConference` and `joinConference` take. */
export interface ConferenceJoinParameters {
  callId: string;
  audioOnly: boolean;
  pin: string;
  host: string;
  title?: string;
  desc?: string;
  audience: boolean;
  advance: boolean;
  // Only the start passes it; recording is a flag of the conference record.
  record?: boolean;
  // A start opens the room (the owner's only); a join finds it open or not at all.
  start?: boolean;
  extra?: string;
  callExtra?: string;
  muteAudio: boolean;
  muteVideo: boolean;
  selfUserInfo?: UserInfo;
}

/** The operations a conference window calls, over the fields of `CallSession`. */
export interface ConferenceSessionOperations {
  // Both resolve with whether the change took effect.
  setAudioEnabled(enabled: boolean): Promise<boolean>;
  setVideoEnabled(enabled: boolean): Promise<boolean>;
  muteAudio(muted: boolean): Promise<boolean>;
  muteVideo(muted: boolean): Promise<boolean>;
  // Resolves with whether the server took the change.
  switchAudience(audience: boolean): Promise<boolean>;
  // destroy: the host ends the room for everybody.
  leaveConference(destroy: boolean): void;
  hangup(): void;
  kickoffParticipant(userId: string, success?: () => void, fail?: (error: number) => void): void;
  // The host asks a member to become audience (true) or a speaker (false).
  requestChangeMode(userId: string, audience: boolean): void;
  getSubscriber(userId: string, screenSharing?: boolean): ConferenceSubscriber | undefined;
  getSubscribers(): ConferenceSubscriber[];
  setParticipantVideoType(userId: string, screenSharing: boolean, videoType: number): void;
  startScreenShare(options?: ScreenShareOptions): Promise<void>;
  stopScreenShare(): void;
  getParticipantIds(): string[];
  closeVoipWindow(): void;
}

/** A conference session as windows see it: the call fields, these operations. */
export interface ConferenceSession
  extends Omit<CallSession, keyof ConferenceSessionOperations>, ConferenceSessionOperations {}

/**
 * The callbacks a conference session makes besides those of a call. Windows
 * install one callback object on the kit; a conference session passes the
 * extra screen-share arguments, which a call window may ignore.
 */
export class ConferenceSessionCallback extends CallSessionCallback {
  override didParticipantJoined(_userId: string, _screenSharingOrInfo?: boolean | UserInfo): void {}
  override didParticipantLeft(_userId: string, _reason: number, _screenSharing?: boolean): void {}
  override didReceiveRemoteVideoTrack(_userId: string, _stream: MediaStream, _screenSharing?: boolean): void {}
  override didRemoveRemoteVideoTrack(_userId: string, _screenSharing?: boolean): void {}
  // userIds whose audio or video mute changed (the own id included).
  override didMuteStateChanged(_userIds: string[]): void {}
  // A participant became audience (true) or a speaker (false).
  override didChangeType(_userId: string, _audience: boolean, _screenSharing?: boolean): void {}
  // The host asks this side to change mode.
  override onRequestChangeMode(_audience: boolean): void {}
}

/** What a conference-capable kit adds; windows test for `startConference`. */
export interface ConferenceEngineKit {
  startConference(parameters: ConferenceJoinParameters): void;
  joinConference(parameters: ConferenceJoinParameters): void;
  // One JSON request to the conference server; resolves with its JSON answer.
  sendConferenceRequest(roomId: string, request: string, data: string, advance?: boolean): Promise<string>;
}
