// Sizes of media: a picture's size fitted into a box, as preview windows and
// thumbnails are sized.

export interface MediaSize {
  width: number;
  height: number;
}

const asNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

// Products of a factor carry floating-point dust ("1040.0000000000002"); it must not round up a whole pixel.
const roundUp = (value: number): number => Math.ceil(value - 1e-9);

/** The size scaled down to fit the box, each side rounded up; absent for a size that is not positive. */
export function fitSize(width: unknown, height: unknown, maxWidth: number, maxHeight: number): MediaSize | undefined {
  const w = asNumber(width);
  const h = asNumber(height);
  if (w <= 0 || h <= 0) return undefined;
  if (w <= maxWidth && h <= maxHeight) return { width: roundUp(w), height: roundUp(h) };
  const factor = Math.min(maxWidth / w, maxHeight / h);
  return { width: roundUp(w * factor), height: roundUp(h * factor) };
}
