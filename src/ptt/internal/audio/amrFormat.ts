// The AMR-NB storage format: a six-byte magic, then frames that each begin
// with a header byte (padding bit, frame type, quality bit, two padding bits).

/** "#!AMR\n". */
export const AMR_MAGIC = Uint8Array.of(35, 33, 65, 77, 82, 10);

export const AMR_SAMPLE_RATE = 8000;
export const SAMPLES_PER_FRAME = 160;

/** Frame size in bytes, header byte included, by frame type; 0 marks a reserved type. */
const FRAME_BYTES = [13, 14, 16, 18, 20, 21, 27, 32, 6, 0, 0, 0, 0, 0, 0, 1];

/** The header byte the encoder writes for a speech frame of the mode. */
export const frameHeader = (mode: number): number => ((mode & 0x0f) << 3) | 0x04;

export const frameBytes = (header: number): number => FRAME_BYTES[(header >> 3) & 0x0f] ?? 0;

export function hasMagic(bytes: Uint8Array): boolean {
  return bytes.length >= AMR_MAGIC.length && AMR_MAGIC.every((byte, i) => bytes[i] === byte);
}

/**
 * The frames of AMR bytes (with or without the magic), each as a view on the
 * input; null when the bytes are not AMR: a missing magic, a header with a
 * padding bit set or a reserved type, or a frame cut short.
 */
export function splitFrames(bytes: Uint8Array, withHeader = true): Uint8Array[] | null {
  let offset = 0;
  if (withHeader) {
    if (!hasMagic(bytes)) return null;
    offset = AMR_MAGIC.length;
  } else if (bytes.length === 0) {
    return null;
  }
  const frames: Uint8Array[] = [];
  while (offset < bytes.length) {
    const header = bytes[offset]!;
    const size = frameBytes(header);
    if ((header & 0x83) !== 0 || size === 0 || offset + size > bytes.length) return null;
    frames.push(bytes.subarray(offset, offset + size));
    offset += size;
  }
  return frames;
}

/** Seconds of audio in AMR bytes (20 ms a frame); 0 when they are not AMR. */
export function amrDurationSeconds(bytes: Uint8Array, withHeader = true): number {
  return ((splitFrames(bytes, withHeader)?.length ?? 0) * SAMPLES_PER_FRAME) / AMR_SAMPLE_RATE;
}
