// Records the microphone into AMR-NB and plays AMR-NB: whole files, and a
// stream of slices appended one after another (continuous play).

import { PcmAudioControl } from './PcmAudioControl';

export type AmrRecorderEvent =
  | 'play'
  | 'stop'
  | 'pause'
  | 'resume'
  | 'ended'
  | 'autoEnded'
  | 'startRecord'
  | 'amplitudeUpdate'
  | 'cancelRecord'
  | 'finishRecord';

/** "amplitudeUpdate" passes the amplitude; the other events pass nothing. */
export type AmrRecorderCallback = (amplitude?: number) => void;

export class AmrRecorder {
  private readonly control = new PcmAudioControl();

  initWithArrayBuffer(_bytes: ArrayBuffer | Uint8Array, _withHeader = true): Promise<void> {
    throw new Error('not ready');
  }

  initWithBlob(_blob: Blob): Promise<void> {
    throw new Error('not ready');
  }

  initWithUrl(_url: string): Promise<void> {
    throw new Error('not ready');
  }

  initWithRecord(): Promise<void> {
    throw new Error('not ready');
  }

  isInit(): boolean {
    throw new Error('not ready');
  }

  getDuration(): number {
    throw new Error('not ready');
  }

  getBlob(): Blob | null {
    throw new Error('not ready');
  }

  isPlaying(): boolean {
    throw new Error('not ready');
  }

  isPaused(): boolean {
    throw new Error('not ready');
  }

  isRecording(): boolean {
    return this.control.isRecording();
  }

  getCurrentPosition(): number {
    throw new Error('not ready');
  }

  play(_position = 0, _continuous = false): void {
    throw new Error('not ready');
  }

  append(_bytes: ArrayBuffer | Uint8Array, _withHeader = true): Promise<void> {
    throw new Error('not ready');
  }

  stop(): void {
    throw new Error('not ready');
  }

  pause(): void {
    throw new Error('not ready');
  }

  resume(): void {
    throw new Error('not ready');
  }

  playOrResume(): void {
    throw new Error('not ready');
  }

  pauseOrResume(): void {
    throw new Error('not ready');
  }

  playOrPauseOrResume(): void {
    throw new Error('not ready');
  }

  setPosition(_seconds: number): void {
    throw new Error('not ready');
  }

  startRecord(): void {
    throw new Error('not ready');
  }

  getRecordAMRBuffer(_mode = 5, _withHeader = true, _clear = true): Promise<Uint8Array> {
    throw new Error('not ready');
  }

  finishRecord(): Promise<void> {
    throw new Error('not ready');
  }

  cancelRecord(): void {
    throw new Error('not ready');
  }

  destroy(): void {
    throw new Error('not ready');
  }

  on(_event: AmrRecorderEvent | '*' | 'all', _callback?: AmrRecorderCallback | null): void {
    throw new Error('not ready');
  }

  off(_event: AmrRecorderEvent | '*' | 'all'): void {
    throw new Error('not ready');
  }

  onPlay(callback?: AmrRecorderCallback | null): void {
    this.on('play', callback);
  }
  onStop(callback?: AmrRecorderCallback | null): void {
    this.on('stop', callback);
  }
  onPause(callback?: AmrRecorderCallback | null): void {
    this.on('pause', callback);
  }
  onResume(callback?: AmrRecorderCallback | null): void {
    this.on('resume', callback);
  }
  onEnded(callback?: AmrRecorderCallback | null): void {
    this.on('ended', callback);
  }
  onAutoEnded(callback?: AmrRecorderCallback | null): void {
    this.on('autoEnded', callback);
  }
  onStartRecord(callback?: AmrRecorderCallback | null): void {
    this.on('startRecord', callback);
  }
  onAmplitudeUpdate(callback?: AmrRecorderCallback | null): void {
    this.on('amplitudeUpdate', callback);
  }
  onFinishRecord(callback?: AmrRecorderCallback | null): void {
    this.on('finishRecord', callback);
  }
  onCancelRecord(callback?: AmrRecorderCallback | null): void {
    this.on('cancelRecord', callback);
  }

  /** Encodes samples of the given rate to the AMR storage format (magic and frames). */
  encodeAMRAsync(_samples: Float32Array, _sampleRate: number, _mode = 7): Promise<Uint8Array> {
    throw new Error('not ready');
  }

  /** Decodes AMR to 8000 Hz samples; null when the bytes are not AMR. */
  decodeAMRAsync(_bytes: Uint8Array, _withHeader = true): Promise<Float32Array | null> {
    throw new Error('not ready');
  }

  static rawAMRData2Blob(bytes: Uint8Array): Blob {
    return new Blob([bytes as BlobPart], { type: 'audio/amr' });
  }

  static throwAlreadyInitialized(): never {
    throw new Error('AMR has been initialized. For a new AMR, please generate a new instance.');
  }

  static isPlaySupported(): boolean {
    return PcmAudioControl.isPlaySupported();
  }

  static isRecordSupported(): boolean {
    return PcmAudioControl.isRecordSupported();
  }
}
