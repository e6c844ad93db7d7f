// The length a voice message shows and the width its bubble takes.

const seconds = (duration: unknown): number =>
  typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;

/** Whole seconds, rounded up, at most 60. */
export function voiceSeconds(duration: unknown): number {
  const ms = seconds(duration) * 1000;
  return ms > 60_000 ? 60 : Math.ceil(ms / 1000);
}

/** Pixels: a 60 s message takes 300, none less than 70; null without a duration. */
export function voiceWidth(duration: unknown): number | null {
  const value = seconds(duration);
  if (value === 0) return null;
  return Math.max(70, Math.ceil((value / 60) * 300));
}
