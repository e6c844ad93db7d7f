// Display queries over a configured list of displays.

import type { Display, Point, Rectangle, ScreenService } from '../contract.js';

export function makeDisplay(id: number, bounds: Rectangle, workArea: Rectangle = bounds, scaleFactor = 1): Display {
  return {
    id,
    bounds,
    workArea,
    size: { width: bounds.width, height: bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor,
  };
}

export const DEFAULT_DISPLAY = makeDisplay(
  1,
  { x: 0, y: 0, width: 1920, height: 1080 },
  { x: 0, y: 0, width: 1920, height: 1040 },
);

/**
 * The squared distance, enough for comparing and without a root. It is 0 inside the rectangle or
 * on its edge; from (2000, 500) to the default display dx is 80 and dy 0, giving 6400.
 */
function distance(point: Point, rect: Rectangle): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return dx * dx + dy * dy;
}

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides must be tested: for rectangles apart on both axes, two negative lengths would
  // multiply to a positive area. Touching edges give 0.
  return w > 0 && h > 0 ? w * h : 0;
}

export class ConfiguredScreen implements ScreenService {
  private displays: Display[];
  private cursor: Point | undefined;

  constructor(displays: Display[] = [DEFAULT_DISPLAY]) {
    // The list must hold at least one display, because getPrimaryDisplay reads its first entry and
    // the reduce calls have no start value. setDisplays keeps the rule by ignoring an empty list.
    this.displays = displays.length ? displays : [DEFAULT_DISPLAY];
  }

  setDisplays(displays: Display[]): void {
    if (displays.length) this.displays = displays;
  }

  /** The last pointer position a window reported (or a test set). */
  setCursorScreenPoint(point: Point): void {
    this.cursor = point;
  }

  getPrimaryDisplay(): Display {
    return this.displays[0]!;
  }
  getAllDisplays(): Display[] {
    return [...this.displays];
  }
  getDisplayNearestPoint(point: Point): Display {
    // The strict comparison keeps the earlier display on a tie, so list order decides.
    return this.displays.reduce((best, display) =>
      distance(point, display.bounds) < distance(point, best.bounds) ? display : best,
    );
  }
  getDisplayMatching(rect: Rectangle): Display {
    const best = this.displays.reduce((top, display) =>
      overlap(rect, display.bounds) > overlap(rect, top.bounds) ? display : top,
    );
    if (overlap(rect, best.bounds) > 0) return best;
    // The rectangle lies outside all displays, so the one nearest its centre is taken.
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }
  getCursorScreenPoint(): Point {
    if (this.cursor) return { ...this.cursor };
    const { bounds } = this.getPrimaryDisplay();
    // Until a pointer position is set, the primary display's centre stands in: (960, 540) for the
    // default display.
    return { x: Math.round(bounds.x + bounds.width / 2), y: Math.round(bounds.y + bounds.height / 2) };
  }
}
