// Thumbnails of pictures and videos for image and video messages: a JPEG of
// at most a 200 x 200 box at quality 0.3, with the source's own size. Files
// with a local path load through the shell's local-resource route; others
// from a temporary address of their bytes, released once done.

import { isDesktopShell, localResourceUrl } from '../../bridge/desktopBridge';
import { fitSize } from '../helpers/mediaSize';

export interface ThumbnailResult {
  /** A JPEG data URL. */
  thumbnail: string;
  width: number;
  height: number;
}

/** A File, or the shell's record of a local file. */
export type MediaSource = Blob | { path: string; name?: string };

const BOX = 200;
const QUALITY = 0.3;

interface LoadedSource {
  url: string;
  release(): void;
}

function pathOf(source: MediaSource): string {
  const path = (source as { path?: unknown }).path;
  return typeof path === 'string' ? path : '';
}

const isWebAddress = (path: string): boolean => /^https?:\/\//i.test(path);

function sourceUrl(source: MediaSource): LoadedSource | undefined {
  const path = pathOf(source);
  if (path && isWebAddress(path)) return { url: path, release: () => undefined };
  if (path && isDesktopShell()) return { url: localResourceUrl(path), release: () => undefined };
  if (!(source instanceof Blob)) return undefined;
  const url = URL.createObjectURL(source);
  return { url, release: () => URL.revokeObjectURL(url) };
}

function encodeInBox(image: CanvasImageSource, width: number, height: number): string | undefined {
  const size = fitSize(width, height, BOX, BOX);
  if (!size) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(image, 0, 0, size.width, size.height);
  const data = canvas.toDataURL('image/jpeg', QUALITY);
  return data.startsWith('data:image/jpeg') ? data : undefined;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('There was some problem with the image.'));
    image.src = url;
  });
}

/** The picture's thumbnail; absent when it cannot be decoded or read back. */
export async function makeImageThumbnail(file: MediaSource): Promise<ThumbnailResult | undefined> {
  const source = sourceUrl(file);
  if (!source) return undefined;
  try {
    const image = await loadImage(source.url);
    const thumbnail = encodeInBox(image, image.naturalWidth, image.naturalHeight);
    return thumbnail ? { thumbnail, width: image.naturalWidth, height: image.naturalHeight } : undefined;
  } catch {
    return undefined;
  } finally {
    source.release();
  }
}

function firstFrame(url: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.preload = 'auto';
    video.onloadeddata = () => resolve(video);
    video.onerror = () => reject(new Error('the video cannot be read'));
    video.src = url;
  });
}

/** The first frame's thumbnail; absent on any failure on the way. */
export async function makeVideoThumbnail(file: MediaSource): Promise<ThumbnailResult | undefined> {
  const source = sourceUrl(file);
  if (!source) return undefined;
  try {
    const video = await firstFrame(source.url);
    const thumbnail = encodeInBox(video, video.videoWidth, video.videoHeight);
    video.pause();
    video.removeAttribute('src');
    return thumbnail ? { thumbnail, width: video.videoWidth, height: video.videoHeight } : undefined;
  } catch {
    return undefined;
  } finally {
    source.release();
  }
}

/** Seconds (fractional); 0 when the player cannot read it. */
export async function getVideoDuration(file: MediaSource): Promise<number> {
  const source = sourceUrl(file);
  if (!source) return 0;
  try {
    const video = await firstFrame(source.url);
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    video.pause();
    return duration;
  } catch {
    return 0;
  } finally {
    source.release();
  }
}

export function getImageSize(url: string): Promise<{ width: number; height: number }> {
  return loadImage(url).then((image) => ({ width: image.naturalWidth, height: image.naturalHeight }));
}

export function getVideoSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.onloadedmetadata = () => resolve({ width: video.videoWidth, height: video.videoHeight });
    video.src = url;
  });
}

export function dataUrlToFile(dataUrl: string, name: string): File {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name);
}

/** The base64 part of a data URL. */
export function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export { fitSize };
