const BLOCK_SIZE = 2048;
const CLIP_LEVEL = 0.99;

/** One block's levels: root mean square, and the share of samples beyond the clip level. */
export function blockLevels(samples: ArrayLike<number>): { instant: number; clip: number } {
  let sum = 0;
  let clipped = 0;
  for (let i = 0; i < samples.length; i++) {
    const sample = samples[i]!;
    sum += sample * sample;
    if (Math.abs(sample) > CLIP_LEVEL) clipped++;
  }
  const length = samples.length || 1;
  return { instant: Math.sqrt(sum / length), clip: clipped / length };
}

// Loudness of one media stream, measured block by block. The processing node
// writes nothing, so routing it to the output plays no sound; the route only
// keeps the node running.
export class SoundMeter {
  instant = 0;
  slow = 0;
  clip = 0;
  readonly script: ScriptProcessorNode;
  mic?: MediaStreamAudioSourceNode;

  constructor(readonly context: AudioContext) {
    this.script = context.createScriptProcessor(BLOCK_SIZE, 1, 1);
    this.script.onaudioprocess = (event) => this.process(event.inputBuffer.getChannelData(0));
  }

  process(samples: ArrayLike<number>): void {
    const { instant, clip } = blockLevels(samples);
    this.instant = instant;
    this.slow = 0.95 * this.slow + 0.05 * instant;
    this.clip = clip;
  }

  connectToSource(stream: MediaStream, callback?: (error?: unknown) => void): void {
    try {
      this.mic = this.context.createMediaStreamSource(stream);
      this.mic.connect(this.script);
      this.script.connect(this.context.destination);
      callback?.();
    } catch (error) {
      console.log('voip: sound meter', error);
      callback?.(error);
    }
  }

  stop(): void {
    try {
      this.mic?.disconnect();
      this.script.disconnect();
    } catch (error) {
      console.log('voip: sound meter stop', error);
    }
  }
}
