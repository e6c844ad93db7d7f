// The "app" scheme: the application's pages, read from the application folder.

import { extname, join, resolve, sep } from 'node:path';
import type { ProtocolRequest, ProtocolResponse } from '../../platform/shell/contract.js';
import type { MainLog } from './log.js';

/**
 * Keys are lower case and keep the dot, the form in which `appMimeType` looks them up.
 */
const APP_MIME_TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.cjs': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.amr': 'audio/amr',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
};

/**
 * Only the last extension counts, in any letter case: `a/Main.JS` gives text/javascript. An
 * extension outside the table gives an empty string.
 */
export function appMimeType(path: string): string {
  return APP_MIME_TYPES[extname(path).toLowerCase()] ?? '';
}

/** The file an "app" address names inside the folder, or undefined when it would leave it. */
export function appFilePath(url: string, folder: string): string | undefined {
  const normalised =
    url.startsWith('app://') && !url.startsWith('app://./') ? `app://./${url.slice('app://'.length)}` : url;
  const match = /^app:\/\/\.\/([^?#]*)/.exec(normalised);
  if (!match) return undefined;
  let relative: string;
  try {
    // Decoding must come before the path is resolved, so that an encoded `..` is folded and
    // checked like a plain one. Malformed escapes throw and end as undefined.
    relative = decodeURIComponent(match[1]!);
  } catch {
    return undefined;
  }
  if (relative.includes('\0')) return undefined;
  const root = resolve(folder);
  // An address with no path names `index.html`. Resolving folds each `..`, which the comparison
  // below relies on.
  const full = resolve(join(root, relative || 'index.html'));
  // The separator matters: with root `/opt/app`, a bare prefix test would also accept
  // `/opt/app-data/x`.
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

/**
 * Each request is resolved against the same folder. An address that `appFilePath` turns down is
 * logged and answered 403 without a path.
 */
export function createAppProtocolHandler(folder: string, log: MainLog) {
  return (request: ProtocolRequest): ProtocolResponse => {
    const path = appFilePath(request.url, folder);
    if (!path) {
      log.warn('app page refused', request.url);
      return { statusCode: 403, headers: {} };
    }
    return { statusCode: 200, headers: { 'content-type': appMimeType(path) }, path };
  };
}
