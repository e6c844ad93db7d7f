// The image preview's start position and save name.
import { normalizeImageUrl } from '../../store/helpers/announcementText';

export function startIndexOf(urls: readonly string[], current: string): number {
  const wanted = normalizeImageUrl(current);
  if (!wanted) return 0;
  const index = urls.findIndex((url) => {
    const candidate = normalizeImageUrl(url);
    return !!candidate && candidate === wanted;
  });
  return index < 0 ? 0 : index;
}

const IMAGE_NAME = /\.(png|jpe?g|gif|webp|bmp)$/i;

/** The URL's last path segment, decoded and without "/" or "\", when it names an image; else a made-up name. */
export function imageSaveName(url: string, now: number = Date.now()): string {
  const path = url.split('?')[0].split('#')[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // an undecodable name is kept as written
  }
  decoded = decoded.replace(/[/\\]/g, '');
  return IMAGE_NAME.test(decoded) && decoded.length > 4 ? decoded : `image_${now}.png`;
}

/** The list the preview opens with: the shown images, the clicked one first when it is not among them. */
export function previewListOf(clicked: string, shown: readonly string[]): { urls: string[]; current: string } {
  const current = normalizeImageUrl(clicked);
  const urls = shown.map(normalizeImageUrl).filter(Boolean);
  if (!urls.length) return { urls: [current], current };
  if (!urls.includes(current)) urls.unshift(current);
  return { urls, current };
}
