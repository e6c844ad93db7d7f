// The region-capture overlay where nothing is drawn: a capture stays open
// until a test answers it as the user would (a region, Esc, a save).

import type { RegionCapture, RegionCaptureResult } from '../contract.js';

export class ScriptedRegionCapture implements RegionCapture {
  private pending: ((result: RegionCaptureResult) => void) | undefined;
  /** How many captures were opened. */
  opened = 0;

  capture(): Promise<RegionCaptureResult> {
    if (this.pending) return Promise.reject(new Error('a capture is open already'));
    this.opened++;
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  isOpen(): boolean {
    return this.pending !== undefined;
  }

  /** Ends the open capture as the user would. */
  answer(result: RegionCaptureResult): void {
    const resolve = this.pending;
    if (!resolve) throw new Error('no capture is open');
    this.pending = undefined;
    resolve(result);
  }
}
