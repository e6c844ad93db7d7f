// Pure sample arithmetic of the recorder and its codec: resampling, channel
// mixing, the output's rate fallback and the amplitude it reports.

/** Linear resampling of one channel; the rate of the result is `toRate`. */
export function resampleLinear(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || samples.length === 0) return samples.slice();
  const count = Math.round((samples.length * toRate) / fromRate);
  const out = new Float32Array(count);
  const step = fromRate / toRate;
  const last = samples.length - 1;
  for (let i = 0; i < count; i++) {
    const position = i * step;
    const index = Math.floor(position);
    if (index >= last) {
      out[i] = samples[last]!;
      continue;
    }
    const fraction = position - index;
    out[i] = samples[index]! + (samples[index + 1]! - samples[index]!) * fraction;
  }
  return out;
}

/** -1..1 floats to 16-bit integers, clamped. */
export function floatToInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    out[i] = s < 0 ? Math.round(s * 32768) : Math.round(s * 32767);
  }
  return out;
}

export function int16ToFloat(samples: Int16Array): Float32Array {
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = samples[i]! / 32768;
  return out;
}

/**
 * Decoded audio channels mixed to one: 2 and 4 channels averaged, 6 (5.1)
 * as 0.7071 × (L + R) + C + 0.5 × (SL + SR) without the low-frequency
 * channel, any other count its first channel.
 */
export function mixToMono(channels: readonly Float32Array[]): Float32Array {
  const first = channels[0] ?? new Float32Array(0);
  const length = first.length;
  const out = new Float32Array(length);
  const ch = (n: number, i: number): number => channels[n]![i]!;
  switch (channels.length) {
    case 2:
      for (let i = 0; i < length; i++) out[i] = 0.5 * (ch(0, i) + ch(1, i));
      return out;
    case 4:
      for (let i = 0; i < length; i++) out[i] = 0.25 * (ch(0, i) + ch(1, i) + ch(2, i) + ch(3, i));
      return out;
    case 6:
      for (let i = 0; i < length; i++) out[i] = 0.7071 * (ch(0, i) + ch(1, i)) + ch(2, i) + 0.5 * (ch(4, i) + ch(5, i));
      return out;
    default:
      return first.slice();
  }
}

export interface OutputBufferPlan {
  /** The rate of the buffer made. */
  bufferRate: number;
  /** Its playback rate, so the piece sounds at its true pitch. */
  playbackRate: number;
}

/** A buffer at a rate the output refused: below 11025 Hz four times the rate at 0.25 speed, else twice at 0.5. */
export function fallbackBufferPlan(rate: number): OutputBufferPlan {
  return rate < 11025 ? { bufferRate: rate * 4, playbackRate: 0.25 } : { bufferRate: rate * 2, playbackRate: 0.5 };
}

/** The mean absolute sample in 16-bit units, rounded up. */
export function meanAmplitude(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += Math.abs(32767 * samples[i]!);
  return Math.ceil(sum / samples.length);
}

export function joinSamples(pieces: readonly Float32Array[]): Float32Array {
  const out = new Float32Array(pieces.reduce((n, piece) => n + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  return out;
}
