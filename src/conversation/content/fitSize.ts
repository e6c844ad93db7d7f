// Fits a picture's size into a box, keeping its shape; sizes round up.

import { fitSize as fitMediaSize, type MediaSize } from '../../store/helpers/mediaSize';

export type FittedSize = MediaSize;

/** Null for a missing, zero or negative side; a size inside the box stays. */
export function fitSize(width: unknown, height: unknown, maxWidth: number, maxHeight: number): FittedSize | null {
  return fitMediaSize(width, height, maxWidth, maxHeight) ?? null;
}

/** Style of an element drawn at a fitted size, or capped at a width without one. */
export function sizeStyle(size: FittedSize | null, maxWidth: number): Record<string, string> {
  return size ? { width: `${size.width}px`, height: `${size.height}px` } : { maxWidth: `${maxWidth}px` };
}
