// A group's push-to-talk keys inside its extra text: `n` talkers at a time,
// `s` whether talks are stored, `t` the longest talk in seconds. An extra
// that is not a JSON object holds none of them.

export interface PttGroupKeys {
  n?: number;
  s?: boolean;
  t?: number;
}

export function groupExtraObject(extra: string | undefined | null): Record<string, unknown> {
  if (!extra) return {};
  try {
    const parsed: unknown = JSON.parse(extra);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

// A key of the wrong kind counts as absent.
export function pttGroupKeys(extra: string | undefined | null): PttGroupKeys {
  const object = groupExtraObject(extra);
  const keys: PttGroupKeys = {};
  if (typeof object.n === 'number' && Number.isInteger(object.n) && object.n >= 0) keys.n = object.n;
  if (typeof object.s === 'boolean') keys.s = object.s;
  if (typeof object.t === 'number' && Number.isFinite(object.t) && object.t > 0) keys.t = object.t;
  return keys;
}
