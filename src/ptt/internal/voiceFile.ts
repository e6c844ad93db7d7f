// The stored voice file of a talk: the AMR magic, then every slice's frames
// in sending order, 0.4 s per slice.

import { AMR_MAGIC } from './pttConstants';

export interface VoiceFile {
  file: File;
  /** Seconds: 0.4 per slice, not rounded. */
  duration: number;
}

export function talkVoiceFile(slices: readonly Uint8Array[], nowMillis: number): VoiceFile {
  const bytes = new Uint8Array(AMR_MAGIC.length + slices.reduce((sum, slice) => sum + slice.length, 0));
  bytes.set(AMR_MAGIC, 0);
  let offset = AMR_MAGIC.length;
  for (const slice of slices) {
    bytes.set(slice, offset);
    offset += slice.length;
  }
  const file = new File([bytes], `ptt-${nowMillis}.amr`, { type: 'audio/amr' });
  // 4 / 10 rather than 0.4: twelve slices store 4.8, not 4.800000000000001.
  return { file, duration: (slices.length * 4) / 10 };
}
