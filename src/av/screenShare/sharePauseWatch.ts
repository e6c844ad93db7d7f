// Whether the shared screen still moves: once a second the bar reads its
// hidden player's playback time; the same reading as a second ago means the
// share is paused (the captured window was minimised or the screen locked).

export const SHARE_PAUSE_CHECK_MS = 1000;

export type PauseChange = 'paused' | 'resumed' | null;

export class SharePauseWatch {
  /** The previous reading, -1 before the first one. */
  screenShareActiveTime = -1;
  isScreenSharePaused = false;

  /** Takes one reading; tells a change of state, null otherwise. */
  read(currentTime: number): PauseChange {
    const previous = this.screenShareActiveTime;
    this.screenShareActiveTime = currentTime;
    if (previous < 0) return null;
    if (currentTime === previous) {
      if (this.isScreenSharePaused) return null;
      this.isScreenSharePaused = true;
      return 'paused';
    }
    if (!this.isScreenSharePaused) return null;
    this.isScreenSharePaused = false;
    return 'resumed';
  }
}
