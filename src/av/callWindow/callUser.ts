// The user records a call window draws: the IM client's record with the view
// fields the window writes on it.

import { Config } from '../../config/config';
import type { UserInfo } from '../../records/profiles';

export interface CallViewFields {
  /** The media stream shown for the user. */
  _stream?: MediaStream | null;
  /** The last reported audio level. */
  _volume?: number;
  _isVideoMuted?: boolean;
  /** Written on the own record only, by the microphone toggle. */
  _isAudioMuted?: boolean;
  /** The record stands for a screen share; read when the stream kind is switched. */
  _isScreenSharing?: boolean;
}

export type CallUser = UserInfo & CallViewFields;

/** A record with the view fields reset, as the window takes it in. */
export function freshCallUser<T extends CallUser>(user: T): T {
  user._stream = null;
  user._volume = 0;
  return user;
}

/** The user's portrait, or the default one. */
export function portraitOf(user: UserInfo | null | undefined): string {
  return user?.portrait || Config.DEFAULT_PORTRAIT_URL;
}
