// Pictures in the text area: emoji (sent as their characters), pasted
// pictures held in memory, and local files (screenshots, desktop shell).
// On send every picture that is not an emoji becomes a file.

const LOCAL_RESOURCE = 'local-resource://';
const LOCAL_PATH_ATTRIBUTE = 'data-local-path';

export function emojiPicture(doc: Document, emoji: string, src: string): HTMLImageElement {
  const img = doc.createElement('img');
  img.className = 'emoji';
  img.alt = emoji;
  img.src = src;
  img.draggable = false;
  return img;
}

/** A picture of a file in memory; its address is released once it is sent. */
export function memoryPicture(doc: Document, file: Blob): HTMLImageElement {
  const img = doc.createElement('img');
  img.className = 'pasted-picture';
  img.src = URL.createObjectURL(file);
  return img;
}

/** A picture of a local file, shown through the shell's local file address. */
export function localFilePicture(doc: Document, path: string, shownAt: string): HTMLImageElement {
  const img = doc.createElement('img');
  img.className = 'pasted-picture';
  img.setAttribute(LOCAL_PATH_ATTRIBUTE, path);
  img.src = shownAt;
  return img;
}

export function isEmojiPicture(img: HTMLImageElement): boolean {
  return img.classList.contains('emoji') && !!img.alt;
}

let lastName = 0;

/** "<ms>.png" by the current time; pictures of the same millisecond get the next free millisecond. */
export function pictureFileName(now: number = Date.now()): string {
  lastName = Math.max(now, lastName + 1);
  return `${lastName}.png`;
}

function dataToBlob(address: string): Blob {
  const comma = address.indexOf(',');
  const header = address.slice(0, comma);
  const body = address.slice(comma + 1);
  const type = /^data:([^;,]+)/.exec(header)?.[1] ?? 'image/png';
  if (!header.includes(';base64')) return new Blob([decodeURIComponent(body)], { type });
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** What a picture is sent as: a local path, or a file named by the time. */
export async function pictureToFile(img: HTMLImageElement, now: () => number = Date.now): Promise<File | string> {
  const localPath = img.getAttribute(LOCAL_PATH_ATTRIBUTE);
  if (localPath) return localPath;
  const src = img.getAttribute('src') ?? '';
  if (src.startsWith(LOCAL_RESOURCE)) return decodeURIComponent(src.slice(LOCAL_RESOURCE.length));
  let blob: Blob;
  if (src.startsWith('blob:')) {
    const response = await fetch(src);
    blob = await response.blob();
  } else if (src.startsWith('data:')) blob = dataToBlob(src);
  else throw new Error('the picture is not a file');
  return new File([blob], pictureFileName(now()), { type: blob.type || 'image/png' });
}

/** Drops the picture and the memory behind it. */
export function removePicture(img: HTMLImageElement): void {
  const src = img.getAttribute('src') ?? '';
  img.remove();
  if (src.startsWith('blob:')) URL.revokeObjectURL(src);
}
