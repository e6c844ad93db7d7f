// The cells of a mixed images-and-videos bubble: each item's place in the
// grouped block, in percent of the block, and the corners it rounds.

import { groupedMediaBlock, layoutGroupedMedia, MediaSides } from '../../composer/groupedMedia';
import type { MixMediaEntry } from '../../messages/contents/mixedContents';
import { jpegThumbnail, webAddress } from './mediaSources';

/**
 * Limits handed to the grouped layout, in pixels. The spacing also feeds the corner radius, so
 * changing it alters the rounding as well as the gaps.
 */
export const MIXED_MEDIA_BOX = { maxWidth: 400, minWidth: 200, spacing: 5, maxHeight: 600 } as const;

/**
 * An empty url means there is no web address to load, while the thumbnail falls back to the
 * default picture.
 */
export interface MixedMediaCell {
  video: boolean;
  url: string;
  thumbnail: string;
  style: Record<string, string>;
}

/**
 * The width and height are the whole that the cells' percentages refer to.
 */
export interface MixedMediaBlock {
  width: number;
  height: number;
  cells: MixedMediaCell[];
}

/**
 * Missing, NaN and infinite sides become 0; negative numbers pass through to the layout.
 */
const side = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * A zero whole gives 0%, since a division would put NaN or Infinity into the style.
 */
const percent = (part: number, whole: number): string => `${whole > 0 ? (part / whole) * 100 : 0}%`;
// The bubble's radius less the spacing between cells.
const CORNER = `calc(var(--mixed-media-radius, 10px) - ${MIXED_MEDIA_BOX.spacing}px)`;

/**
 * The sides are bit flags, and a corner is rounded only where both of its sides are set. A cell
 * with Left, Top and Bottom gets the two start corners.
 */
function corners(sides: number): Record<string, string> {
  const { Top, Right, Bottom, Left } = MediaSides;
  const rounded: Record<string, string> = {};
  if (sides & Left && sides & Top) rounded.borderStartStartRadius = CORNER;
  if (sides & Left && sides & Bottom) rounded.borderEndStartRadius = CORNER;
  if (sides & Right && sides & Top) rounded.borderStartEndRadius = CORNER;
  if (sides & Right && sides & Bottom) rounded.borderEndEndRadius = CORNER;
  return rounded;
}

export function mixedMediaBlock(entries: readonly MixMediaEntry[] | null | undefined): MixedMediaBlock {
  // Bad entries go before the layout runs, so that layout and items share one index.
  const items = Array.isArray(entries) ? entries.filter((entry) => !!entry && typeof entry === 'object') : [];
  const { maxWidth, minWidth, spacing, maxHeight } = MIXED_MEDIA_BOX;
  const layout = layoutGroupedMedia(
    items.map((entry) => ({ w: side(entry.width), h: side(entry.height) })),
    maxWidth,
    minWidth,
    spacing,
    maxHeight,
  );
  const { width, height } = groupedMediaBlock(layout);
  const cells = layout.map(({ geometry, sides }, index) => {
    const entry = items[index]!;
    return {
      video: entry.type === 'video',
      url: webAddress(entry.url),
      thumbnail: jpegThumbnail(entry.thumbnail),
      style: {
        width: percent(geometry.width, width),
        height: percent(geometry.height, height),
        top: percent(geometry.y, height),
        left: percent(geometry.x, width),
        ...corners(sides),
      },
    };
  });
  return { width, height, cells };
}
