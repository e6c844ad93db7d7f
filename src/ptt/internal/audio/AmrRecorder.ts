// Records the microphone into AMR-NB and plays AMR-NB: whole files, and a
// stream of slices appended one after another (continuous play).

import { AMR_MAGIC, AMR_SAMPLE_RATE } from './amrFormat';
import type { CodecReply, CodecRequest } from './codecProtocol';
import { joinSamples, mixToMono } from './pcm';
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

/**
 * The event names at run time. on() checks against this list and expands '*' and 'all' from it, so
 * an event added to the type but not here could never get a callback.
 */
const EVENTS: readonly AmrRecorderEvent[] = [
  'play',
  'stop',
  'pause',
  'resume',
  'ended',
  'autoEnded',
  'startRecord',
  'amplitudeUpdate',
  'cancelRecord',
  'finishRecord',
];

/**
 * The part of Worker the recorder uses, so a test can pass an in-process object instead.
 */
export interface CodecWorkerLike {
  postMessage(message: CodecRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<CodecReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface AmrRecorderOptions {
  /** The codec worker, made on the first encode or decode. */
  createCodecWorker?: () => CodecWorkerLike;
  control?: PcmAudioControl;
}

/**
 * The two ends of the promise for one posted request, kept under the request's id until its reply
 * arrives.
 */
interface Waiting {
  resolve(reply: CodecReply): void;
  reject(error: Error): void;
}

/**
 * Bundlers recognise new URL(..., import.meta.url) written inside new Worker and emit the worker
 * module; moving the URL into a variable can break that.
 */
const newCodecWorker = (): CodecWorkerLike =>
  new Worker(new URL('./codecWorker.ts', import.meta.url), { type: 'module' }) as CodecWorkerLike;

const asBytes = (bytes: ArrayBuffer | Uint8Array): Uint8Array =>
  bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);

/**
 * Holds one recording or one loaded sound, and can be initialised only once. The sound is kept
 * twice: as samples for playing and as AMR bytes with a blob for handing out. Playback goes piece
 * by piece through playFrom, and pieceEnded decides what follows. Encoding and decoding run in a
 * worker, whose replies are matched to requests by id.
 */
export class AmrRecorder {
  private readonly control: PcmAudioControl;
  private readonly createCodecWorker: () => CodecWorkerLike;
  private initialised = false;
  private recordMode = false;
  private samples: Float32Array | null = null;
  /** 8000, or the output's rate for samples recorded here. */
  private samplesRate = AMR_SAMPLE_RATE;
  /**
   * Slices decoded while a piece was still sounding, in the order they are to play.
   */
  private queue: Float32Array[] = [];
  private rawAmr: Uint8Array | null = null;
  private blob: Blob | null = null;
  private worker: CodecWorkerLike | null = null;
  private nextRequestId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private playing = false;
  private paused = false;
  private continuous = false;
  /** Whether a piece sounds (in continuous play the play may wait for the next append). */
  private pieceSounding = false;
  /** Bumped for every piece started, so a piece replaced by another ends nothing. */
  private pieceId = 0;
  private startTime = 0;
  private startPosition = 0;
  private pausedPosition = 0;
  private callbacks: Partial<Record<AmrRecorderEvent, AmrRecorderCallback>> = {};

  constructor(options: AmrRecorderOptions = {}) {
    this.control = options.control ?? new PcmAudioControl();
    this.createCodecWorker = options.createCodecWorker ?? newCodecWorker;
  }

  /**
   * Tries the bytes as AMR first. If the codec answers null, the browser's audio decoder reads
   * them, the result is mixed to mono and encoded to AMR, and that AMR is decoded again, so the
   * samples are at 8000 Hz as samplesRate says.
   */
  async initWithArrayBuffer(bytes: ArrayBuffer | Uint8Array, withHeader = true): Promise<void> {
    this.refuseSecondInit();
    this.warmUp();
    // Set before the first await, so a second init begun while this one decodes is refused.
    this.initialised = true;
    const input = asBytes(bytes);
    const decoded = await this.decodeAMRAsync(input, withHeader);
    if (decoded) {
      this.samples = decoded;
      // rawAmr holds a complete AMR file in either case: bare frames get the magic put in front.
      this.rawAmr = withHeader ? input : Uint8Array.of(...AMR_MAGIC, ...input);
      this.blob = AmrRecorder.rawAMRData2Blob(this.rawAmr);
      return;
    }
    try {
      // slice() yields a buffer of exactly these bytes, even when input is a view into a larger
      // one, and keeps the caller's buffer out of the decoding.
      const audio = await PcmAudioControl.decodeAudioArrayBufferByContext(input.slice().buffer);
      const channels = Array.from({ length: audio.numberOfChannels }, (_, c) => audio.getChannelData(c));
      const amr = await this.encodeAMRAsync(mixToMono(channels), audio.sampleRate, 7);
      this.rawAmr = amr;
      this.blob = AmrRecorder.rawAMRData2Blob(amr);
      this.samples = (await this.decodeAMRAsync(amr)) ?? new Float32Array(0);
    } catch {
      throw new Error('Failed to decode.');
    }
  }

  async initWithBlob(blob: Blob): Promise<void> {
    this.refuseSecondInit();
    await this.initWithArrayBuffer(await blob.arrayBuffer());
  }

  async initWithUrl(url: string): Promise<void> {
    // Refuses before spending a download; initWithArrayBuffer checks again, in case another init
    // began during the fetch.
    this.refuseSecondInit();
    let bytes: ArrayBuffer;
    try {
      const response = await fetch(url);
      // fetch resolves for statuses such as 404 too, so they are turned into the same error as a
      // network failure.
      if (!response.ok) throw new Error(String(response.status));
      bytes = await response.arrayBuffer();
    } catch {
      throw new Error('Failed to fetch ' + url);
    }
    await this.initWithArrayBuffer(bytes);
  }

  async initWithRecord(): Promise<void> {
    this.refuseSecondInit();
    this.warmUp();
    await this.control.initRecorder();
    // Set only once the recorder setup has succeeded, so a failed attempt can be repeated. From
    // here on the loading methods refuse, while isInit stays false until finishRecord.
    this.recordMode = true;
  }

  isInit(): boolean {
    return this.initialised;
  }

  getDuration(): number {
    // In seconds: 3200 samples at 8000 Hz give 0.4. In continuous play this covers the current
    // piece only, not all that was appended.
    return (this.samples?.length ?? 0) / this.playRate();
  }

  getBlob(): Blob | null {
    return this.blob;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  isPaused(): boolean {
    return this.paused;
  }

  isRecording(): boolean {
    return this.control.isRecording();
  }

  getCurrentPosition(): number {
    if (this.paused) return this.pausedPosition;
    if (!this.playing) return 0;
    // A piece begun at position 2 when the output clock read 10 is at 3.5 once the clock reads
    // 11.5.
    return this.startPosition + (PcmAudioControl.getCtxTime() - this.startTime);
  }

  play(position = 0, continuous = false): void {
    if (!this.initialised) throw new Error('Please init AMR first.');
    // A position at or past the end starts over: with a duration of 0.4, both 0.4 and 1 become 0.
    const from = position < this.getDuration() ? position : 0;
    this.emit('play');
    this.continuous = continuous;
    this.playing = true;
    this.paused = false;
    this.playFrom(this.samples ?? new Float32Array(0), from);
  }

  async append(bytes: ArrayBuffer | Uint8Array, withHeader = true): Promise<void> {
    if (!this.initialised) {
      console.warn('AMR not init, just ignore amr data');
      return;
    }
    if (!this.continuous) throw new Error('Not in continuous play mode');
    const decoded = await this.decodeAMRAsync(asBytes(bytes), withHeader);
    if (!decoded) {
      console.warn('[AmrRecorder] appended bytes are not AMR');
      return;
    }
    // Stopped while the slice decoded.
    if (!this.continuous) return;
    // A sounding piece is left alone and pieceEnded picks the slice up from the queue. Otherwise
    // the play has run dry and this slice starts at once.
    if (this.pieceSounding) {
      this.queue.push(decoded);
      return;
    }
    this.samples = decoded;
    this.playFrom(decoded, 0);
  }

  stop(): void {
    this.control.stopPcm();
    this.pieceSounding = false;
    this.playing = false;
    this.paused = false;
    this.continuous = false;
    this.queue = [];
    this.emit('stop');
  }

  pause(): void {
    if (!this.playing) return;
    // Must be read before the flags change: once paused is true, getCurrentPosition returns the
    // old pausedPosition.
    this.pausedPosition = this.getCurrentPosition();
    this.paused = true;
    // Cleared before the output stops, so that if stopping reports the end of the piece,
    // pieceEnded does not take it for a natural end.
    this.playing = false;
    this.control.stopPcm();
    this.emit('pause');
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.playing = true;
    this.playFrom(this.samples ?? new Float32Array(0), this.pausedPosition);
    this.emit('resume');
  }

  playOrResume(): void {
    if (this.paused) this.resume();
    else this.play();
  }

  pauseOrResume(): void {
    if (this.playing) this.pause();
    else if (this.paused) this.resume();
  }

  playOrPauseOrResume(): void {
    if (this.playing) this.pause();
    else if (this.paused) this.resume();
    else this.play();
  }

  /**
   * Past the end this stops; while paused it only moves the point resume starts from; while
   * playing it starts a new piece there; when idle it begins a plain, not continuous, play.
   */
  setPosition(seconds: number): void {
    if (seconds > this.getDuration()) {
      this.stop();
    } else if (this.paused) {
      this.pausedPosition = seconds;
    } else if (this.playing) {
      this.playFrom(this.samples ?? new Float32Array(0), seconds);
    } else {
      this.play(seconds);
    }
  }

  startRecord(): void {
    this.control.startRecord();
    this.emit('startRecord');
  }

  /** The AMR of what was captured since the last clear; without the magic each slice starts with a frame. */
  async getRecordAMRBuffer(mode = 5, withHeader = true, clear = true): Promise<Uint8Array> {
    const [first] = await this.control.generateRecordSamples(clear);
    const amr = await this.encodeAMRAsync(first ?? new Float32Array(0), PcmAudioControl.getCtxSampleRate(), mode);
    return withHeader ? amr : amr.subarray(AMR_MAGIC.length);
  }

  /**
   * Stops capturing before collecting the samples. They stay at the output's rate, so samplesRate
   * must change with them: 96000 samples at 48000 Hz last 2 seconds, but would count as 12 at
   * 8000. The recorder becomes playable only after encoding, and the capture is released after the
   * 'finishRecord' callback has run.
   */
  async finishRecord(): Promise<void> {
    this.control.stopRecord();
    const [first] = await this.control.generateRecordSamples();
    const rate = PcmAudioControl.getCtxSampleRate();
    this.samples = first ?? new Float32Array(0);
    this.samplesRate = rate;
    this.rawAmr = await this.encodeAMRAsync(this.samples, rate, 7);
    this.blob = AmrRecorder.rawAMRData2Blob(this.rawAmr);
    this.initialised = true;
    this.emit('finishRecord');
    this.control.releaseRecord();
  }

  cancelRecord(): void {
    this.control.stopRecord();
    this.control.releaseRecord();
    this.emit('cancelRecord');
  }

  /** Ends everything; encodes and decodes under way are forgotten and never complete. */
  destroy(): void {
    this.control.stopPcmSilently();
    this.control.stopRecord();
    this.control.releaseRecord();
    this.callbacks = {};
    this.samples = null;
    this.queue = [];
    this.rawAmr = null;
    this.blob = null;
    this.playing = false;
    this.paused = false;
    this.continuous = false;
    this.pieceSounding = false;
    this.worker?.terminate();
    this.worker = null;
    this.waiting.clear();
  }

  /**
   * Null or a missing callback removes the one set, so onPlay() without an argument clears it.
   * Other values that are not functions, and unknown event names, change nothing. Each event has
   * one callback, and a new one replaces the old.
   */
  on(event: AmrRecorderEvent | '*' | 'all', callback?: AmrRecorderCallback | null): void {
    if (callback !== undefined && callback !== null && typeof callback !== 'function') return;
    const events = event === '*' || event === 'all' ? EVENTS : EVENTS.includes(event) ? [event] : [];
    for (const name of events) {
      if (callback) this.callbacks[name] = callback;
      else delete this.callbacks[name];
    }
  }

  off(event: AmrRecorderEvent | '*' | 'all'): void {
    this.on(event, null);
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
  async encodeAMRAsync(samples: Float32Array, sampleRate: number, mode = 7): Promise<Uint8Array> {
    const id = this.nextRequestId++;
    // The copy's buffer is transferred to the worker, which detaches it here. Transferring the
    // original would empty the samples that finishRecord keeps for playback.
    const copy = samples.slice();
    const reply = await this.request({ type: 'encode', id, samples: copy, sampleRate, mode }, [copy.buffer]);
    if (reply.type !== 'encode') throw new Error('unexpected codec reply');
    return reply.amr;
  }

  /** Decodes AMR to 8000 Hz samples; null when the bytes are not AMR. */
  async decodeAMRAsync(bytes: Uint8Array, withHeader = true): Promise<Float32Array | null> {
    const id = this.nextRequestId++;
    // Posting a view clones the whole buffer beneath it; slice() limits the message to the bytes
    // meant.
    const reply = await this.request({ type: 'decode', id, bytes: bytes.slice(), withHeader });
    if (reply.type !== 'decode') throw new Error('unexpected codec reply');
    return reply.samples;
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

  private refuseSecondInit(): void {
    if (this.initialised || this.recordMode) AmrRecorder.throwAlreadyInitialized();
  }

  /** Ten samples of silence make the shared output exist and run before anything else uses it. */
  private warmUp(): void {
    if (!PcmAudioControl.isPlaySupported()) {
      console.warn('[AmrRecorder] this window has no audio output');
      return;
    }
    new PcmAudioControl().playPcm(new Float32Array(10), 24000);
  }

  private playRate(): number {
    return this.samplesRate || AMR_SAMPLE_RATE;
  }

  /**
   * Starts a new piece and notes the clock and the offset, from which getCurrentPosition works out
   * the progress. Seeking, resuming and appending all come through here, so the new piece id makes
   * a late end of the earlier piece harmless.
   */
  private playFrom(samples: Float32Array, position: number): void {
    const piece = ++this.pieceId;
    this.pieceSounding = true;
    this.startTime = PcmAudioControl.getCtxTime();
    this.startPosition = position;
    this.control.playPcm(
      samples,
      this.playRate(),
      () => this.pieceEnded(piece),
      position,
      (amplitude) => this.emit('amplitudeUpdate', amplitude),
    );
  }

  private pieceEnded(piece: number): void {
    if (piece !== this.pieceId) return;
    this.pieceSounding = false;
    if (this.continuous) {
      // While paused the queue is kept. With nothing queued, playing stays true and the next
      // append starts the sound again.
      if (this.paused || this.queue.length === 0) return;
      // All waiting slices become one piece: two of 3200 samples play as 6400, and getDuration
      // then gives 0.8 at 8000 Hz.
      const joined = joinSamples(this.queue);
      this.queue = [];
      this.samples = joined;
      this.playFrom(joined, 0);
      return;
    }
    // A natural end sends 'stop', 'autoEnded' and 'ended', in that order. An end that arrives
    // after stop() has cleared playing sends only 'ended', and one that arrives while paused sends
    // nothing.
    if (this.playing) {
      this.playing = false;
      this.emit('stop');
      this.emit('autoEnded');
    }
    if (!this.paused) this.emit('ended');
  }

  private emit(event: AmrRecorderEvent, amplitude?: number): void {
    const callback = this.callbacks[event];
    if (!callback) return;
    // A callback that throws is only logged, so the method that emitted the event still finishes
    // its own work.
    try {
      callback(amplitude);
    } catch (error) {
      console.error('[AmrRecorder]', event, error);
    }
  }

  private request(message: CodecRequest, transfer: Transferable[] = []): Promise<CodecReply> {
    // The worker starts with the first request and serves the later ones; after destroy, a new
    // request would start another.
    const worker = (this.worker ??= this.startWorker());
    const id = message.id ?? 0;
    return new Promise<CodecReply>((resolve, reject) => {
      // Registered before posting, so a worker that answers at once still finds the entry.
      this.waiting.set(id, { resolve, reject });
      worker.postMessage(message, transfer);
    });
  }

  private startWorker(): CodecWorkerLike {
    const worker = this.createCodecWorker();
    worker.onmessage = (event) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      // A reply whose request is no longer waiting is dropped, for example one forgotten by
      // destroy.
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if (reply.type === 'failed') waiting.reject(new Error(reply.message));
      else waiting.resolve(reply);
    };
    worker.onerror = (event) => {
      const error = new Error(event.message || 'codec worker failed');
      // A worker error names no request, so everything still waiting is rejected rather than left
      // pending.
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    return worker;
  }
}
