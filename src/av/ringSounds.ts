// The ring sounds of the call windows, made here as WAV data: the outgoing
// ring-back tone (450 Hz, 1 s on, 4 s off, as phones in China sound) and an
// incoming ring of two short rising chirps. 8 kHz, 8-bit mono keeps each small.

const RATE = 8000;

type Segment = { seconds: number; hz?: number; toHz?: number };

function wavDataUrl(segments: Segment[]): string {
  const samples: number[] = [];
  let phase = 0;
  for (const { seconds, hz, toHz } of segments) {
    const count = Math.round(seconds * RATE);
    for (let i = 0; i < count; i++) {
      if (!hz) {
        samples.push(128);
        continue;
      }
      const frequency = toHz ? hz + ((toHz - hz) * i) / count : hz;
      phase += (2 * Math.PI * frequency) / RATE;
      // A short fade at both ends keeps the tone from clicking.
      const fade = Math.min(1, i / 80, (count - i) / 80);
      samples.push(Math.round(128 + 90 * fade * Math.sin(phase)));
    }
  }
  const header = new DataView(new ArrayBuffer(44));
  const text = (offset: number, value: string) =>
    [...value].forEach((char, index) => header.setUint8(offset + index, char.charCodeAt(0)));
  text(0, 'RIFF');
  header.setUint32(4, 36 + samples.length, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true);
  header.setUint16(22, 1, true);
  header.setUint32(24, RATE, true);
  header.setUint32(28, RATE, true);
  header.setUint16(32, 1, true);
  header.setUint16(34, 8, true);
  text(36, 'data');
  header.setUint32(40, samples.length, true);
  const bytes = new Uint8Array(44 + samples.length);
  bytes.set(new Uint8Array(header.buffer), 0);
  bytes.set(samples, 44);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return 'data:audio/wav;base64,' + btoa(binary);
}

let outgoing: string | undefined;
let incoming: string | undefined;

/** The ring-back tone the caller hears while the call rings. */
export function outgoingRingUrl(): string {
  outgoing ??= wavDataUrl([{ seconds: 1, hz: 450 }, { seconds: 4 }]);
  return outgoing;
}

/** A ring for an incoming call. */
export function incomingRingUrl(): string {
  incoming ??= wavDataUrl([
    { seconds: 0.4, hz: 660, toHz: 990 },
    { seconds: 0.2 },
    { seconds: 0.4, hz: 660, toHz: 990 },
    { seconds: 1.5 },
  ]);
  return incoming;
}
