// Calls outside the desktop shell, in real Chromium: the kit's stand-in clip
// decodes as a video.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { AVEngineKit } from '../src/av/avEngineKit';
import { executablePath } from './support/paths.js';

describe.skipIf(!executablePath && !process.env.CI)('the kit in a plain Chromium page', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: executablePath ?? undefined, headless: true });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('DUMMY_VIDEO_URI is a short MP4 clip that Chromium decodes as a video', async () => {
    const uri = AVEngineKit.DUMMY_VIDEO_URI;
    expect(uri.startsWith('data:video/mp4;base64,')).toBe(true);
    expect(uri.length).toBeLessThanOrEqual(4900);
    const page = await browser.newPage();
    const decoded = await page.evaluate(
      (src) =>
        new Promise<{ width: number; height: number; duration: number } | string>((resolve) => {
          const video = document.createElement('video');
          video.muted = true;
          video.onloadeddata = () =>
            resolve({ width: video.videoWidth, height: video.videoHeight, duration: video.duration });
          video.onerror = () => resolve(`media error ${video.error?.code}`);
          video.src = src;
        }),
      uri,
    );
    expect(decoded).toMatchObject({ width: 64, height: 64 });
    const { duration } = decoded as { duration: number };
    expect(duration).toBeGreaterThan(0.5);
    expect(duration).toBeLessThan(2);
    await page.close();
  });
});
