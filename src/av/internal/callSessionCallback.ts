import type { UserInfo } from '../../records/profiles';
import type { CallSession } from './callSession';
import { rotateStream } from './rotateStream';

export interface RotateTargetSize {
  width: number;
  height: number;
}

// The listener through which a session tells its call window what happens. A
// window makes one, replaces the handlers it needs and installs it as the
// kit's `sessionCallback` before any call starts. The mesh session calls
// onInitial, didChangeState, didCreateLocalVideoTrack, didVideoMuted,
// didParticipantJoined, didParticipantConnected, didParticipantLeft,
// didReceiveRemoteVideoTrack, didReportAudioVolume, didChangeMode and
// didCallEndWithReason; the others exist for conference and remote-control
// engines.
export class CallSessionCallback {
  onInitial(
    _session: CallSession,
    _selfUserInfo: UserInfo | undefined,
    _initiatorUserInfo: UserInfo | undefined,
    _participantUserInfos: UserInfo[],
    _groupMemberUserInfos: UserInfo[],
  ): void {}
  didCallEndWithReason(_reason: number): void {}
  didChangeState(_state: number): void {}
  didParticipantJoined(_userId: string, _userInfo?: UserInfo): void {}
  didParticipantConnected(_userId: string): void {}
  didParticipantLeft(_userId: string, _reason: number): void {}
  didChangeMode(_audioOnly: boolean): void {}
  didCreateLocalVideoTrack(_stream: MediaStream, _microphoneOnly?: boolean): void {}
  didScreenShareEnded(): void {}
  didRotateLocalVideoTrack(_stream: MediaStream, _angle: number): void {}
  didCreateLocalVideoTrackError(_error: unknown): void {}
  didError(_error: unknown): void {}
  didGetStats(_stats: unknown): void {}
  didReceiveRemoteVideoTrack(_userId: string, _stream: MediaStream): void {}
  didRemoveRemoteVideoTrack(_userId: string): void {}
  didReportAudioVolume(_userId: string, _volume: number): void {}
  didVideoMuted(_userId: string, _muted: boolean): void {}
  didMuteStateChanged(_userIds: string[]): void {}
  didMediaLostPacket(_media: string, _lostPacket: number): void {}
  didUserMediaLostPacket(_userId: string, _media: string, _lostPacket: number, _uplink: boolean): void {}
  didChangeInitiator(_initiator: string): void {}
  didChangeType(_userId: string, _audience: boolean): void {}
  onRequestChangeMode(_audience: boolean): void {}
  onReceiveRemoteControlInvite(): void {}
  onReceiveRemoteControlRequest(): void {}
  didAcceptRemoteControlInvite(): void {}
  // The window replays received input through its helper; the result goes back to the engine.
  didReceiveRemoteControlEvent(_event: ArrayBuffer): number {
    return 0;
  }
  didRemoteUACStatusChange(_uac: boolean): void {}
  didRemoteControlInputError(error: unknown): void {
    console.log('remote control error', error);
  }
  didRemoteControlEnd(_reason: number): void {}
  /** A copy of the stream's video turned by 0, 90, 180 or 270 degrees. */
  onRotateStream(stream: MediaStream, angle: number, targetSize?: RotateTargetSize): MediaStream {
    return rotateStream(stream, angle, targetSize);
  }
}
