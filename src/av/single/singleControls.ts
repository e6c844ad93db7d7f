// Which controls the one-to-one call window offers, by state.

import { CallState } from '../internal/callState';
import { RemoteControlStatus } from './remoteControlStatus';

export type SingleControls =
  | { kind: 'none' }
  | { kind: 'incoming' }
  | { kind: 'hangupOnly' }
  /** The controller's floating panel of a remote assist. */
  | { kind: 'remoteControl' }
  | { kind: 'connected'; remoteAssist: boolean; toVoice: boolean };

export function singleControls(state: {
  status: number;
  rcStatus: number;
  audioOnly: boolean;
  supportsRemoteControl: boolean;
}): SingleControls {
  switch (state.status) {
    case CallState.STATUS_INCOMING:
      return { kind: 'incoming' };
    case CallState.STATUS_OUTGOING:
    case CallState.STATUS_CONNECTING:
      return { kind: 'hangupOnly' };
    case CallState.STATUS_CONNECTED:
      if (state.rcStatus === RemoteControlStatus.STATUS_CONNECTED) return { kind: 'remoteControl' };
      // An invitation or request of remote control is pending: nothing to press meanwhile.
      if (state.rcStatus !== RemoteControlStatus.STATUS_IDLE) return { kind: 'none' };
      return {
        kind: 'connected',
        // Remote assist needs a kit that offers remote control; this one would share the screen with no stop.
        remoteAssist: !state.audioOnly && state.supportsRemoteControl,
        toVoice: !state.audioOnly,
      };
    default:
      return { kind: 'none' };
  }
}
