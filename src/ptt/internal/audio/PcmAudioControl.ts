// Audio output and microphone capture of one recorder. All recorders of a
// window share one output context, so several pieces sound at once.

import type { CaptureReply, CaptureRequest } from './captureProtocol';
import { fallbackBufferPlan, meanAmplitude } from './pcm';

export type PcmEndHandler = () => void;
export type AmplitudeCallback = (amplitude: number) => void;

/** The capture block: 4096 frames of 2 channels. */
const CAPTURE_FRAMES = 4096;
const CAPTURE_CHANNELS = 2;

export interface CaptureWorkerLike {
  postMessage(message: CaptureRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<CaptureReply>) => void) | null;
  terminate(): void;
}

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

let sharedContext: AudioContext | null = null;

/** The window's one output context, made anew when it was closed; null without audio output. */
function outputContext(): AudioContext | null {
  if (sharedContext && sharedContext.state !== 'closed') return sharedContext;
  const Context = audioContextClass();
  if (!Context) return null;
  sharedContext = new Context();
  return sharedContext;
}

type LegacyGetUserMedia = (
  constraints: MediaStreamConstraints,
  onStream: (stream: MediaStream) => void,
  onError: (error: unknown) => void,
) => void;

function legacyGetUserMedia(): LegacyGetUserMedia | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const legacy = navigator as unknown as { getUserMedia?: LegacyGetUserMedia; webkitGetUserMedia?: LegacyGetUserMedia };
  return (legacy.getUserMedia ?? legacy.webkitGetUserMedia)?.bind(navigator);
}

async function openMicrophone(): Promise<MediaStream> {
  const constraints: MediaStreamConstraints = { audio: true, video: false };
  if (typeof navigator !== 'undefined' && navigator.mediaDevices?.getUserMedia) {
    return navigator.mediaDevices.getUserMedia(constraints);
  }
  const legacy = legacyGetUserMedia();
  if (!legacy) throw new Error('getUserMedia is not supported');
  return new Promise((resolve, reject) => legacy(constraints, resolve, reject));
}

const newCaptureWorker = (): CaptureWorkerLike =>
  new Worker(new URL('./pcmCaptureWorker.ts', import.meta.url), { type: 'module' }) as CaptureWorkerLike;

export class PcmAudioControl {
  private stream: MediaStream | null = null;
  private sourceNode: MediaStreamAudioSourceNode | null = null;
  private captureNode: ScriptProcessorNode | null = null;
  private captureWorker: CaptureWorkerLike | null = null;
  private recording = false;
  private playing: AudioBufferSourceNode | null = null;
  private nextCaptureRequest = 1;
  private readonly captureWaiting = new Map<number, (buffers: Float32Array[]) => void>();

  constructor(private readonly createCaptureWorker: () => CaptureWorkerLike = newCaptureWorker) {}

  /** Plays one piece of one-channel samples; the piece playing before is stopped silently. */
  playPcm(
    samples: Float32Array,
    sampleRate = 8000,
    onEnded?: PcmEndHandler,
    startSeconds = 0,
    onAmplitude?: AmplitudeCallback,
  ): void {
    const context = outputContext();
    if (!context) {
      console.warn('[PcmAudioControl] no audio output');
      onEnded?.();
      return;
    }
    if (context.state === 'suspended' || (context.state as string) === 'interrupted') void context.resume();
    this.stopPcmSilently();
    const piece = startSeconds > 0.001 ? samples.subarray(Math.floor(sampleRate * startSeconds)) : samples;
    if (piece.length === 0) {
      onEnded?.();
      return;
    }
    let buffer: AudioBuffer;
    let playbackRate = 1;
    try {
      buffer = context.createBuffer(1, piece.length, sampleRate);
    } catch {
      const plan = fallbackBufferPlan(sampleRate);
      buffer = context.createBuffer(1, piece.length, plan.bufferRate);
      playbackRate = plan.playbackRate;
    }
    buffer.getChannelData(0).set(piece);
    onAmplitude?.(meanAmplitude(piece));
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.playbackRate.value = playbackRate;
    source.connect(context.destination);
    this.playing = source;
    source.onended = () => {
      if (this.playing === source) {
        this.playing = null;
      }
      onEnded?.();
    };
    source.start();
  }

  /** Stops and forgets the piece playing; its end handler then runs. */
  stopPcm(): void {
    const source = this.playing;
    this.playing = null;
    if (!source) return;
    try {
      source.stop();
    } catch {
      // Never started or already stopped: its end still comes.
    }
  }

  /** Stops the piece playing without its end handler. */
  stopPcmSilently(): void {
    if (this.playing) this.playing.onended = null;
    this.stopPcm();
  }

  /** Opens the microphone (audio only) and puts a capture on it, not yet recording; a capture that exists is reused. */
  async initRecorder(): Promise<void> {
    if (this.captureNode) return;
    const stream = await openMicrophone();
    const context = outputContext();
    if (!context) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('no audio output');
    }
    const source = context.createMediaStreamSource(stream);
    const capture = context.createScriptProcessor(CAPTURE_FRAMES, CAPTURE_CHANNELS, CAPTURE_CHANNELS);
    const worker = this.createCaptureWorker();
    worker.onmessage = (event) => {
      const answer = this.captureWaiting.get(event.data.id);
      this.captureWaiting.delete(event.data.id);
      answer?.(event.data.buffers);
    };
    capture.onaudioprocess = (event) => {
      if (!this.recording) return;
      const input = event.inputBuffer;
      const buffers = Array.from({ length: input.numberOfChannels }, (_, c) => input.getChannelData(c).slice());
      worker.postMessage(
        { command: 'record', buffers },
        buffers.map((b) => b.buffer),
      );
    };
    source.connect(capture);
    // A capture node runs only while it is connected; it writes silence.
    capture.connect(context.destination);
    this.stream = stream;
    this.sourceNode = source;
    this.captureNode = capture;
    this.captureWorker = worker;
  }

  isRecording(): boolean {
    return this.recording;
  }

  startRecord(): void {
    this.captureWorker?.postMessage({ command: 'clear' });
    this.recording = true;
  }

  stopRecord(): void {
    this.recording = false;
  }

  /** The samples captured since the last clear, one array per channel; cleared after the answer when asked. */
  generateRecordSamples(clear = false): Promise<Float32Array[]> {
    const worker = this.captureWorker;
    if (!worker) return Promise.resolve([]);
    const id = this.nextCaptureRequest++;
    const answer = new Promise<Float32Array[]>((resolve) => this.captureWaiting.set(id, resolve));
    worker.postMessage({ command: 'getBuffer', id });
    if (clear) worker.postMessage({ command: 'clear' });
    return answer;
  }

  /** Stops every track of the microphone and ends the capture and its worker. */
  releaseRecord(): void {
    this.recording = false;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    if (this.captureNode) this.captureNode.onaudioprocess = null;
    this.captureNode?.disconnect();
    this.sourceNode?.disconnect();
    this.captureWorker?.postMessage({ command: 'clear' });
    this.captureWorker?.terminate();
    for (const answer of this.captureWaiting.values()) answer([]);
    this.captureWaiting.clear();
    this.stream = null;
    this.sourceNode = null;
    this.captureNode = null;
    this.captureWorker = null;
  }

  /** Whether the piece handed to `playPcm` last is still sounding. */
  isPlayingPiece(): boolean {
    return this.playing !== null;
  }

  static isPlaySupported(): boolean {
    return audioContextClass() !== undefined;
  }

  static isRecordSupported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      (Boolean(navigator.mediaDevices?.getUserMedia) || legacyGetUserMedia() !== undefined)
    );
  }

  static getCtxSampleRate(): number {
    return sharedContext?.sampleRate ?? 0;
  }

  static getCtxTime(): number {
    return sharedContext?.currentTime ?? 0;
  }

  /** Decodes any audio format the output knows. */
  static decodeAudioArrayBufferByContext(bytes: ArrayBuffer): Promise<AudioBuffer> {
    const context = outputContext();
    if (!context) return Promise.reject(new Error('no audio output'));
    return context.decodeAudioData(bytes);
  }
}
