// Sizes, file-type icons and media kinds of file names' extensions.

const ONE_MEGABYTE = 1_048_576;

const roundToTenth = (value: number): number => Number(value.toFixed(1));

export function humanSize(bytes: number): string {
  const size = Number.isFinite(bytes) ? bytes : 0;
  if (size > ONE_MEGABYTE) return (roundToTenth(size / 1024) / 1024).toFixed(1) + ' M';
  return (size / 1024).toFixed(1) + ' KB';
}

const ICONS: Readonly<Record<string, string>> = {
  mp3: 'audio.png',
  flac: 'audio.png',
  aac: 'audio.png',
  m4a: 'audio.png',
  wma: 'audio.png',
  mp4: 'video.png',
  mkv: 'video.png',
  avi: 'video.png',
  flv: 'video.png',
  zip: 'archive.png',
  rar: 'archive.png',
  tar: 'archive.png',
  'tar.gz': 'archive.png',
  doc: 'word.png',
  docx: 'word.png',
  wps: 'word.png',
  xls: 'excel.png',
  xlsx: 'excel.png',
  ppt: 'ppt.png',
  pptx: 'ppt.png',
  ai: 'ai.png',
  apk: 'apk.png',
  exe: 'exe.png',
  ipa: 'ipa.png',
  pdf: 'pdf.png',
  psd: 'psd.png',
};

// Images included: they show as "unknow.png" here ("image.png" is in the set but unused).
export function getFiletypeIcon(extension: string | null | undefined): string {
  const key = String(extension ?? '')
    .toLowerCase()
    .replace(/^\./, '');
  return Object.hasOwn(ICONS, key) ? (ICONS[key] as string) : 'unknow.png';
}

const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['bmp', 'gif', 'jpeg', 'jpg', 'png']);

// Lower case only: callers lower-case first when they mean to.
export function isImage(extension: string | null | undefined): boolean {
  return IMAGE_EXTENSIONS.has(String(extension ?? ''));
}

export type MediaKind = 'pic' | 'video' | 'doc';

export function getMediaType(extension: string | null | undefined = ''): MediaKind {
  const key = String(extension ?? '').toLowerCase();
  if (isImage(key)) return 'pic';
  return key === 'mp4' ? 'video' : 'doc';
}
