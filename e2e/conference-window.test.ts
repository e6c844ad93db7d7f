// The conference window drawn by Chromium on a scripted session and the
// real conference manager (e2e/fixtures/conference-window-page): the grid,
// the speaker layout with a shared screen as the fixed focus, the owner's
// manage panel and the audio list. Each scene is checked for what shows and
// that nothing leaves the 960 x 600 window; with LANXU_E2E_SHOTS set, the
// pictures are kept there.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { AUTOPLAY_SWITCHES, launchFixtureBrowser, type FixtureBrowser } from './support/fixtureBrowser.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

const shotsDir = process.env.LANXU_E2E_SHOTS;

describe.skipIf(!executablePath && !process.env.CI)('conference window in Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-conference-window-'));
  let fixture: FixtureBrowser;

  async function scene(name: string, options: Record<string, unknown>): Promise<Page> {
    const page = await fixture.open({ viewport: { width: 960, height: 600 } });
    await waitFor('the conference page', async () => (await page.evaluate('Boolean(window.__conference)')) === true);
    await page.evaluate(`window.__conference.show(${JSON.stringify(options)})`);
    await waitFor('the footer', async () => (await page.locator('.footer .action').count()) > 0);
    if (shotsDir) await page.screenshot({ path: join(shotsDir, `conference-${name}.png`) });
    return page;
  }

  const outside = (page: Page, selector: string) =>
    page.evaluate(
      `[...document.querySelectorAll(${JSON.stringify(selector)})].filter((el) => { const r = el.getBoundingClientRect(); return r.width > 0 && (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5); }).length`,
    ) as Promise<number>;
  const playing = (page: Page) =>
    page.evaluate(
      `[...document.querySelectorAll('video')].filter((v) => !v.paused && v.readyState >= 2 && v.getBoundingClientRect().width > 1).length`,
    ) as Promise<number>;

  beforeAll(async () => {
    fixture = await launchFixtureBrowser('conference-window-page', join(root, 'page'), {
      vue: true,
      htmlOf: 'call-window-page',
      env: { VITE_WINDOW_TITLE: 'conference window' },
      switches: AUTOPLAY_SWITCHES,
    });
  });

  afterAll(async () => {
    await fixture?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('draws the grid page by page with every tile inside the window', async () => {
    const page = await scene('grid', {
      self: 0,
      participants: 6,
      videoMuted: [4],
      layout: 0,
      chat: ['大家好', '收到'],
    });
    await waitFor('five pictures', async () => (await playing(page)) === 5);
    expect(await page.locator('.grid .participant-video').count()).toBe(6);
    expect(await outside(page, '.grid-tile, .footer .action')).toBe(0);
    expect(await page.locator('.floating-chat .line').allTextContents()).toEqual(['张伟: 大家好', '王芳: 收到']);
    await page.close();
  });

  it("fills the speaker layout with the fixed focus user's shared screen", async () => {
    const page = await scene('speaker', { self: 2, participants: 4, share: 1, focus: 1 });
    await waitFor('the focus picture', async () =>
      page.evaluate(
        `(() => { const v = document.querySelector('.focus-video'); return !!v && !v.paused && v.readyState >= 2; })()`,
      ),
    );
    expect(await page.locator('.strip .participant-video').count()).toBe(5);
    expect(await page.locator('.footer .action').allTextContents()).toContain('✋举手');
    await page.close();
  });

  it("opens the owner's manage panel with the tips and the share row", async () => {
    const page = await scene('manage', {
      self: 0,
      participants: 3,
      share: 2,
      panel: true,
      audioApplicants: [1, 2],
      hands: [1],
    });
    await waitFor('the manage panel', async () => (await page.locator('.conference-manage').count()) === 1);
    expect(await page.locator('.conference-manage .tip').allTextContents()).toEqual([
      '王芳 等正在申请解除静音',
      '王芳正在举手',
    ]);
    expect(await page.locator('.row.participant .description').allTextContents()).toEqual([
      '我、主持人',
      '',
      '',
      '屏幕共享',
    ]);
    const panel = await page.locator('.slider').boundingBox();
    expect(panel?.width).toBe(350);
    await page
      .locator('.row.participant')
      .nth(1)
      .click({ position: { x: 300, y: 20 } });
    const menu = await page.locator('.menu').boundingBox();
    expect(menu && menu.x + menu.width).toBeLessThanOrEqual(960);
    if (shotsDir) await page.screenshot({ path: join(shotsDir, 'conference-manage-menu.png') });
    await page.close();
  });

  it('lists voices when nobody shows a picture', async () => {
    const page = await scene('audio', { self: 0, participants: 4, videoMuted: [0, 1, 2, 3], volumes: [[2, 40]] });
    expect(await page.locator('.speaker-line').textContent()).toBe('正在讲话: 李娜');
    expect(await page.locator('.audio-entry').count()).toBe(4);
    await page.close();
  });
});
