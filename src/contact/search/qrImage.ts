// Reading a QR code from an image file: the file as a data address, the
// picture at most 1200 px on its longer side, its RGBA pixels to the reader.

import jsQR from 'jsqr';

export const QR_MAX_SIDE = 1200;

/**
 * `step` tells the caller which stage failed, and the message carries the same text.
 */
export class QrReadError extends Error {
  constructor(readonly step: 'read fail' | 'image fail') {
    super(step);
    this.name = 'QrReadError';
  }
}

/**
 * The stages in the order `decodeQrImage` runs them; tests replace them, as they need a browser.
 */
export interface QrImageDeps {
  readAsDataUrl(file: Blob): Promise<string>;
  loadImage(src: string): Promise<{ width: number; height: number; source: CanvasImageSource }>;
  pixels(
    source: CanvasImageSource,
    width: number,
    height: number,
  ): { data: Uint8ClampedArray; width: number; height: number };
  decode(data: Uint8ClampedArray, width: number, height: number): string;
}

/** The size the picture is drawn at: both sides scaled by 1200 / longer side when that side is longer. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  // A side of exactly 1200 is left alone, and small pictures are not enlarged.
  if (longer <= QR_MAX_SIDE) return { width, height };
  // For 3000 x 1500 the scale is 0.4, which gives 1200 x 600.
  const scale = QR_MAX_SIDE / longer;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * Resolves to an empty string when the default reader finds no code; only a failing stage rejects.
 */
export async function decodeQrImage(file: Blob, deps: QrImageDeps = browserQrDeps): Promise<string> {
  let dataUrl: string;
  try {
    dataUrl = await deps.readAsDataUrl(file);
  } catch {
    throw new QrReadError('read fail');
  }
  let image: Awaited<ReturnType<QrImageDeps['loadImage']>>;
  // A separate `try` for each stage keeps an unreadable file apart from one that is no image.
  try {
    image = await deps.loadImage(dataUrl);
  } catch {
    throw new QrReadError('image fail');
  }
  const { width, height } = scaledSize(image.width, image.height);
  const pixels = deps.pixels(image.source, width, height);
  return deps.decode(pixels.data, pixels.width, pixels.height);
}

export const browserQrDeps: QrImageDeps = {
  readAsDataUrl: (file) =>
    new Promise((resolve, reject) => {
      const reader = new FileReader();
      // `result` is typed as possibly a buffer or null, so anything but text is rejected.
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('read')));
      reader.onerror = () => reject(reader.error ?? new Error('read'));
      reader.readAsDataURL(file);
    }),
  loadImage: (src) =>
    new Promise((resolve, reject) => {
      const image = new Image();
      // The natural size is the picture's own, independent of any layout.
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
      image.onerror = () => reject(new Error('image'));
      // Set after the handlers, so they are in place once loading starts.
      image.src = src;
    }),
  pixels: (source, width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    // Without a 2D context the caller sees the same error as for a picture that would not load.
    if (!context) throw new QrReadError('image fail');
    context.drawImage(source, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  },
  // jsQR returns null when it finds no code.
  decode: (data, width, height) => jsQR(data, width, height)?.data ?? '',
};
