// The AMR recorder and player in real Chromium, its microphone a fake
// capture from a file (a sweep, so that no stretch of samples repeats):
// continuous play of appended slices, slices pulled while recording, audio
// files loaded as AMR, play positions, the rate fallback and the release of
// the microphone.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { AmrPageRecord } from './fixtures/amr-page/recorded.js';
import type { AmrRecorder as AmrRecorderClass } from '../src/ptt/internal/audio/AmrRecorder.js';
import type { PcmAudioControl as PcmAudioControlClass } from '../src/ptt/internal/audio/PcmAudioControl.js';
import { FAKE_MEDIA_SWITCHES, launchFixtureBrowser, type FixtureBrowser } from './support/fixtureBrowser.js';
import { executablePath, repoRoot } from './support/paths.js';

/**
 * Drives the recorder and player classes inside a browser page and judges the outcome on the Node
 * side. A test opens a new page with freshPage, runs its steps through page.evaluate and gets
 * plain data back, because the function given to evaluate is sent as source and sees just the
 * page's globals and its serialised argument. What was played and the state of the microphone
 * tracks come from the page's own record, `amrPage`. The browser is shared by the tests, the page
 * is not, so pieces and tracks are counted from zero in each.
 */
declare const amrPage: AmrPageRecord;
/**
 * Type declarations alone: the classes exist as globals of the fixture page, so these names work
 * inside evaluate and waitForFunction callbacks but are undefined in Node.
 */
declare const AmrRecorder: typeof AmrRecorderClass;
declare const PcmAudioControl: typeof PcmAudioControlClass;

const fixtures = join(repoRoot, 'src/ptt/internal/audio/fixtures');
/**
 * A plain number array, since typed arrays are not relied on to cross into the page; the page side
 * rebuilds the bytes with Uint8Array.from.
 */
const fixtureBytes = (name: string): number[] => [...readFileSync(join(fixtures, name))];

// Without a browser the suite is skipped on a developer's machine, but under CI it still runs, so
// a missing browser shows as a failure there.
describe.skipIf(!executablePath && !process.env.CI)('the AMR recorder in Chromium', () => {
  let fixture: FixtureBrowser;
  let page: Page;
  let folder = '';

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'amr-page-'));
    fixture = await launchFixtureBrowser('amr-page', folder, {
      switches: [...FAKE_MEDIA_SWITCHES, `--use-file-for-fake-audio-capture=${join(fixtures, 'capture-sweep.wav')}`],
    });
  }, 120_000);

  afterAll(async () => {
    // The fixture is undefined if the launch failed, and the folder is still '' if even that was
    // not made; both cases must not hide the first error. The browser closes before its folder is
    // deleted.
    await fixture?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  async function freshPage(): Promise<Page> {
    // On the first call there is no page yet. Closing the old one also ends whatever it was still
    // playing or recording.
    await page?.close();
    page = await fixture.open();
    // The globals used by the tests can be missing until the page sets this title, so no evaluate
    // may come before this wait.
    await page.waitForFunction(() => document.title === 'amr ready');
    return page;
  }

  it('plays slices appended every 400 ms, bursts and a late one, each exactly once and in order', async () => {
    await freshPage();
    const result = await page.evaluate(async () => {
      const encoder = new AmrRecorder();
      // 25600 samples at 8000 Hz are 3.2 s, cut below into eight slices of 3200 samples (400 ms).
      // The phase grows with the square of i, so the pitch climbs from 200 Hz to about 2760 Hz,
      // and a swapped or repeated slice cannot pass for another.
      const sweep = Float32Array.from(
        { length: 8 * 3200 },
        (_, i) => 0.5 * Math.sin(2 * Math.PI * (200 + i / 20) * (i / 8000)),
      );
      const slices: Uint8Array[] = [];
      for (let k = 0; k < 8; k++) {
        const amr = await encoder.encodeAMRAsync(sweep.subarray(k * 3200, (k + 1) * 3200), 8000, 7);
        // Cuts off the six bytes of the AMR file header, leaving bare frames. The `false` given
        // with these slices to decodeAMRAsync, initWithArrayBuffer and append goes with that.
        slices.push(amr.subarray(6));
      }
      const expected: number[] = [];
      // AMR is lossy, so the sweep itself cannot be the expectation. The slices are decoded one by
      // one, as the player receives them, and the results joined.
      for (const slice of slices) expected.push(...(await encoder.decodeAMRAsync(slice, false))!);
      const player = new AmrRecorder();
      await player.initWithArrayBuffer(slices[0]!, false);
      player.play(0, true);
      // 400 ms apart, then three at once (joined while one plays), then one after the queue ran dry.
      const at = [0, 400, 800, 1200, 1200, 1200, 3000, 3400];
      // Slice 0 is already playing, so index k here is slice k + 1 and takes at[k + 1]: slices 3,
      // 4 and 5 arrive together at 1200 ms. Slices 0 to 5 last 2.4 s, so the one due at 3000 ms
      // finds nothing left to play. The timers are all set at once, so the delays count from the
      // same moment.
      const appended = slices
        .slice(1)
        .map(
          (slice, k) =>
            new Promise<void>((resolve, reject) =>
              setTimeout(() => player.append(slice, false).then(resolve, reject), at[k + 1]),
            ),
        );
      await Promise.all(appended);
      return { expected: expected.length, expectedSamples: expected };
    });
    await page.waitForFunction(
      (count) => {
        // Enough samples must have been started and the audio clock must have passed the end of
        // the last piece. The sample count alone would be met as soon as that piece begins.
        const total = amrPage.played.reduce((n, p) => n + p.samples.length, 0);
        const last = amrPage.played.at(-1);
        return total >= count && last !== undefined && PcmAudioControl.getCtxTime() >= last.startedAt + last.seconds;
      },
      result.expected,
      { timeout: 30_000 },
    );
    const played = await page.evaluate(() => amrPage.played);
    // Compares sample by sample across piece borders, so a lost, doubled or misplaced slice fails
    // however the player grouped them.
    expect(played.flatMap((p) => p.samples)).toEqual(result.expectedSamples);
    expect(played.some((p) => p.stopped)).toBe(false);
    // One piece after another, none over another.
    for (let i = 1; i < played.length; i++) {
      // Allows 5 ms of overlap, which is 40 samples at 8000 Hz, for rounding in the start times.
      expect(played[i]!.startedAt).toBeGreaterThanOrEqual(played[i - 1]!.startedAt + played[i - 1]!.seconds - 0.005);
    }
    // The burst was joined into one piece (two or three slices, as the one before it had ended or not).
    expect(
      played.map((p) => p.samples.length).some((n) => n === 2 * 3200 || n === 3 * 3200),
      String(played.map((p) => p.samples.length)),
    ).toBe(true);
  });

  it('gives slices of a recording that share no sample, each starting with a frame', async () => {
    await freshPage();
    const result = await page.evaluate(async () => {
      const recorder = new AmrRecorder();
      const given: Float32Array[] = [];
      // Bound before the method is replaced on this instance; calling recorder.encodeAMRAsync from
      // the replacement would recurse without end.
      const encode = recorder.encodeAMRAsync.bind(recorder);
      recorder.encodeAMRAsync = (samples, rate, mode) => {
        // Keeps a copy of the raw samples, so later changes to the array cannot alter the
        // comparison. Overlap is checked on these because encoded frames would not show it.
        given.push(samples.slice());
        return encode(samples, rate, mode);
      };
      await recorder.initWithRecord();
      recorder.startRecord();
      const captured = async (): Promise<void> => {
        const started = performance.now();
        // Polls the capture (without clearing it) until it holds 0.3 s.
        for (;;) {
          // The cast reaches a member the class type does not expose.
          const control = (recorder as unknown as { control: PcmAudioControlClass }).control;
          const [first] = await control.generateRecordSamples(false);
          if ((first?.length ?? 0) >= 0.3 * PcmAudioControl.getCtxSampleRate()) return;
          // Turns a capture that never starts into a clear error after 20 s instead of an endless
          // loop.
          if (performance.now() - started > 20_000) throw new Error('nothing captured');
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      };
      await captured();
      const a = await recorder.getRecordAMRBuffer(7, false, true);
      await captured();
      // If the first pull had left its samples in the capture, this one would hold them again and
      // aTailInB would be true.
      const b = await recorder.getRecordAMRBuffer(7, false, true);
      recorder.cancelRecord();
      const window = 64;
      const [x, y] = [given[0]!, given[1]!];
      // Looks for the needle as an exact, unbroken run at each offset. With 64-sample needles, an
      // overlap of 64 samples or more between the end of a and the start of b is found from both
      // sides.
      const contains = (haystack: Float32Array, needle: Float32Array): boolean => {
        outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
          for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
          return true;
        }
        return false;
      };
      return {
        heads: [a[0], b[0]],
        lengths: [x.length, y.length],
        rate: PcmAudioControl.getCtxSampleRate(),
        bHeadInA: contains(x, y.subarray(0, window)),
        aTailInB: contains(y, x.subarray(x.length - window)),
        // The sweep moves less than this between two samples: b goes on where a stopped.
        step: Math.abs(y[0]! - x[x.length - 1]!),
        silent: [x, y].map((s) => s.every((v) => v === 0)),
        tracks: amrPage.trackStates(),
      };
    });
    // 0x3c is the AMR frame header for mode 7 (7 shifted left by three, plus the quality bit 4),
    // so neither slice starts with the file header or in mid-frame.
    expect(result.heads).toEqual([0x3c, 0x3c]);
    // Guards the comparison: two silent captures would say nothing about whether the slices follow
    // on from each other.
    expect(result.silent).toEqual([false, false]);
    expect(result.lengths.every((n) => n >= 0.3 * result.rate)).toBe(true);
    expect(result.bHeadInA).toBe(false);
    expect(result.aTailInB).toBe(false);
    expect(result.step).toBeLessThan(0.25);
    expect(result.tracks).toEqual(['ended']);
  });

  it('records to an AMR blob, and finish, cancel and destroy each release the microphone', async () => {
    await freshPage();
    const result = await page.evaluate(async () => {
      // Defined again inside this evaluate because a helper from Node or from another evaluate
      // call is out of reach here.
      const waitCaptured = async (recorder: AmrRecorderClass, seconds: number): Promise<void> => {
        const control = (recorder as unknown as { control: PcmAudioControlClass }).control;
        for (;;) {
          const [first] = await control.generateRecordSamples(false);
          if ((first?.length ?? 0) >= seconds * PcmAudioControl.getCtxSampleRate()) return;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      };
      // One snapshot after each way of ending. trackStates covers the tracks of the whole page, so
      // the list grows by one entry per recorder.
      const states: string[][] = [];
      const finished = new AmrRecorder();
      const events: string[] = [];
      finished.onStartRecord(() => events.push('startRecord'));
      finished.onFinishRecord(() => events.push('finishRecord'));
      await finished.initWithRecord();
      finished.startRecord();
      await waitCaptured(finished, 0.5);
      const recording = finished.isRecording();
      await finished.finishRecord();
      states.push(amrPage.trackStates());
      const blob = finished.getBlob()!;
      const head = [...new Uint8Array(await blob.arrayBuffer()).subarray(0, 7)];
      // A recorder that has finished must refuse to open the microphone again. The rejection is
      // turned into its message, so the evaluate goes on and the text can be checked outside.
      const secondInit = await finished.initWithRecord().then(
        () => 'opened',
        (error: Error) => error.message,
      );

      const cancelled = new AmrRecorder();
      cancelled.onCancelRecord(() => events.push('cancelRecord'));
      await cancelled.initWithRecord();
      cancelled.startRecord();
      await waitCaptured(cancelled, 0.1);
      cancelled.cancelRecord();
      states.push(amrPage.trackStates());

      const destroyed = new AmrRecorder();
      await destroyed.initWithRecord();
      destroyed.startRecord();
      await waitCaptured(destroyed, 0.1);
      // Called while still recording, with no finish or cancel before it, so destroy has to
      // release the track by itself.
      destroyed.destroy();
      states.push(amrPage.trackStates());
      return {
        recording,
        duration: finished.getDuration(),
        type: blob.type,
        head,
        events,
        states,
        secondInit,
        isInit: finished.isInit(),
      };
    });
    expect(result.recording).toBe(true);
    expect(result.duration).toBeGreaterThanOrEqual(0.5);
    expect(result.type).toBe('audio/amr');
    // The six header bytes "#!AMR" and a line feed, followed directly by the first mode 7 frame.
    expect(result.head).toEqual([35, 33, 65, 77, 82, 10, 0x3c]);
    expect(result.events).toEqual(['startRecord', 'finishRecord', 'cancelRecord']);
    // A microphone left open would show as a state other than 'ended' at its recorder's place.
    expect(result.states).toEqual([['ended'], ['ended', 'ended'], ['ended', 'ended', 'ended']]);
    expect(result.secondInit).toMatch(/new instance/);
    expect(result.isInit).toBe(true);
  });

  it('loads WAV and MP3 files as AMR, and refuses bytes that are no audio', async () => {
    await freshPage();
    const files = {
      wav: fixtureBytes('tone-660-stereo.wav'),
      mp3: fixtureBytes('tone-880.mp3'),
      amr: fixtureBytes('sox-tone-440.amr'),
    };
    const result = await page.evaluate(async (bytes) => {
      // Takes a new recorder per file and reads the blob back, so the header check shows that WAV
      // and MP3 input was really converted.
      const load = async (data: number[]) => {
        const recorder = new AmrRecorder();
        await recorder.initWithArrayBuffer(Uint8Array.from(data));
        const blob = recorder.getBlob()!;
        return {
          duration: recorder.getDuration(),
          type: blob.type,
          head: [...new Uint8Array(await blob.arrayBuffer()).subarray(0, 6)],
        };
      };
      const refused = await new AmrRecorder().initWithArrayBuffer(new TextEncoder().encode('no audio here')).then(
        () => 'loaded',
        (error: Error) => error.message,
      );
      // Nothing is expected to listen on port 1 of the loopback address, and browsers block that
      // port for fetch, so this fails without a network.
      const unfetched = await new AmrRecorder().initWithUrl('http://127.0.0.1:1/voice.amr').then(
        () => 'loaded',
        (error: Error) => error.message,
      );
      return { wav: await load(bytes.wav), mp3: await load(bytes.mp3), amr: await load(bytes.amr), refused, unfetched };
    }, files);
    const magic = [35, 33, 65, 77, 82, 10];
    // closeTo with one digit accepts a difference below 0.05 s.
    expect(result.wav).toEqual({ duration: expect.closeTo(1.5, 1) as number, type: 'audio/amr', head: magic });
    expect(result.mp3.duration).toBeGreaterThan(0.95);
    // MP3 encoding commonly pads the ends of a clip, so the length gets a range rather than one
    // value.
    expect(result.mp3.duration).toBeLessThan(1.2);
    expect(result.mp3).toMatchObject({ type: 'audio/amr', head: magic });
    expect(result.amr).toEqual({ duration: 1, type: 'audio/amr', head: magic });
    expect(result.refused).toBe('Failed to decode.');
    expect(result.unfetched).toBe('Failed to fetch http://127.0.0.1:1/voice.amr');
  });

  it('plays from 0 beyond the duration, ends with stop, autoEnded and ended, and keeps the pitch at a refused rate', async () => {
    await freshPage();
    const amr = fixtureBytes('sox-tone-440.amr');
    const result = await page.evaluate(async (bytes) => {
      const recorder = new AmrRecorder();
      const events: string[] = [];
      const amplitudes: number[] = [];
      recorder.on('all', (value) => events.push(value === undefined ? 'event' : 'amplitude'));
      recorder.onPlay(() => events.push('play'));
      recorder.onStop(() => events.push('stop'));
      recorder.onAutoEnded(() => events.push('autoEnded'));
      recorder.onEnded(() => events.push('ended'));
      recorder.onAmplitudeUpdate((value) => amplitudes.push(value ?? -1));
      await recorder.initWithArrayBuffer(Uint8Array.from(bytes));
      // Set before play, so the end cannot be missed. This listener and the onEnded one both push
      // 'ended', yet the expected list has it once: the earlier one must not have run as well.
      const ended = new Promise<void>((resolve) => recorder.on('ended', () => (events.push('ended'), resolve())));
      // The clip lasts 1 s, so 5 lies beyond it; the full 8000 samples in the first played piece
      // show that play began at 0.
      recorder.play(5);
      const playing = recorder.isPlaying();
      // Playing without loading must throw at once; 'played' would reveal that it did not.
      const notInit = (() => {
        try {
          new AmrRecorder().play();
          return 'played';
        } catch (error) {
          return (error as Error).message;
        }
      })();
      await ended;
      // A rate the output refuses (below 3000 Hz) plays from a buffer of four times the rate at a quarter speed.
      new PcmAudioControl().playPcm(new Float32Array(2000).fill(0.1), 2000);
      return { events, amplitudes, playing, notInit, isPlaying: recorder.isPlaying() };
    }, amr);
    const played = await page.evaluate(() =>
      amrPage.played.map(({ samples, ...rest }) => ({ ...rest, length: samples.length })),
    );
    expect(played[0]).toMatchObject({ length: 8000, sampleRate: 8000, playbackRate: 1 });
    // 2000 samples in an 8000 Hz buffer last 0.25 s, and at a quarter of the speed 1 s, the same
    // as 2000 samples at 2000 Hz.
    expect(played[1]).toMatchObject({ length: 2000, sampleRate: 8000, playbackRate: 0.25, seconds: 1 });
    expect(result.playing).toBe(true);
    expect(result.isPlaying).toBe(false);
    expect(result.notInit).toBe('Please init AMR first.');
    // The 'all' listener would have added 'event' or 'amplitude', so the list also states that it
    // stays quiet for these events.
    expect(result.events).toEqual(['play', 'stop', 'autoEnded', 'ended']);
    expect(result.amplitudes).toHaveLength(1);
    expect(result.amplitudes[0]).toBeGreaterThan(1000);
  });
});
