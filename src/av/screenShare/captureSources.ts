// The screens and windows the shell's desktop capturer offers, read into
// records a page may draw: only image data URLs become pictures.

import { desktopCapturer } from '../../bridge/desktopBridge';
import type { CaptureSourceOptions } from '../../bridge/ipcChannels';

export interface CaptureSource {
  /** Begins with "screen" for a whole screen, "window" for a window. */
  id: string;
  name: string;
  /** An image data URL, empty when the main process drew none. */
  thumbnail: string;
  /** An image data URL, empty without an icon. */
  appIcon: string;
}

export type SourceLister = (options: CaptureSourceOptions) => Promise<unknown[]>;

export const listSourcesThroughBridge: SourceLister = (options) => desktopCapturer.getSources(options);

const imageUrl = (value: unknown): string =>
  typeof value === 'string' && /^data:image\/(png|jpeg|webp|bmp|gif);base64,[A-Za-z0-9+/=]+$/.test(value) ? value : '';

/** The readable entries of the answer, in the order received; anything else is dropped. */
export function readCaptureSources(answer: unknown): CaptureSource[] {
  if (!Array.isArray(answer)) return [];
  const sources: CaptureSource[] = [];
  for (const entry of answer as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, name, thumbnail, appIcon } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || !id) continue;
    sources.push({
      id,
      name: typeof name === 'string' ? name : '',
      thumbnail: imageUrl(thumbnail),
      appIcon: imageUrl(appIcon),
    });
  }
  return sources;
}

export function splitSources(sources: readonly CaptureSource[]): {
  screens: CaptureSource[];
  windows: CaptureSource[];
} {
  return {
    screens: sources.filter((source) => source.id.startsWith('screen')),
    windows: sources.filter((source) => source.id.startsWith('window')),
  };
}
