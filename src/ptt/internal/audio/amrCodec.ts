// Our own loader of the opencore-amr WebAssembly module (codec/), for the
// codec worker and for Node. The module is standalone: its one import tells
// of memory growth, after which every view on its memory is made anew.

import { AMR_MAGIC, AMR_SAMPLE_RATE, SAMPLES_PER_FRAME, splitFrames } from './amrFormat';
import { floatToInt16, int16ToFloat, resampleLinear } from './pcm';

interface AmrExports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  Encoder_Interface_init(dtx: number): number;
  Encoder_Interface_Encode(state: number, mode: number, speech: number, out: number, forceSpeech: number): number;
  Encoder_Interface_exit(state: number): void;
  Decoder_Interface_init(): number;
  Decoder_Interface_Decode(state: number, frame: number, out: number, badFrame: number): void;
  Decoder_Interface_exit(state: number): void;
}

/** The largest frame the encoder writes (mode 7: 32 bytes), with room to spare. */
const MAX_FRAME_BYTES = 64;

export class AmrCodec {
  private constructor(private readonly exports: AmrExports) {}

  static async load(module: WebAssembly.Module | BufferSource): Promise<AmrCodec> {
    const compiled = module instanceof WebAssembly.Module ? module : await WebAssembly.compile(module);
    const instance = await WebAssembly.instantiate(compiled, {
      env: { emscripten_notify_memory_growth: () => undefined },
    });
    const exports = instance.exports as unknown as AmrExports;
    exports._initialize();
    return new AmrCodec(exports);
  }

  /** Samples of any rate to the AMR storage format at 8000 Hz; the last short frame is padded with silence. */
  encode(samples: Float32Array, sampleRate = AMR_SAMPLE_RATE, mode = 7): Uint8Array {
    const pcm = floatToInt16(resampleLinear(samples, sampleRate, AMR_SAMPLE_RATE));
    const frameCount = Math.ceil(pcm.length / SAMPLES_PER_FRAME);
    const e = this.exports;
    const speech = e.malloc(SAMPLES_PER_FRAME * 2);
    const frame = e.malloc(MAX_FRAME_BYTES);
    const state = e.Encoder_Interface_init(0);
    const out = new Uint8Array(AMR_MAGIC.length + frameCount * MAX_FRAME_BYTES);
    out.set(AMR_MAGIC);
    let length = AMR_MAGIC.length;
    try {
      for (let f = 0; f < frameCount; f++) {
        const block = new Int16Array(SAMPLES_PER_FRAME);
        block.set(pcm.subarray(f * SAMPLES_PER_FRAME, (f + 1) * SAMPLES_PER_FRAME));
        new Int16Array(e.memory.buffer, speech, SAMPLES_PER_FRAME).set(block);
        const written = e.Encoder_Interface_Encode(state, mode, speech, frame, 0);
        out.set(new Uint8Array(e.memory.buffer, frame, written), length);
        length += written;
      }
    } finally {
      e.Encoder_Interface_exit(state);
      e.free(frame);
      e.free(speech);
    }
    return out.slice(0, length);
  }

  /** AMR bytes to 8000 Hz samples; null when they are not AMR. */
  decode(bytes: Uint8Array, withHeader = true): Float32Array | null {
    const frames = splitFrames(bytes, withHeader);
    if (!frames) return null;
    const e = this.exports;
    const input = e.malloc(MAX_FRAME_BYTES);
    const speech = e.malloc(SAMPLES_PER_FRAME * 2);
    const state = e.Decoder_Interface_init();
    const pcm = new Int16Array(frames.length * SAMPLES_PER_FRAME);
    try {
      frames.forEach((frameBytes, f) => {
        new Uint8Array(e.memory.buffer, input, frameBytes.length).set(frameBytes);
        e.Decoder_Interface_Decode(state, input, speech, 0);
        pcm.set(new Int16Array(e.memory.buffer, speech, SAMPLES_PER_FRAME), f * SAMPLES_PER_FRAME);
      });
    } finally {
      e.Decoder_Interface_exit(state);
      e.free(speech);
      e.free(input);
    }
    return int16ToFloat(pcm);
  }
}
