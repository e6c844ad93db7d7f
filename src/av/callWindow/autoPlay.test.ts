/*
 * Drives the autoplay retry on fake timers with stub players that reject play until allowed. The
 * async timer advance also lets the rejected or resolved play promises settle between ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_PLAY_RETRY_MS, AutoPlay } from './autoPlay';

/** A player the page refuses to start until `allowed` is set. */
function player() {
  const entry = {
    paused: true,
    allowed: false,
    play: vi.fn(async () => {
      if (!entry.allowed) throw new Error('NotAllowedError');
      entry.paused = false;
    }),
  };
  return entry;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AutoPlay', () => {
  it('asks paused players to play every 100 ms until all the expected ones play', async () => {
    const players = [player()];
    const autoPlay = new AutoPlay(
      () => players as unknown as HTMLMediaElement[],
      () => 2,
    );
    autoPlay.start();
    // The second start must not add another timer: three intervals give three play calls, not six.
    autoPlay.start();
    await vi.advanceTimersByTimeAsync(AUTO_PLAY_RETRY_MS * 3);
    expect(players[0]!.play).toHaveBeenCalledTimes(3);
    players[0]!.allowed = true;
    await vi.advanceTimersByTimeAsync(AUTO_PLAY_RETRY_MS);
    // One player plays, but two are expected: the retry goes on for the second.
    players.push(player());
    players[1]!.allowed = true;
    await vi.advanceTimersByTimeAsync(AUTO_PLAY_RETRY_MS * 2);
    // Three refused attempts plus the one that succeeded make four; once unpaused, the first
    // player is not asked again while the second starts.
    expect(players[0]!.play).toHaveBeenCalledTimes(4);
    expect(players[1]!.play).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
