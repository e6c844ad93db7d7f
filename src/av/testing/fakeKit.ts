// A call engine kit and session for window tests: the session records what
// the page asks of it, and the test drives the page through the callback the
// page installed, as the mesh session would.

import { vi } from 'vitest';
import { AVEngineKit } from '../avEngineKit';
import { CallSession } from '../internal/callSession';
import type { CallSessionCallback } from '../internal/callSessionCallback';
import { CallState } from '../internal/callState';
import { UserInfo } from '../../records/profiles';

export class FakeSession extends CallSession {
  sharing = false;
  override call = vi.fn();
  override hangup = vi.fn();
  override downgrade2Voice = vi.fn();
  override closeVoipWindow = vi.fn();
  override muteAudio = vi.fn((muted: boolean) => {
    this.audioMuted = muted;
  });
  override setAudioEnabled = vi.fn((enabled: boolean) => {
    this.audioMuted = !enabled;
  });
  override muteVideo = vi.fn((muted: boolean) => {
    this.videoMuted = muted;
  });
  override setAudioInputDeviceId = vi.fn();
  override setVideoInputDeviceId = vi.fn();
  override setParticipantVideoType = vi.fn();
  override inviteNewParticipants = vi.fn();
  override switchAudience = vi.fn();
  override inviteRemoteControl = vi.fn();
  override acceptRemoteControlInvite = vi.fn();
  override rejectRemoteControlInvite = vi.fn();
  override endRemoteControl = vi.fn();
  override acceptRemoteControlRequest = vi.fn();
  override startScreenShare = vi.fn(async () => {
    this.sharing = true;
  });
  override stopScreenShare = vi.fn(() => {
    this.sharing = false;
  });
  override isScreenSharing = (): boolean => this.sharing;
}

export class FakeKit extends AVEngineKit {
  session?: CallSession;
  override setup = vi.fn();
  override getCurrentSession(): CallSession | undefined {
    return this.session;
  }

  /** The callback the page installed. */
  get callback(): CallSessionCallback {
    if (!this.sessionCallback) throw new Error('the page installed no session callback');
    return this.sessionCallback;
  }
}

export const user = (uid: string, name: string, fields: Partial<UserInfo> = {}): UserInfo =>
  Object.assign(
    new UserInfo(),
    { uid, name, displayName: name, groupAlias: '', friendAlias: '', portrait: `https://portraits.test/${uid}.png` },
    fields,
  );

/** A session as the kit hands it over: own record, peers and mode. */
export function fakeSession(
  options: { audioOnly?: boolean; self?: UserInfo; participants?: UserInfo[]; members?: UserInfo[] } = {},
): FakeSession {
  const session = new FakeSession();
  session.audioOnly = !!options.audioOnly;
  session.callId = 'wangfang1234';
  session.selfUserInfo = options.self ?? user('zhangwei', '张伟');
  session.participantUserInfos = options.participants ?? [user('wangfang', '王芳')];
  session.groupMemberUserInfos = options.members ?? [];
  session.status = CallState.STATUS_IDLE;
  return session;
}
