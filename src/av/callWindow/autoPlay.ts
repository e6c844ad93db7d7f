// Outside the desktop shell a page may not start playing by itself: a
// 100 ms retry starts every paused player until all the expected ones play.

export const AUTO_PLAY_RETRY_MS = 100;

export class AutoPlay {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly players: () => HTMLMediaElement[],
    private readonly expectedCount: () => number,
  ) {}

  /** Starts the retry unless one runs. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.retry(), AUTO_PLAY_RETRY_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private retry(): void {
    const players = this.players();
    if (players.length >= this.expectedCount() && players.every((player) => !player.paused)) {
      this.stop();
      return;
    }
    for (const player of players) {
      if (!player.paused) continue;
      try {
        // A refusal is the page not allowed to play yet: the next retry asks again.
        void Promise.resolve(player.play()).catch(() => {});
      } catch {
        // As above.
      }
    }
  }
}
