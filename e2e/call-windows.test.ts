// The single and group call windows in real Chromium, at their window sizes,
// on a scripted kit (e2e/fixtures/call-window-page): the ringing and the
// connected screens keep every control inside the window, a connected video
// call plays its pictures, and the Chinese texts are drawn in the set-up's
// CJK font. `LANXU_E2E_SHOTS` keeps single-ringing.png, single-connected.png,
// multi-ringing.png and multi-connected.png.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { AUTOPLAY_SWITCHES, launchFixtureBrowser, type FixtureBrowser } from './support/fixtureBrowser.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

const shotsDir = process.env.LANXU_E2E_SHOTS;
const INCOMING = 2;
const CONNECTED = 4;

interface Layout {
  texts: string[];
  /** Controls whose box leaves the window. */
  outside: string[];
  /** Playing videos' picture sizes. */
  playing: { width: number; height: number }[];
}

describe.skipIf(!executablePath && !process.env.CI)('call windows in Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-call-windows-'));
  let fixture: FixtureBrowser;

  async function open(width: number, height: number): Promise<Page> {
    const page = await fixture.open({ viewport: { width, height } });
    await waitFor('the call window page', async () => (await page.evaluate('Boolean(window.__call)')) === true);
    return page;
  }

  // Page code is written as text: this side compiles without the DOM's types.
  const layout = (page: Page, selector: string) =>
    page.evaluate(`(() => {
      const inside = (r) => r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      return {
        texts: [...document.querySelectorAll(${JSON.stringify(selector)})].map((element) => element.textContent.trim()),
        outside: [...document.querySelectorAll('.control-bar button')]
          .filter((button) => !inside(button.getBoundingClientRect()))
          .map((button) => button.className),
        playing: [...document.querySelectorAll('video')]
          .filter((video) => !video.paused && video.readyState >= 2 && video.getBoundingClientRect().width > 1)
          .map((video) => ({ width: video.videoWidth, height: video.videoHeight })),
      };
    })()`) as Promise<Layout>;

  /** The font families Chromium drew the element's text with. */
  async function fontsOf(page: Page, selector: string): Promise<string[]> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root: document } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: document.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    await cdp.detach();
    return fonts.map((font) => font.familyName);
  }

  beforeAll(async () => {
    fixture = await launchFixtureBrowser('call-window-page', join(root, 'page'), {
      vue: true,
      env: { VITE_WINDOW_TITLE: 'call windows' },
      switches: AUTOPLAY_SWITCHES,
    });
  }, 120_000);

  afterAll(async () => {
    await fixture?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('a ringing voice call in the 360 x 640 window', async () => {
    const page = await open(360, 640);
    await page.evaluate(`window.__call.show('single', ${INCOMING}, { audioOnly: true })`);
    const { texts, outside } = await layout(page, '.peer-name, .state-line');
    expect(texts).toEqual(['王芳', '邀请你语音聊天']);
    expect(outside).toEqual([]);
    expect(await page.locator('.control-bar button').count()).toBe(2);
    expect(await fontsOf(page, '.state-line')).toEqual(['Noto Sans CJK SC']);
    if (shotsDir) await page.screenshot({ path: join(shotsDir, 'single-ringing.png') });
    await page.close();
  });

  it('a connected video call plays both pictures, with every control inside the window', async () => {
    const page = await open(360, 640);
    await page.evaluate(`window.__call.show('single', ${CONNECTED}, { audioOnly: false })`);
    await waitFor('both pictures playing', async () => (await layout(page, 'video')).playing.length === 2);
    const { outside } = await layout(page, '.call-label');
    expect(outside).toEqual([]);
    expect((await layout(page, '.call-label')).texts).toEqual(['静音', '切换到语音聊天']);
    expect(await fontsOf(page, '.to-voice .call-label')).toEqual(['Noto Sans CJK SC']);
    if (shotsDir) await page.screenshot({ path: join(shotsDir, 'single-connected.png') });
    await page.close();
  });

  it('a ringing group video call in the 960 x 600 window', async () => {
    const page = await open(960, 600);
    await page.evaluate(`window.__call.show('multi', ${INCOMING}, { audioOnly: false, participants: 3 })`);
    const { texts, outside } = await layout(page, '.tile-name, .call-label');
    // The own camera already shows; the others are portraits until the call connects.
    expect(texts).toEqual(['王芳', '李娜', '杨光', '切换到语音聊天']);
    expect(await page.locator('.own-tile video.tile-video').count()).toBe(1);
    expect(outside).toEqual([]);
    if (shotsDir) await page.screenshot({ path: join(shotsDir, 'multi-ringing.png') });
    await page.close();
  });

  it('a connected group video call: tiles playing, the speaker line, the invite tile', async () => {
    const page = await open(960, 600);
    await page.evaluate(
      `window.__call.show('multi', ${CONNECTED}, { audioOnly: false, participants: 3, volumes: [[2, 30], [1, 10]] })`,
    );
    await waitFor('four pictures playing', async () => (await layout(page, 'video')).playing.length === 4);
    const { texts, outside } = await layout(page, '.speaker, .duration');
    // The clock runs from the connected state: a slow machine may already read a second or two.
    expect(texts[0]).toMatch(/^00:0\d$/);
    expect(texts[1]).toBe('正在讲话: 李娜');
    expect(outside).toEqual([]);
    expect(await page.locator('.invite-tile').count()).toBe(1);
    expect(await fontsOf(page, '.speaker')).toEqual(['Noto Sans CJK SC']);
    if (shotsDir) await page.screenshot({ path: join(shotsDir, 'multi-connected.png') });
    await page.close();
  });
});
