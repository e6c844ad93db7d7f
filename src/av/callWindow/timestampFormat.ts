// The call duration as the call windows print it.

const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

/** Whole seconds of `ms` as mm:ss, with the hours and a colon in front from one hour on (65 s: 01:05). */
export function timestampFormat(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(seconds / 3600);
  const clock = `${twoDigits(Math.floor((seconds % 3600) / 60))}:${twoDigits(seconds % 60)}`;
  return hours > 0 ? `${twoDigits(hours)}:${clock}` : clock;
}

/** What a call window shows as the duration: "00:00" until the first tick. */
export function durationText(startTimestamp: number, currentTimestamp: number): string {
  return currentTimestamp <= 0 ? '00:00' : timestampFormat(currentTimestamp - startTimestamp);
}
