import type { CallSession } from './internal/callSession';
import type { CallSessionCallback } from './internal/callSessionCallback';
import { DUMMY_VIDEO_URI } from './dummyVideoUri';
import { VideoProfile } from './videoProfile';

// Base of the call engine kit of a call window, and the holder of the kit's
// configuration. Of the constants only ENABLE_VOIP_WHEN_NO_MIC_AND_SPEAKER is
// read (by the main window's call proxy); the mesh engine keeps its own
// capture limit of 1280 x 720 and enforces no participant limit.
export class AVEngineKit {
  static readonly MAX_AUDIO_PARTICIPANT_COUNT = 16;
  static readonly MAX_VIDEO_PARTICIPANT_COUNT = 9;
  static readonly DISABLE_DUAL_STREAM = false;
  static readonly SCREEN_SHARING_REPLACE_MODE = true;
  static readonly ENABLE_DATA_CHANNEL = true;
  static readonly DISABLE_SMALL_STREAM_LOW_FPS = false;
  static readonly SMALL_STREAM_WIDTH = 200;
  static readonly SMALL_STREAM_HEIGHT = 200;
  static readonly SMALL_STREAM_FPS = 8;
  static readonly VIDEO_PROFILE = VideoProfile.VPDEFAULT;
  static readonly SCREEN_SHARE_MAX_BITRATE = 3600;
  static readonly FORCE_MEDIA_OVER_TCP = false;
  static readonly ENABLE_VOIP_WHEN_NO_MIC_AND_SPEAKER = true;
  static readonly FORCE_RELAY = false;
  static readonly DUMMY_VIDEO_URI = DUMMY_VIDEO_URI;

  sessionCallback?: CallSessionCallback;

  setup(): void {}

  getCurrentSession(): CallSession | undefined {
    return undefined;
  }
}
