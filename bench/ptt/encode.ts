// Encode speed of the AMR codec worker, in real Chromium on the amr-page
// fixture: 60 s of speech-like audio at the output's rate (48000 Hz) encoded
// at mode 7 by `AmrRecorder.encodeAMRAsync`, once in the 400 ms slices
// push-to-talk pulls (one after another, as the talk does) and once whole.
// The figure is seconds of audio per second of work; goal: at least 50 times
// real time. Exits non-zero when missed.
//
// Run: npx tsx bench/ptt/encode.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { AmrRecorder as AmrRecorderClass } from '../../src/ptt/internal/audio/AmrRecorder.js';
import { serveFolder } from '../../e2e/fixtures/staticServer.js';
import { buildFixturePage } from '../../e2e/support/pageBuild.js';
import { executablePath } from '../../e2e/support/paths.js';

declare const AmrRecorder: typeof AmrRecorderClass;

const GOAL = 50;
const SECONDS = 60;
const RATE = 48000;

interface Figures {
  slices: { count: number; ms: number };
  whole: { ms: number; bytes: number };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-amr-'));
  const server = await (async () => {
    await buildFixturePage('amr-page', folder);
    return serveFolder(folder);
  })();
  const browser = await chromium.launch({ executablePath: executablePath ?? undefined, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'amr ready');
    const figures = await page.evaluate(
      async ({ seconds, rate }): Promise<Figures> => {
        // A voice-like signal: two harmonics under a syllable envelope, and a little noise.
        const samples = new Float32Array(seconds * rate);
        for (let i = 0; i < samples.length; i++) {
          const t = i / rate;
          const envelope = 0.5 + 0.5 * Math.sin(2 * Math.PI * 3 * t);
          samples[i] =
            envelope * (0.4 * Math.sin(2 * Math.PI * 180 * t) + 0.2 * Math.sin(2 * Math.PI * 720 * t)) +
            0.02 * (Math.random() - 0.5);
        }
        const recorder = new AmrRecorder();
        // The worker's start and the module's load are not the encoder's speed.
        await recorder.encodeAMRAsync(samples.subarray(0, rate), rate, 7);
        const slice = Math.round(0.4 * rate);
        let started = performance.now();
        let count = 0;
        for (let offset = 0; offset < samples.length; offset += slice) {
          await recorder.encodeAMRAsync(samples.subarray(offset, offset + slice), rate, 7);
          count++;
        }
        const slicesMs = performance.now() - started;
        started = performance.now();
        const whole = await recorder.encodeAMRAsync(samples, rate, 7);
        const wholeMs = performance.now() - started;
        recorder.destroy();
        return { slices: { count, ms: slicesMs }, whole: { ms: wholeMs, bytes: whole.length } };
      },
      { seconds: SECONDS, rate: RATE },
    );
    const sliced = SECONDS / (figures.slices.ms / 1000);
    const whole = SECONDS / (figures.whole.ms / 1000);
    console.log(
      `encode, ${figures.slices.count} slices of 400 ms: ${figures.slices.ms.toFixed(0)} ms, ${sliced.toFixed(0)} x real time`,
    );
    console.log(
      `encode, 60 s at once: ${figures.whole.ms.toFixed(0)} ms, ${whole.toFixed(0)} x real time (${figures.whole.bytes} bytes)`,
    );
    const worst = Math.min(sliced, whole);
    console.log(`goal: at least ${GOAL} x real time: ${worst >= GOAL ? 'met' : 'missed'}`);
    if (worst < GOAL) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
