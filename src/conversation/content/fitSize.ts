// Fits a picture's size into a box, keeping its shape; sizes round up.

export interface FittedSize {
  width: number;
  height: number;
}

const isSide = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Null for a missing, zero or negative side; a size inside the box stays. */
export function fitSize(width: unknown, height: unknown, maxWidth: number, maxHeight: number): FittedSize | null {
  if (!isSide(width) || !isSide(height)) return null;
  if (width <= maxWidth && height <= maxHeight) return { width: Math.ceil(width), height: Math.ceil(height) };
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.ceil(width * scale), height: Math.ceil(height * scale) };
}

/** Style of an element drawn at a fitted size, or capped at a width without one. */
export function sizeStyle(size: FittedSize | null, maxWidth: number): Record<string, string> {
  return size ? { width: `${size.width}px`, height: `${size.height}px` } : { maxWidth: `${maxWidth}px` };
}
