// What a disk file's extension decides: the type label, the category of its
// picture and the tint of the generic icon.

export type DiskCategory = 'word' | 'excel' | 'ppt' | 'pdf' | 'zip' | 'txt' | 'image' | 'video' | 'audio';
export type DiskTint = 'document' | 'spreadsheet' | 'presentation' | 'pdf' | 'text' | 'picture' | 'neutral';

const CATEGORIES: Readonly<Record<DiskCategory, readonly string[]>> = {
  word: ['doc', 'docx', 'wps'],
  excel: ['xls', 'xlsx', 'csv'],
  ppt: ['ppt', 'pptx'],
  pdf: ['pdf'],
  zip: ['zip', 'rar', '7z', 'tar', 'gz'],
  txt: ['txt', 'rtf', 'md', 'log'],
  image: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg', 'ico'],
  video: ['mp4', 'mov', 'avi', 'mkv', 'wmv', 'flv', 'webm', 'm4v'],
  audio: ['mp3', 'wav', 'aac', 'flac', 'ogg', 'm4a'],
};

const TINTS: Readonly<Record<Exclude<DiskTint, 'neutral'>, readonly string[]>> = {
  document: ['doc', 'docx', 'wps', 'odt'],
  spreadsheet: ['xls', 'xlsx', 'csv', 'ods'],
  presentation: ['ppt', 'pptx', 'odp'],
  pdf: ['pdf'],
  text: ['txt', 'rtf'],
  picture: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg', 'ico'],
};

/** Categories that have a picture of their own; the others show the tinted generic icon. */
export const PICTURED_CATEGORIES: ReadonlySet<DiskCategory> = new Set([
  'word',
  'excel',
  'ppt',
  'pdf',
  'image',
  'video',
  'audio',
]);

function lookup<K extends string>(table: Readonly<Record<K, readonly string[]>>): ReadonlyMap<string, K> {
  const map = new Map<string, K>();
  for (const key of Object.keys(table) as K[]) for (const extension of table[key]) map.set(extension, key);
  return map;
}

const CATEGORY_OF = lookup(CATEGORIES);
const TINT_OF = lookup(TINTS);

/**
 * The item's `fileType` trimmed, lower-cased and without one leading "."; a
 * value holding a slash counts as none. Without one, the name's text after its
 * last "." when that dot is neither first nor last.
 */
export function normaliseExtension(fileType: unknown, name: unknown): string {
  if (typeof fileType === 'string') {
    const value = fileType.trim().toLowerCase().replace(/^\./, '');
    if (value !== '' && !/[\\/]/.test(value)) return value;
  }
  const text = typeof name === 'string' ? name : '';
  const dot = text.lastIndexOf('.');
  if (dot <= 0 || dot === text.length - 1) return '';
  return text.slice(dot + 1).toLowerCase();
}

export function typeLabel(extension: string): string {
  return extension ? extension.toUpperCase() : '文件';
}

export function categoryOf(extension: string): DiskCategory | undefined {
  return CATEGORY_OF.get(extension);
}

export function tintOf(extension: string): DiskTint {
  return TINT_OF.get(extension) ?? 'neutral';
}
