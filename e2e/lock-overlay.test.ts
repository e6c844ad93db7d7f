// The idle lock in real Chromium on the sandbox: while the lock overlay is
// shown, the window's title bar stays usable (its buttons and its drag area
// are what a pointer at them hits, and the minimise button minimises), and the
// watermark neither takes the pointer nor is painted over the unlock QR code.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openRoad, type Road } from './support/clientInstances.js';
import { pageOf, type Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the element at a point is, as far as the title bar cares. */
interface Hit {
  control: string | null;
  inOverlay: boolean;
  dragRegion: boolean;
  watermark: boolean;
}

const CONTROLS = ['minimize', 'maximize', 'close'];
const OVERLAY = '[data-test="security-guard-overlay"]';
const QR_IMAGE = 'img[alt="安全解锁二维码"]';

describe.skipIf(!executablePath && !process.env.CI)('the lock overlay in Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-lock-e2e-'));
  let road: Road;
  let client: Instance;
  let page: Page;

  const js = <T>(code: string) => run<T>(client.window, code);
  const boxOf = (selector: string) =>
    js<Box | null>(`(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    })()`);
  const hitAt = (x: number, y: number) =>
    js<Hit>(`(() => {
      const element = document.elementFromPoint(${x}, ${y});
      let dragRegion = false;
      for (let at = element; at; at = at.parentElement) {
        const region = getComputedStyle(at).getPropertyValue('-webkit-app-region') || getComputedStyle(at).getPropertyValue('app-region');
        if (region === 'no-drag') break;
        if (region === 'drag') { dragRegion = true; break; }
      }
      return {
        control: element?.closest('[data-control]')?.getAttribute('data-control') ?? null,
        inOverlay: !!element?.closest(${JSON.stringify(OVERLAY)}),
        dragRegion,
        watermark: !!element?.closest('#watermark'),
      };
    })()`);
  const centre = (box: Box) => ({ x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });

  beforeAll(async () => {
    road = await openRoad(root, 1);
    client = await road.startInstance('locked');
    await road.logIn(client, 'zhangwei');
    page = await pageOf(client);
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('keeps the window buttons and the drag area reachable, and the watermark off the pointer and off the QR code', async () => {
    // The home frame's own title bar, before the lock.
    const home: Record<string, Box> = {};
    for (const control of CONTROLS) {
      const box = await boxOf(`.home-window-controls [data-control="${control}"]`);
      expect(box, `the home frame's ${control} button`).not.toBeNull();
      home[control] = box!;
    }
    await waitFor('the watermark painted', () =>
      js<boolean>(`(document.getElementById('watermark')?.style.backgroundImage ?? '').includes('data:image/png')`),
    );

    await js(`window.dispatchEvent(new Event('security-guard-force-lock'))`);
    await waitFor('the unlock QR code', () =>
      js<boolean>(
        `(() => { const img = document.querySelector(${JSON.stringify(QR_IMAGE)}); return !!img && img.complete && img.naturalWidth > 0; })()`,
      ),
    );
    expect(await js<string>(`getComputedStyle(document.getElementById('watermark')).pointerEvents`)).toBe('none');

    // A pointer where the buttons were hits a window button of the locked window, not the page under it.
    for (const control of CONTROLS) {
      const { x, y } = centre(home[control]!);
      expect(await hitAt(x, y), `at the ${control} button`).toEqual({
        control,
        inOverlay: true,
        dragRegion: false,
        watermark: false,
      });
    }
    // The rest of the top strip moves the window.
    const width = await js<number>('window.innerWidth');
    for (const x of [40, Math.round(width / 2)]) {
      expect(await hitAt(x, 10), `the title bar at ${x}`).toEqual({
        control: null,
        inOverlay: true,
        dragRegion: true,
        watermark: false,
      });
    }

    // The QR code looks the same with and without the watermark layer: nothing is painted over it.
    const qr = (await boxOf(QR_IMAGE))!;
    expect(await hitAt(centre(qr).x, centre(qr).y)).toMatchObject({ inOverlay: true, watermark: false });
    const clip = { x: Math.floor(qr.x), y: Math.floor(qr.y), width: Math.ceil(qr.width), height: Math.ceil(qr.height) };
    const withWatermark = await page.screenshot({ clip });
    await js(`document.getElementById('watermark').style.visibility = 'hidden'`);
    const withoutWatermark = await page.screenshot({ clip });
    await js(`document.getElementById('watermark').style.visibility = ''`);
    expect(withWatermark.equals(withoutWatermark)).toBe(true);

    // And the button does what it shows.
    const minimize = centre(home.minimize!);
    await page.mouse.click(minimize.x, minimize.y);
    await waitFor('the window minimised', () => client.window.isMinimized());
    client.window.restore();
    expect(await js<boolean>(`!!document.querySelector(${JSON.stringify(OVERLAY)})`)).toBe(true);
  });
});
