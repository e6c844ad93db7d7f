// What both one-to-one call windows (the call and the remote-control call)
// keep the same way over the call page: the peer, the two streams and the
// peer's video-muted flag from the session's listener, the view fields read
// from the session, the video area's fields, the share-bar-only state of the
// shared side, the microphone toggle, and the controller's input captured
// over the peer's picture.

import { computed, ref, shallowRef, watch } from 'vue';
import type { CallSessionCallback } from '../internal/callSessionCallback';
import { CallState } from '../internal/callState';
import { useCallPage } from '../callWindow/callPage';
import type { CallUser } from '../callWindow/callUser';
import { windowRemoteControl } from '../remoteControl/windowRemoteControl';
import { RemoteControlStatus } from './remoteControlStatus';

export interface OneToOneView {
  rcStatus: number;
  audioMuted: boolean;
  sharing: boolean;
  /** The calling side, which drives the peer's screen in a remote-control call. */
  controller: boolean;
  self: CallUser | undefined;
}

export function useOneToOneCall(options: {
  /** The tag of the page's log lines. */
  name: string;
  /** Fills in the page's own handlers, after the shared ones. */
  listen(callback: CallSessionCallback): void;
  /** A stream of either side arrived. */
  onStream?(): void;
  /** Whether this side drives the peer's screen while a control is connected. */
  drivesPeer(view: OneToOneView): boolean;
  /** The player of the peer's picture as the page draws it: the capture's target. */
  peerPlayer(): HTMLVideoElement | null;
  onEnd?(): void;
  onMount?(): void;
  onUnmount?(): void;
}) {
  const participantUserInfos = ref<CallUser[]>([]);
  const localStream = shallowRef<MediaStream | null>(null);
  const remoteStream = shallowRef<MediaStream | null>(null);
  const muted = ref(false);

  const page = useCallPage({
    name: options.name,
    // Replaced by the first state change, which comes right after the session.
    initialStatus: CallState.STATUS_CONNECTED,
    participants: participantUserInfos,
    listen: (callback) => {
      callback.onInitial = (current, _self, _initiator, participants) => {
        participantUserInfos.value = [...participants];
        page.keepSession(current);
      };
      callback.didCreateLocalVideoTrack = (stream) => {
        localStream.value = stream;
        options.onStream?.();
        page.touch();
      };
      callback.didReceiveRemoteVideoTrack = (_userId, stream) => {
        remoteStream.value = stream;
        options.onStream?.();
      };
      callback.didVideoMuted = (_userId, videoMuted) => {
        muted.value = videoMuted;
      };
      options.listen(callback);
    },
    onEnd: options.onEnd,
    onMount: options.onMount,
    onUnmount: options.onUnmount,
  });
  const { session, revision, touch, progress } = page;

  const view = computed<OneToOneView>(() => {
    void revision.value;
    const current = session.value;
    return {
      rcStatus: current?.rcStatus ?? RemoteControlStatus.STATUS_IDLE,
      audioMuted: !!current?.audioMuted,
      sharing: !!current?.isScreenSharing(),
      controller: !!current?.moCall,
      self: current?.selfUserInfo,
    };
  });
  const peer = computed(() => participantUserInfos.value[0] ?? null);
  const connected = computed(() => progress.status.value === CallState.STATUS_CONNECTED);
  const rcConnected = computed(() => view.value.rcStatus === RemoteControlStatus.STATUS_CONNECTED);
  /** The shared side of a control sees only the share bar. */
  const sharedSide = computed(() => page.desktop && view.value.sharing && rcConnected.value);
  /** The fields of `CallVideoArea` both windows pass alike; the controller sees the peer's picture alone. */
  const videoFields = computed(() => ({
    self: view.value.self,
    peer: peer.value,
    localStream: localStream.value,
    remoteStream: remoteStream.value,
    connected: connected.value,
    showOwn: !rcConnected.value,
  }));

  /** The microphone: unmuted when muted, muted when not, and the own record marked. */
  function mute(): void {
    const current = session.value;
    if (!current) return;
    const wasMuted = current.audioMuted;
    const self = current.selfUserInfo as CallUser | undefined;
    if (self) self._isAudioMuted = !wasMuted;
    current.setAudioEnabled(wasMuted);
    touch();
  }

  // The controller's input goes out over the peer's picture while the control runs.
  watch([() => rcConnected.value && options.drivesPeer(view.value), options.peerPlayer], ([active, player]) => {
    const input = windowRemoteControl();
    input.stopRemoteControlInput();
    if (active && player && session.value) input.captureRemoteControlInput(session.value, player);
  });

  return {
    ...page,
    participantUserInfos,
    localStream,
    remoteStream,
    muted,
    view,
    peer,
    connected,
    sharedSide,
    videoFields,
    mute,
  };
}
