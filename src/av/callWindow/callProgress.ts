// The state line of a call window: the call state as the session reports it,
// the outgoing ring, and the duration clock that starts at the first
// connected state and stops at idle.

import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { CallState } from '../internal/callState';
import type { RingPlayer } from './callWindowServices';
import { durationText } from './timestampFormat';

export const DURATION_TICK_MS = 1000;

export interface CallProgress {
  status: Ref<number>;
  startTimestamp: Ref<number>;
  currentTimestamp: Ref<number>;
  duration: ComputedRef<string>;
  /** The session's `didChangeState`. */
  onStateChange(state: number): void;
  /** Stops the clock and the ring (the page goes). */
  dispose(): void;
}

export function useCallProgress(
  initialStatus: number,
  deps: { now(): number; createRing(): RingPlayer | null },
): CallProgress {
  const status = ref(initialStatus);
  const startTimestamp = ref(0);
  const currentTimestamp = ref(0);
  let clock: ReturnType<typeof setInterval> | undefined;
  let ring: RingPlayer | null = null;

  function stopRing(): void {
    ring?.pause();
    ring = null;
  }

  function startRing(): void {
    if (ring) return;
    ring = deps.createRing();
    try {
      // A page that may not play yet stays silent; the call goes on.
      void Promise.resolve(ring?.play()).catch((error: unknown) => console.warn('[callWindow] ring', error));
    } catch (error) {
      console.warn('[callWindow] ring', error);
    }
  }

  function stopClock(): void {
    if (clock !== undefined) clearInterval(clock);
    clock = undefined;
  }

  function onStateChange(state: number): void {
    // Incoming leaves the ring alone: ringing the callee is the session's.
    if (state === CallState.STATUS_OUTGOING) startRing();
    else if (state !== CallState.STATUS_INCOMING) stopRing();
    status.value = state;
    if (state === CallState.STATUS_CONNECTED && startTimestamp.value === 0) {
      startTimestamp.value = deps.now();
      clock = setInterval(() => {
        currentTimestamp.value = deps.now();
      }, DURATION_TICK_MS);
    } else if (state === CallState.STATUS_IDLE) {
      stopClock();
    }
  }

  return {
    status,
    startTimestamp,
    currentTimestamp,
    duration: computed(() => durationText(startTimestamp.value, currentTimestamp.value)),
    onStateChange,
    dispose: () => {
      stopClock();
      stopRing();
    },
  };
}
