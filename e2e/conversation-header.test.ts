// The conversation header's geometry in real Chromium, with every action it
// has: its icons sit inside its 60 px, below the 30 px strip of the window
// buttons where the shell draws those (Windows, Linux), and each icon is the
// icon set's picture at its size.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchFixtureBrowser, type FixtureBrowser } from './support/fixtureBrowser.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

interface HeaderGeometry {
  header: Box;
  /** The header's inner height, without its bottom border. */
  innerHeight: number;
  actions: { action: string; box: Box; icon: Box | null }[];
}

const WINDOW_BUTTONS_STRIP = 30;
// Set to a folder to keep a screenshot of both headers.
const shotsDir = process.env.LANXU_E2E_SHOTS;

describe.skipIf(!executablePath && !process.env.CI)('conversation header in Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-header-'));
  let fixture: FixtureBrowser;
  let page: Page;

  // Page code is written as text: this side compiles without the DOM's types.
  const geometry = (pane: string) =>
    page.evaluate(`(() => {
      const box = (element) => {
        const r = element.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height };
      };
      const header = document.querySelector('#${pane} .conversation-header');
      return {
        header: box(header),
        innerHeight: header.clientHeight,
        actions: [...header.querySelectorAll('.action')].map((button) => {
          const icon = button.querySelector('svg');
          return { action: button.dataset.action, box: box(button), icon: icon ? box(icon) : null };
        }),
      };
    })()`) as Promise<HeaderGeometry>;

  beforeAll(async () => {
    fixture = await launchFixtureBrowser('header-page', join(root, 'page'), { vue: true });
    page = await fixture.open({ viewport: { width: 800, height: 400 } });
    await waitFor('the header fixture', async () => (await page.evaluate('Boolean(window.__header)')) === true);
  }, 90_000);

  afterAll(async () => {
    await fixture?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    { pane: 'with-window-buttons', clearOfTop: WINDOW_BUTTONS_STRIP },
    { pane: 'without-window-buttons', clearOfTop: 0 },
  ])('keeps every icon inside the 60 px header ($pane)', async ({ pane, clearOfTop }) => {
    const { header, innerHeight, actions } = await geometry(pane);
    expect(header.height).toBe(60);
    expect(actions.map((entry) => entry.action)).toEqual([
      'history',
      'add-members',
      'announcement',
      'group-files',
      'settings',
    ]);
    for (const { action, box, icon } of actions) {
      expect({
        action,
        top: box.top - header.top >= clearOfTop,
        bottom: box.bottom - header.top <= innerHeight,
      }).toEqual({ action, top: true, bottom: true });
      expect(icon, `${action} has its icon`).not.toBeNull();
      expect([icon!.width, icon!.height]).toEqual([18, 18]);
      expect(
        icon!.top >= box.top && icon!.bottom <= box.bottom && icon!.left >= box.left && icon!.right <= box.right,
      ).toBe(true);
    }
    if (shotsDir) await page.screenshot({ path: join(shotsDir, 'conversation-header.png') });
  });
});
