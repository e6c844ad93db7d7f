// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { AmrCodec } from './amrCodec';
import { AMR_MAGIC, splitFrames } from './amrFormat';
import { answerCodecRequest } from './codecProtocol';
import { floatToInt16, int16ToFloat } from './pcm';

/**
 * Paths are taken from the test's own folder, so the fixtures load whatever the working directory
 * is.
 */
const here = import.meta.dirname;
const wasm = readFileSync(join(here, 'codec/opencore-amrnb.wasm'));
const manifest = JSON.parse(readFileSync(join(here, 'codec/opencore-amrnb.json'), 'utf8')) as {
  sha256: string;
  sourceVersion: string;
};

/**
 * The count is rounded because a product such as 8000 × (170 / 8000) may land just beside 170, and
 * the frame counts below depend on the exact number.
 */
const tone = (hz: number, rate: number, seconds: number, level = 0.5): Float32Array =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => level * Math.sin((2 * Math.PI * hz * i) / rate));

/** The best normalised correlation of `b` against `a` over small delays (the codec delays its output). */
function correlation(a: Float32Array, b: Float32Array, maxLag = 80): number {
  // Starting at 0 means that silent or only inversely matching output scores 0, which fails every
  // threshold below.
  let best = 0;
  for (let lag = 0; lag <= maxLag; lag++) {
    let ab = 0;
    let aa = 0;
    let bb = 0;
    // The overlap shrinks with the lag so that b[i + lag] stays inside b. Callers pass a 0.9 s
    // reference (7200 samples) against 8000 decoded ones, so even a lag of 160 still compares all
    // 7200.
    const n = Math.min(a.length, b.length - lag);
    for (let i = 0; i < n; i++) {
      ab += a[i]! * b[i + lag]!;
      aa += a[i]! * a[i]!;
      bb += b[i + lag]! * b[i + lag]!;
    }
    // Dividing by both energies makes the score independent of loudness, with 1 a perfect match.
    // The guard keeps 0 / 0 out, since one NaN would stick in Math.max.
    if (aa > 0 && bb > 0) best = Math.max(best, ab / Math.sqrt(aa * bb));
  }
  return best;
}

/**
 * spawnSync does not throw when the program is missing; its status is then null, so the sox suite
 * is skipped instead of failing.
 */
const hasSox = spawnSync('sox', ['--version']).status === 0;
/** sox's name of 8000 Hz mono 16-bit samples without a header. */
const RAW_PCM = ['-t', 'raw', '-r', '8000', '-e', 'signed', '-b', '16', '-c', '1'];

let codec: AmrCodec;
beforeAll(async () => {
  // One instance serves every test. Encoder and decoder states are made and released inside each
  // call, so no test inherits audio history from another.
  codec = await AmrCodec.load(wasm);
});

describe('the committed codec module', () => {
  it('matches its checksum and imports only the memory-growth notice', () => {
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(manifest.sha256);
    expect(manifest.sourceVersion).toMatch(/^0\.1\.6/);
    const imports = WebAssembly.Module.imports(new WebAssembly.Module(wasm));
    // AmrCodec.load supplies just this one import, so a rebuilt module that needed another would
    // fail to instantiate.
    expect(imports).toEqual([{ module: 'env', name: 'emscripten_notify_memory_growth', kind: 'function' }]);
  });
});

describe('encoding', () => {
  // The headers follow (mode << 3) | 4: mode 7 gives 56 + 4 = 0x3c, mode 5 gives 40 + 4 = 0x2c,
  // mode 0 gives 0x04.
  it.each([
    { mode: 7, header: 0x3c, frameBytes: 32 },
    { mode: 5, header: 0x2c, frameBytes: 21 },
    { mode: 0, header: 0x04, frameBytes: 13 },
  ])('1 s at mode $mode is the magic and 50 frames of $frameBytes bytes', ({ mode, header, frameBytes }) => {
    const amr = codec.encode(tone(440, 8000, 1), 8000, mode);
    expect([...amr.subarray(0, 6)]).toEqual([...AMR_MAGIC]);
    // 8000 samples / 160 per frame = 50 frames, so mode 7 comes to 6 + 50 × 32 = 1606 bytes.
    expect(amr.length).toBe(6 + 50 * frameBytes);
    const frames = splitFrames(amr)!;
    expect(frames).toHaveLength(50);
    expect(frames.every((frame) => frame[0] === header && frame.length === frameBytes)).toBe(true);
  });

  it('resamples to 8000 Hz and pads the last short frame', () => {
    // 1 s at 48000 Hz is 50 frames; 170 samples at 8000 Hz are one frame and a short one.
    expect(splitFrames(codec.encode(tone(440, 48000, 1), 48000, 7))).toHaveLength(50);
    expect(splitFrames(codec.encode(tone(440, 8000, 170 / 8000), 8000, 7))).toHaveLength(2);
    // Empty input yields zero frames, which leaves the bare magic rather than an error.
    expect([...codec.encode(new Float32Array(0), 44100, 7)]).toEqual([...AMR_MAGIC]);
  });

  it('round-trips a tone so that its output follows its input', () => {
    for (const rate of [8000, 44100, 48000]) {
      const decoded = codec.decode(codec.encode(tone(440, rate, 1), rate, 7))!;
      expect(decoded).toHaveLength(8000);
      // The reference is made at 8000 Hz whatever the input rate, because decoded samples are
      // always at 8000 Hz.
      expect(correlation(tone(440, 8000, 0.9), decoded), `at ${rate} Hz`).toBeGreaterThan(0.9);
    }
  });

  it('keeps frames of independent encodes decodable without the magic, one after another', () => {
    // Each slice is 0.4 s, or 3200 samples, which is exactly 20 frames, so no padding blurs the
    // expected length. subarray(6) drops the magic.
    const slices = [0, 1, 2].map((k) => codec.encode(tone(300 + 100 * k, 8000, 0.4), 8000, 7).subarray(6));
    const joined = new Uint8Array(slices.reduce((n, s) => n + s.length, 0));
    // The running value is the write offset: the comma expression copies a slice, then returns
    // where the next one starts.
    slices.reduce((offset, s) => (joined.set(s, offset), offset + s.length), 0);
    expect(codec.decode(joined, false)).toHaveLength(3 * 3200);
  });
});

describe('decoding', () => {
  it('decodes the tone sox encoded', () => {
    const decoded = codec.decode(readFileSync(join(here, 'fixtures/sox-tone-440.amr')))!;
    expect(decoded).toHaveLength(8000);
    expect(correlation(tone(440, 8000, 0.9), decoded, 160)).toBeGreaterThan(0.8);
  });

  // Each case breaks one rule of splitFrames. 0xbc is the valid header 0x3c with its top bit set,
  // followed by a full 32-byte frame, so only the padding bit can reject it; 0x54 has type 10,
  // whose size is 0.
  it.each([
    ['text', new TextEncoder().encode('hello, this is not audio'), true],
    [
      'the magic, then a frame header with a padding bit',
      Uint8Array.of(...AMR_MAGIC, 0xbc, ...new Array(31).fill(0)),
      true,
    ],
    ['the magic, then a reserved frame type', Uint8Array.of(...AMR_MAGIC, 0x54, 1, 2, 3), true],
    ['a frame cut short', Uint8Array.of(...AMR_MAGIC, 0x3c, 1, 2, 3), true],
    ['frames that were said to begin with the magic', Uint8Array.of(0x3c, ...new Array(31).fill(0)), true],
    ['nothing, without the magic', new Uint8Array(0), false],
    ['a JPEG head, without the magic', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16), false],
  ])('gives nothing for %s', (_name, bytes, withHeader) => {
    expect(codec.decode(bytes, withHeader)).toBeNull();
  });

  it('answers requests with their defaults: 8000 Hz, the magic, id 0', () => {
    // 0.2 s is 1600 samples, or 10 frames. The omitted sampleRate must act as 8000, or the frame
    // count would differ.
    const encoded = answerCodecRequest(codec, { type: 'encode', id: 4, samples: tone(440, 8000, 0.2), mode: 7 });
    expect(encoded).toMatchObject({ type: 'encode', id: 4 });
    expect(encoded.type === 'encode' && splitFrames(encoded.amr)).toHaveLength(10);
    // Neither id nor withHeader is given, so the reply has to carry id 0 and the magic has to be
    // expected.
    const decoded = answerCodecRequest(codec, {
      type: 'decode',
      bytes: encoded.type === 'encode' ? encoded.amr : new Uint8Array(),
    });
    expect(decoded).toMatchObject({ type: 'decode', id: 0 });
    expect(decoded.type === 'decode' && decoded.samples).toHaveLength(1600);
  });
});

describe.skipIf(!hasSox)('against sox', () => {
  it('sox decodes our file and hears the tone', () => {
    const folder = mkdtempSync(join(tmpdir(), 'amr-sox-'));
    try {
      const file = join(folder, 'ours.amr');
      writeFileSync(file, codec.encode(tone(440, 48000, 1), 48000, 7));
      const raw = execFileSync('sox', ['-q', file, ...RAW_PCM, '-']);
      // A Buffer may be a view into a larger ArrayBuffer, so its own offset is passed along; two
      // bytes make one sample.
      const decoded = int16ToFloat(new Int16Array(raw.buffer, raw.byteOffset, raw.length / 2));
      expect(decoded.length).toBe(8000);
      expect(correlation(tone(440, 8000, 0.9), decoded)).toBeGreaterThan(0.9);
      // And what sox makes of our samples equals what we make, frame for frame.
      const pcmFile = join(folder, 'tone.raw');
      const samples = floatToInt16(tone(440, 8000, 1));
      writeFileSync(pcmFile, new Uint8Array(samples.buffer));
      const soxAmr = execFileSync('sox', ['-q', ...RAW_PCM, pcmFile, '-t', 'amr-nb', '-C', '7', '-']);
      // Byte equality covers the magic and every frame, so both sides must use mode 7 and the same
      // 16-bit samples.
      expect(Buffer.from(codec.encode(tone(440, 8000, 1), 8000, 7)).equals(soxAmr)).toBe(true);
    } finally {
      // Runs even when an expectation throws, so no temporary folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
