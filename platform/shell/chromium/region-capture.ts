// The region-capture overlay of the Chromium shell: a page window over the
// primary display that shows the shell's visible windows at their bounds (as
// their pages look now) over a dark desktop. The user drags a rectangle;
// Enter or a double click takes it, Esc cancels. The answer is that region of
// the overlay, without its own marks, at the screen's pixel size.

import type { Display, RegionCapture, RegionCaptureResult, ScreenService, ShellWindow } from '../contract.js';
import type { PageTarget } from './targets.js';

export interface OverlayDeps {
  /** A new page window, not one of the shell's windows. */
  openPage(): Promise<PageTarget>;
  /** The shell's windows, the focused one last (it is drawn on top). */
  windows(): ShellWindow[];
  screen: ScreenService;
  headless: boolean;
  log(text: string): void;
}

/**
 * Position counts from the display's top-left corner and size is in screen points, so both go
 * straight into the overlay's CSS pixels. The image is bare base64, and overlayDocument adds the
 * data: prefix.
 */
interface WindowShot {
  x: number;
  y: number;
  width: number;
  height: number;
  png: string;
}

/**
 * In CSS pixels of the overlay page. The page script rounds the corners and clamps them to the
 * viewport, so the values are whole numbers.
 */
interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const OVERLAY_HINT = '拖动鼠标选择截图区域，Enter 或双击完成，Esc 取消';

export class OverlayRegionCapture implements RegionCapture {
  /**
   * Set before the first await in capture(), so a second call is refused even while the window
   * shots are still being taken and no overlay page exists yet.
   */
  private busy = false;
  private current: PageTarget | undefined;

  constructor(private readonly deps: OverlayDeps) {}

  isOpen(): boolean {
    return this.busy;
  }

  /** The overlay's page while a capture is open (for tests and tools). */
  page(): PageTarget['page'] | undefined {
    return this.current?.page;
  }

  /**
   * Takes the shots first, then opens the overlay and lets runOn wait for the user. The two
   * finally blocks undo separate steps: the inner one closes the page however runOn ends, the
   * outer one frees busy even when the shots or openPage fail.
   */
  async capture(): Promise<RegionCaptureResult> {
    if (this.busy) throw new Error('a capture is open already');
    this.busy = true;
    try {
      const display = this.deps.screen.getPrimaryDisplay();
      const shots = await this.windowShots(display);
      const target = await this.deps.openPage();
      this.current = target;
      try {
        return await this.runOn(target, display, shots);
      } finally {
        this.current = undefined;
        // The user may have closed the page already, and a rejection thrown from this finally
        // would replace the result being returned.
        await target.page.close({ runBeforeUnload: false }).catch(() => undefined);
      }
    } finally {
      this.busy = false;
    }
  }

  /**
   * Promise.all and the filter keep the order of windows(), so the focused window's shot stays
   * last and is painted over the others.
   */
  private async windowShots(display: Display): Promise<WindowShot[]> {
    const visible = this.deps.windows().filter((window) => !window.isDestroyed() && window.isVisible());
    const shots = await Promise.all(
      visible.map(async (window) => {
        // A window whose page cannot be captured is left out; without the catch, one failure would
        // reject the whole capture.
        const png = await window.webContents.capturePage().catch(() => new Uint8Array());
        if (png.length === 0) return undefined;
        const bounds = window.getBounds();
        // The page as it is drawn: its own size (a page may differ from the bounds the shell keeps), in screen points.
        const scale = display.scaleFactor > 0 ? display.scaleFactor : 1;
        const size = pngSize(png);
        // Bounds are made relative to the display: with the display at x 1920, a window at x 2000
        // lands at 80. PNG pixels are divided by the scale: 2400 pixels at scale 2 become 1200
        // points. The stored bounds serve only when the PNG gives no size.
        return {
          x: bounds.x - display.bounds.x,
          y: bounds.y - display.bounds.y,
          width: size ? size.width / scale : bounds.width,
          height: size ? size.height / scale : bounds.height,
          png: Buffer.from(png).toString('base64'),
        };
      }),
    );
    return shots.filter((shot): shot is WindowShot => shot !== undefined);
  }

  private async runOn(target: PageTarget, display: Display, shots: WindowShot[]): Promise<RegionCaptureResult> {
    const { page, cdp } = target;
    const { x, y, width, height } = display.bounds;
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: x, top: y, width, height, windowState: 'normal' },
      });
      // A separate call, because the protocol does not accept the fullscreen state together with a
      // position or size. The first call has already put the window on the display that fullscreen
      // should fill.
      if (!this.deps.headless)
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'fullscreen' } });
    } catch (error) {
      // Not fatal: the viewport size set next still gives the page the display's dimensions, so
      // the shots keep their places.
      this.deps.log(`[shell] the capture overlay could not cover the display: ${String(error)}`);
    }
    await page.setViewportSize({ width, height });
    await page.setContent(overlayDocument(shots), { waitUntil: 'load' });
    await page.bringToFront().catch(() => undefined);
    let region: Region | null;
    try {
      // evaluate waits for the page's promise, which resolves with a region on Enter or a double
      // click and with null on Esc. There is no time limit, so the capture stays open until the
      // user acts or the page goes away.
      region = (await page.evaluate('window.__regionChosen')) as Region | null;
    } catch {
      // The overlay window was closed.
      return { kind: 'cancel' };
    }
    if (!region || region.width < 1 || region.height < 1) return { kind: 'cancel' };
    // The class hides the mask, selection, size label and hint. One animation callback runs before
    // its frame is painted, so the second is awaited to have the hidden state drawn before the
    // screenshot.
    await page.evaluate(
      `document.body.classList.add('taking'), new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`,
    );
    const png = await page.screenshot({ type: 'png', clip: region });
    return { kind: 'ok', png: new Uint8Array(png) };
  }
}

/**
 * A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
 * width sits at byte 16 and height at 20, both big-endian as DataView reads by default. Passing
 * byteOffset matters when the array is a slice of a larger buffer.
 */
function pngSize(png: Uint8Array): { width: number; height: number } | undefined {
  if (png.length < 24) return undefined;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Later images cover earlier ones, and the mask and selection follow them all. The script comes
 * last because it looks up those elements as soon as it runs.
 */
function overlayDocument(shots: WindowShot[]): string {
  const images = shots
    .map(
      (shot) =>
        `<img class="shot" alt="" src="data:image/png;base64,${shot.png}" style="left:${shot.x}px;top:${shot.y}px;width:${shot.width}px;height:${shot.height}px">`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>截图</title><style>
html,body{margin:0;width:100%;height:100%;overflow:hidden;user-select:none;cursor:crosshair;background:#2b2f36;
  font-family:"Noto Sans CJK SC","Noto Sans SC","PingFang SC","Microsoft YaHei",sans-serif}
.shot{position:absolute;display:block;pointer-events:none}
#mask{position:absolute;inset:0;background:rgba(0,0,0,.45)}
#selection{position:absolute;display:none;outline:1px solid #4168e0;box-shadow:0 0 0 100000px rgba(0,0,0,.45)}
#size{position:absolute;display:none;padding:1px 6px;border-radius:3px;background:rgba(0,0,0,.75);color:#fff;font-size:12px;line-height:18px;white-space:nowrap}
#hint{position:absolute;top:20px;left:50%;transform:translateX(-50%);padding:6px 14px;border-radius:4px;background:rgba(0,0,0,.72);color:#fff;font-size:14px;line-height:20px;white-space:nowrap;pointer-events:none}
body.taking #mask,body.taking #selection,body.taking #size,body.taking #hint{display:none!important}
</style></head><body>${images}<div id="mask"></div><div id="selection"></div><div id="size"></div><div id="hint">${OVERLAY_HINT}</div>
<script>${OVERLAY_SCRIPT}</script></body></html>`;
}

// Runs in the overlay page. A press and release without moving keeps the
// selection, so the presses of a double click do not replace it.
const OVERLAY_SCRIPT = `(() => {
  let choose;
  window.__regionChosen = new Promise((resolve) => (choose = resolve));
  const mask = document.getElementById('mask');
  const selection = document.getElementById('selection');
  const size = document.getElementById('size');
  let region = null;
  let start = null;
  let dragging = false;
  const clampX = (v) => Math.max(0, Math.min(innerWidth, Math.round(v)));
  const clampY = (v) => Math.max(0, Math.min(innerHeight, Math.round(v)));
  const usable = () => region && region.width > 0 && region.height > 0;
  function draw() {
    mask.style.display = region ? 'none' : 'block';
    selection.style.display = region ? 'block' : 'none';
    size.style.display = region ? 'block' : 'none';
    if (!region) return;
    Object.assign(selection.style, { left: region.x + 'px', top: region.y + 'px', width: region.width + 'px', height: region.height + 'px' });
    size.textContent = region.width + ' × ' + region.height;
    size.style.left = region.x + 'px';
    size.style.top = (region.y >= 22 ? region.y - 22 : region.y + region.height + 4) + 'px';
  }
  addEventListener('mousedown', (event) => {
    if (event.button !== 0) return;
    start = { x: clampX(event.clientX), y: clampY(event.clientY) };
    dragging = false;
  });
  addEventListener('mousemove', (event) => {
    if (!start) return;
    const x = clampX(event.clientX);
    const y = clampY(event.clientY);
    if (!dragging && Math.abs(x - start.x) < 3 && Math.abs(y - start.y) < 3) return;
    dragging = true;
    region = { x: Math.min(start.x, x), y: Math.min(start.y, y), width: Math.abs(x - start.x), height: Math.abs(y - start.y) };
    draw();
  });
  addEventListener('mouseup', () => {
    start = null;
    dragging = false;
  });
  addEventListener('dblclick', () => {
    if (usable()) choose(region);
  });
  addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      choose(null);
    } else if (event.key === 'Enter' && usable()) {
      event.preventDefault();
      choose(region);
    }
  });
  addEventListener('contextmenu', (event) => event.preventDefault());
  draw();
})();`;
