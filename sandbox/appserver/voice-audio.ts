// Stand-in of the application server's AMR-to-audio conversion: the voice
// addresses it knows (the seeded voice favourites) answer a quiet tone of the
// voice's length as WAV, which every browser plays. Other addresses are
// refused, so the route fetches nothing on anyone's behalf.

const SAMPLE_RATE = 8000;
const TONE_HZ = 440;
const MAX_SECONDS = 120;

/** A mono 16-bit PCM WAV of a soft tone. */
export function toneWav(seconds: number): Buffer {
  const frames = Math.round(Math.max(0.1, Math.min(seconds, MAX_SECONDS)) * SAMPLE_RATE);
  const data = Buffer.alloc(frames * 2);
  for (let i = 0; i < frames; i++) {
    data.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * TONE_HZ * i) / SAMPLE_RATE)), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Voice addresses and their lengths in seconds. */
export class VoiceAudio {
  private readonly voices = new Map<string, number>();

  register(url: string, seconds: number): void {
    this.voices.set(url, seconds);
  }

  /** The audio of a registered voice address, or undefined. */
  audioOf(url: string): Buffer | undefined {
    const seconds = this.voices.get(url);
    return seconds === undefined ? undefined : toneWav(seconds);
  }
}
