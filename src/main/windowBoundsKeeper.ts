// Remembers the main window's bounds between runs, recording only while it
// manages the window (from login to the next logout).

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Rectangle, ShellWindow } from '../../platform/shell/contract.js';

/**
 * A position may be missing, since x and y have no default, but width and height hold a number in
 * what state() answers.
 */
export interface SavedBounds {
  x: number | undefined;
  y: number | undefined;
  width: number;
  height: number;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export class WindowBoundsKeeper {
  private managed: { window: ShellWindow; record: () => void } | undefined;

  constructor(private readonly file: string) {}

  static inFolder(userData: string): WindowBoundsKeeper {
    return new WindowBoundsKeeper(join(userData, 'window-state.json'));
  }

  /** The saved bounds, or the defaults where nothing valid is saved. */
  state(defaults: { width: number; height: number }): SavedBounds {
    let saved: Partial<Rectangle> = {};
    try {
      saved = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<Rectangle>;
    } catch {
      // Nothing saved yet, or a damaged file: start from the defaults.
    }
    // Fields fall back one by one, so a bad one does not discard the rest: with defaults 1000 by
    // 700, a saved x of -1200 and width of 0 give x -1200, y undefined, width 1000, height 700.
    return {
      x: isNumber(saved.x) ? saved.x : undefined,
      y: isNumber(saved.y) ? saved.y : undefined,
      width: isNumber(saved.width) && saved.width > 0 ? saved.width : defaults.width,
      height: isNumber(saved.height) && saved.height > 0 ? saved.height : defaults.height,
    };
  }

  manage(window: ShellWindow): void {
    // Lets go of the earlier window first, or its listeners would go on writing to the same file.
    this.unmanage();
    const record = () => {
      // In these states the bounds are not the ordinary ones, so the last ordinary bounds stay on
      // file.
      if (window.isDestroyed() || window.isMinimized() || window.isMaximized() || window.isFullScreen()) return;
      this.save(window.getBounds());
    };
    window.on('resize', record);
    window.on('move', record);
    this.managed = { window, record };
  }

  unmanage(): void {
    if (!this.managed) return;
    // off() needs the very function given to on(), which is why record is kept beside the window.
    const { window, record } = this.managed;
    if (!window.isDestroyed()) {
      window.off('resize', record);
      window.off('move', record);
    }
    this.managed = undefined;
  }

  isManaging(): boolean {
    return this.managed !== undefined;
  }

  private save(bounds: Rectangle): void {
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      writeFileSync(this.file, JSON.stringify(bounds));
    } catch (error) {
      // Saving runs inside resize and move listeners, so a failed write is logged and not thrown
      // into them.
      console.error('window bounds not saved:', error);
    }
  }
}
