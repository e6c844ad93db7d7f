// The rules of the mixed-media dialog on its files: media or file mode, the
// title, what a paste may add, and the grouped layout of the preview.
import { groupedMediaBlock, layoutGroupedMedia, type MediaSize } from '../groupedMedia';

export const MAX_MIX_MEDIA_FILES = 10;
export const TOO_MANY_MEDIA = '一次最多支持发送 10 个媒体';

const LAYOUT = { maxWidth: 560, minWidth: 200, spacing: 5, maxHeight: 400 } as const;

export const isImageFile = (file: File): boolean => file.type.includes('image');
export const isVideoFile = (file: File): boolean => file.type.includes('video');
export const isMediaFile = (file: File): boolean => isImageFile(file) || isVideoFile(file);

export function titleOf(count: number, mediaMode: boolean): string {
  return count + (mediaMode ? ' 媒体' : '  文件');
}

/** The same file pasted again: name, size and modification time all equal. */
export function isSameFile(a: File, b: File): boolean {
  return a.name === b.name && a.size === b.size && a.lastModified === b.lastModified;
}

/** What a paste adds: null when the dialog would hold more than the limit, else the new files. */
export function pastedAdditions(present: readonly File[], pasted: readonly File[]): File[] | null {
  if (present.length + pasted.length > MAX_MIX_MEDIA_FILES) return null;
  const added: File[] = [];
  for (const file of pasted) if (![...present, ...added].some((other) => isSameFile(other, file))) added.push(file);
  return added;
}

export interface MediaCellView {
  type: 'image' | 'video';
  src: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The preview block in pixels and each item's placement in percent of it. */
export function mediaPreview(items: readonly { type: 'image' | 'video'; src: string; size: MediaSize }[]): {
  width: number;
  height: number;
  cells: MediaCellView[];
} {
  const layout = layoutGroupedMedia(
    items.map((item) => item.size),
    LAYOUT.maxWidth,
    LAYOUT.minWidth,
    LAYOUT.spacing,
    LAYOUT.maxHeight,
  );
  const block = groupedMediaBlock(layout);
  if (block.width <= 0 || block.height <= 0) return { width: 0, height: 0, cells: [] };
  const cells = layout.map((cell, index) => {
    const item = items[index]!;
    const g = cell.geometry;
    return {
      type: item.type,
      src: item.src,
      left: (g.x / block.width) * 100,
      top: (g.y / block.height) * 100,
      width: (g.width / block.width) * 100,
      height: (g.height / block.height) * 100,
    };
  });
  return { width: block.width, height: block.height, cells };
}
