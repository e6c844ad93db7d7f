// The sound a call window plays while it calls out: the ringback tone of
// Chinese networks (450 Hz, one second on, four off), made once as a small
// WAV file of our own and looped by an audio element.

import type { RingPlayer } from './callWindowServices';

export const RING_SAMPLE_RATE = 8000;
const TONE_HZ = 450;
const TONE_SECONDS = 1;
const CYCLE_SECONDS = 5;

/** One cycle of the tone as 16-bit mono PCM in a WAV file. */
export function ringbackWav(sampleRate = RING_SAMPLE_RATE): Uint8Array<ArrayBuffer> {
  const samples = sampleRate * CYCLE_SECONDS;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) =>
    [...value].forEach((char, index) => view.setUint8(offset + index, char.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  const toneSamples = sampleRate * TONE_SECONDS;
  for (let index = 0; index < toneSamples; index++) {
    const value = Math.round(Math.sin((2 * Math.PI * TONE_HZ * index) / sampleRate) * 0.3 * 0x7fff);
    view.setInt16(44 + index * 2, value, true);
  }
  return bytes;
}

let ringUrl: string | undefined;

/** A looping player of the tone; null where the page has no audio element. */
export function createOutgoingRing(): RingPlayer | null {
  if (typeof Audio === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  ringUrl ??= URL.createObjectURL(new Blob([ringbackWav()], { type: 'audio/wav' }));
  const audio = new Audio(ringUrl);
  audio.loop = true;
  return audio;
}
