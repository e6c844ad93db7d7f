// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AmrCodec } from './amrCodec';
import { AmrRecorder, type CodecWorkerLike } from './AmrRecorder';
import { PcmAudioControl } from './PcmAudioControl';
import { answerCodecRequest, type CodecReply, type CodecRequest } from './codecProtocol';

let codec: AmrCodec;
// Loading the wasm module is asynchronous, so the codec is made once before the tests and shared
// by them and the held workers.
beforeAll(async () => {
  codec = await AmrCodec.load(readFileSync(join(import.meta.dirname, 'codec/opencore-amrnb.wasm')));
});

/** A codec worker in-process that holds its replies until told, then sends them in the order asked. */
class HeldCodecWorker implements CodecWorkerLike {
  onmessage: ((event: MessageEvent<CodecReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  held: CodecReply[] = [];
  terminated = false;

  postMessage(message: CodecRequest): void {
    // The real codec does its work at once; only the reply is held back. A test must therefore
    // call release before it awaits a request, or the await never ends.
    this.held.push(answerCodecRequest(codec, message));
  }

  release(order: (replies: CodecReply[]) => CodecReply[] = (r) => r): void {
    const replies = order(this.held);
    // Emptied before delivery, so a request posted in response to a reply waits for the next
    // release.
    this.held = [];
    for (const reply of replies) this.onmessage?.({ data: reply } as MessageEvent<CodecReply>);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * A sine at half amplitude, sampled at 8000 Hz: 0.2 seconds gives 1600 samples.
 */
const tone = (hz: number, seconds: number): Float32Array =>
  Float32Array.from({ length: 8000 * seconds }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / 8000));

describe('AmrRecorder requests to its codec worker', () => {
  it('matches replies that come in any order to their requests, and makes the worker once', async () => {
    const worker = new HeldCodecWorker();
    const create = vi.fn(() => worker);
    const recorder = new AmrRecorder({ createCodecWorker: create });
    const short = recorder.encodeAMRAsync(tone(440, 0.2), 8000, 7);
    const long = recorder.encodeAMRAsync(tone(440, 1), 8000, 5);
    const notAmr = recorder.decodeAMRAsync(new TextEncoder().encode('not audio'));
    // Each call posts its request before its first await, so all three replies are already held
    // here and go out as ids 3, 2, 1.
    worker.release((replies) => [...replies].reverse());
    // The 6 bytes are the magic. 1600 samples at 160 a frame make 10 frames, each 32 bytes in mode
    // 7; the next line has 8000 samples, so 50 frames, each 21 bytes in mode 5.
    expect((await short).length).toBe(6 + 10 * 32);
    expect((await long).length).toBe(6 + 50 * 21);
    expect(await notAmr).toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('rejects a request the worker could not serve; destroy ends the worker', async () => {
    const worker = new HeldCodecWorker();
    const recorder = new AmrRecorder({ createCodecWorker: () => worker });
    const failing = recorder.decodeAMRAsync(new Uint8Array(6));
    // Replaces the real reply with a failure for id 1, the number a new recorder gives its first
    // request.
    worker.held = [{ type: 'failed', id: 1, message: 'codec module: 404' }];
    worker.release();
    await expect(failing).rejects.toThrow('codec module: 404');
    recorder.destroy();
    expect(worker.terminated).toBe(true);
  });
});

describe('AmrRecorder without audio output', () => {
  it('loads AMR once, warns of appends before loading and refuses them outside continuous play', async () => {
    const worker = new HeldCodecWorker();
    const recorder = new AmrRecorder({ createCodecWorker: () => worker });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Returns before any codec request is made, so there is nothing to release.
    await recorder.append(new Uint8Array(32), false);
    expect(warn).toHaveBeenCalledWith('AMR not init, just ignore amr data');

    const loading = recorder.initWithArrayBuffer(codec.encode(tone(440, 0.4), 8000, 7));
    // The first load is still waiting for its reply, yet the recorder already counts as
    // initialised and refuses another.
    await expect(recorder.initWithArrayBuffer(new Uint8Array(0))).rejects.toThrow(/new instance/);
    worker.release();
    await loading;
    // 3200 samples at 8000 Hz.
    expect(recorder.getDuration()).toBe(0.4);
    expect(recorder.getBlob()?.type).toBe('audio/amr');
    await expect(recorder.append(new Uint8Array(32), false)).rejects.toThrow('Not in continuous play mode');
    warn.mockRestore();
  });

  it('takes only functions as callbacks, and "all" sets and clears every event', () => {
    const recorder = new AmrRecorder({ createCodecWorker: () => new HeldCodecWorker() });
    const calls: string[] = [];
    recorder.on('all', () => calls.push('any'));
    // The string is ignored rather than stored, so the callback set through 'all' still answers
    // the first stop. The second stop comes after off and adds nothing, which leaves a single
    // entry.
    recorder.on('stop', 'not a function' as unknown as () => void);
    recorder.stop();
    recorder.off('*');
    recorder.stop();
    expect(calls).toEqual(['any']);
  });
});

/** An audio control that plays nothing and records each piece it is handed; the test ends pieces. */
class RecordingControl extends PcmAudioControl {
  pieces: { length: number; end?: () => void }[] = [];
  /**
   * Keeps the end callback instead of calling it, so a piece sounds until the test ends it.
   */
  override playPcm(samples: Float32Array, _rate?: number, onEnded?: () => void): void {
    this.pieces.push({ length: samples.length, end: onEnded });
  }
  override stopPcmSilently(): void {}
}

describe('AmrRecorder in continuous play', () => {
  it('drops a slice that is not AMR, or empty, and plays the next good one', async () => {
    const worker = new HeldCodecWorker();
    const control = new RecordingControl(() => {
      throw new Error('no capture here');
    });
    const recorder = new AmrRecorder({ createCodecWorker: () => worker, control });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Cuts off the 6-byte magic, leaving bare frames as in a stream; the calls below pass false
    // for withHeader to match.
    const slice = codec.encode(tone(440, 0.4), 8000, 7).subarray(6);
    const loading = recorder.initWithArrayBuffer(slice, false);
    worker.release();
    await loading;
    recorder.play(0, true);
    expect(control.pieces.map((p) => p.length)).toEqual([3200]);
    // Ends the piece with nothing queued. Continuous play stays on and waits, so the next good
    // slice starts at once instead of being queued.
    control.pieces[0]!.end!();

    for (const bad of [new TextEncoder().encode('{"not":"amr"}'), new Uint8Array(0)]) {
      const appended = recorder.append(bad, false);
      worker.release();
      await appended;
    }
    // Still only the first piece: neither bad slice reached the control.
    expect(control.pieces).toHaveLength(1);
    const good = recorder.append(slice, false);
    worker.release();
    await good;
    expect(control.pieces.map((p) => p.length)).toEqual([3200, 3200]);
    expect(warn).toHaveBeenCalledWith('[AmrRecorder] appended bytes are not AMR');
    warn.mockRestore();
  });
});
