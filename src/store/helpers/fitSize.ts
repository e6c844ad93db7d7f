// Fits a picture's size into a box, keeping its proportions.

export interface Size {
  width: number;
  height: number;
}

/**
 * The size `width` × `height` drawn inside `maxWidth` × `maxHeight` (Infinity for no limit):
 * unchanged when it fits, else scaled down by the tighter side; rounded up. Null without a size.
 */
export function fitSize(width: number, height: number, maxWidth: number, maxHeight: number): Size | null {
  if (!(width > 0) || !(height > 0)) return null;
  const scale = width <= maxWidth && height <= maxHeight ? 1 : Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.ceil(width * scale), height: Math.ceil(height * scale) };
}
