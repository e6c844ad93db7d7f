// Wheel turns thinned to one step per 15 units of accumulated delta.

const STEP = 15;

export interface WheelStep {
  direction: 1 | -1;
  /** 0 horizontal, 1 vertical. */
  axis: 0 | 1;
}

export class WheelSteps {
  private sumX = 0;
  private sumY = 0;

  add(deltaX: number, deltaY: number): WheelStep | null {
    this.sumX += deltaX;
    this.sumY += deltaY;
    if (Math.abs(this.sumX) < STEP && Math.abs(this.sumY) < STEP) return null;
    const vertical = Math.abs(this.sumY) >= Math.abs(this.sumX);
    const sum = vertical ? this.sumY : this.sumX;
    this.sumX = 0;
    this.sumY = 0;
    return { direction: sum > 0 ? 1 : -1, axis: vertical ? 1 : 0 };
  }
}
