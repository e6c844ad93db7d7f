// How a call window obtains its session:
//
//   import avEngineKit from '<src/av>/internal/avEngineKit';
//   const callback = new CallSessionCallback();   // replace the handlers the window needs
//   callback.onInitial = (session, self, initiator, participants, members) => { ... };
//   avEngineKit.sessionCallback = callback;
//   avEngineKit.setup();                          // once, when the page loads
//
// The kit makes the session when the main window's first message arrives (an
// outgoing start or a received call start) and hands it over in `onInitial`,
// the first callback of every session; `avEngineKit.getCurrentSession()` gives
// it afterwards. The route's query carries only "t" (the opening time): the
// window learns everything else from the session.

import type { Conversation } from '../../records/conversation';
import type { UserInfo } from '../../records/profiles';
import type { Long } from '../../messages/longUtil';
import { CallState, VideoType, type ParticipantProfile } from './callState';
import type { Subscriber } from './subscriber';

/** What `startScreenShare` takes: the chosen desktop source and, for group calls, size limits. */
export interface ScreenShareOptions {
  sourceId?: string;
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

/** One capture source as the desktop capturer lists it. */
export interface DesktopSource {
  id: string;
  name: string;
  // Data URL of the thumbnail.
  thumbnail?: string;
  appIcon?: string;
  display_id?: string;
}

export type MediaTime = number | Long;

// The session every call window calls. The base does nothing; the mesh
// session overrides what it supports and leaves conference and remote-control
// operations as these no-ops, so windows may call them freely.
export class CallSession {
  conversation?: Conversation;
  initiatorId?: string;
  audioMuted = false;
  videoMuted = false;
  // Conference flag; the mesh session tracks sharing by `screenShareStream`.
  screenSharing = false;
  audioOnly = false;
  moCall?: boolean;
  // Connect time (epoch ms); while a leg is starting a monotonic stamp.
  startTime?: number;
  startMsgUid?: Long;
  callId?: string;
  pin?: string;
  defaultAudience = false;
  audience = false;
  conference = false;
  advance = false;
  record = false;
  host?: string;
  title?: string;
  desc?: string;
  callExtra?: string;
  extra?: string;
  // RemoteControlStatus; 0 is idle.
  rcStatus = 0;
  defaultVideoType: number = VideoType.BIG_STREAM;

  // Filled by the mesh session; windows read them.
  status: number = CallState.STATUS_IDLE;
  selfUserInfo?: UserInfo;
  participantUserInfos: UserInfo[] = [];
  groupMemberUserInfos: UserInfo[] = [];
  screenShareStream?: MediaStream;

  getParticipantIds(): string[] {
    return [];
  }

  playIncomingRing(): void {}
  stopIncomingRing(): void {}
  inviteNewParticipants(_userIds: string[], _clientId?: string, _autoAnswer?: boolean): void {}
  call(): void {
    this.answer(false, null);
  }
  answer(_audioOnly: boolean, _extra: unknown): void {}
  hangup(): void {}
  downgrade2Voice(): void {}
  setVideoEnabled(_enabled: boolean): void {}
  muteVideo(_muted: boolean): void {}
  setAudioEnabled(_enabled: boolean): void {}
  muteAudio(_muted: boolean): void {}
  getDesktopSources(_types: string[]): Promise<DesktopSource[]> | undefined {
    return undefined;
  }
  startScreenShare(_options?: ScreenShareOptions): Promise<void> {
    return Promise.resolve();
  }
  isScreenSharing(): boolean {
    return false;
  }
  stopScreenShare(): void {}
  getPeerConnectionClient(userId: string): Subscriber | undefined {
    return this.getSubscriber(userId);
  }
  getSubscriber(_userId: string, _screenSharing?: boolean): Subscriber | undefined {
    return undefined;
  }
  getParticipantProfiles(): ParticipantProfile[] {
    return [];
  }
  getSelfProfile(): ParticipantProfile | undefined {
    return undefined;
  }
  requestChangeMode(_userId: string, _audience: boolean): void {}
  switchAudience(_audience: boolean): void {}
  kickoffParticipant(_userId: string, _success?: () => void, _fail?: (error: number) => void): void {}
  leaveConference(_destroy: boolean): void {}
  closeVoipWindow(): void {}
  setAudioInputDeviceId(_deviceId: string): void {}
  setVideoInputDeviceId(_deviceId: string): void {}
  setInputStream(_stream: MediaStream): void {}
  switchCamera(): void {}
  setVideoMaxBitrate(_kbps: number): void {}
  scaleVideoResolutionDownBy(_factor: number): void {}
  rotate(_angle: number): void {}
  setParticipantVideoType(_userId: string, _screenSharing: boolean, _videoType: number): void {}
  forceEndMedia(): void {}
  inviteRemoteControl(_screenWidth?: number, _screenHeight?: number): void {}
  acceptRemoteControlInvite(): void {}
  rejectRemoteControlInvite(): void {}
  requestRemoteControl(): void {}
  acceptRemoteControlRequest(): void {}
  rejectRemoteControlRequest(): void {}
  endRemoteControl(_reason: number): void {}
  sendRemoteControlInputEvent(_event: ArrayBuffer | Uint8Array): void {}
}
