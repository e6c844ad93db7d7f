// Audio output and microphone capture of one recorder. All recorders of a
// window share one output context, so several pieces sound at once.

export type PcmEndHandler = () => void;
export type AmplitudeCallback = (amplitude: number) => void;

export class PcmAudioControl {
  /** Plays one piece of one-channel samples; the piece playing before is stopped. */
  playPcm(
    _samples: Float32Array,
    _sampleRate = 8000,
    _onEnded?: PcmEndHandler,
    _startSeconds = 0,
    _onAmplitude?: AmplitudeCallback,
  ): void {
    throw new Error('not ready');
  }

  /** Stops the piece playing; its end handler runs. */
  stopPcm(): void {
    throw new Error('not ready');
  }

  /** Stops the piece playing without its end handler. */
  stopPcmSilently(): void {
    throw new Error('not ready');
  }

  /** Opens the microphone (audio only) and puts a capture on it, not yet recording. */
  initRecorder(): Promise<void> {
    throw new Error('not ready');
  }

  isRecording(): boolean {
    throw new Error('not ready');
  }

  startRecord(): void {
    throw new Error('not ready');
  }

  stopRecord(): void {
    throw new Error('not ready');
  }

  /** The samples captured since the last clear, one array per channel. */
  generateRecordSamples(_clear = false): Promise<Float32Array[]> {
    throw new Error('not ready');
  }

  /** Stops every track of the microphone and ends the capture. */
  releaseRecord(): void {
    throw new Error('not ready');
  }

  static isPlaySupported(): boolean {
    throw new Error('not ready');
  }

  static isRecordSupported(): boolean {
    throw new Error('not ready');
  }

  static getCtxSampleRate(): number {
    throw new Error('not ready');
  }

  static getCtxTime(): number {
    throw new Error('not ready');
  }

  static decodeAudioArrayBufferByContext(_bytes: ArrayBuffer): Promise<AudioBuffer> {
    throw new Error('not ready');
  }
}
