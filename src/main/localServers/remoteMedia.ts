// Fetches one media file whole into memory: a single buffer of the announced
// size where the answer gives one, else one that doubles as it fills, so a
// long video is never copied chunk by chunk into ever larger buffers.
// Redirects are answered, not followed.

import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

export interface RemoteMedia {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface FetchLimits {
  /** Larger files fail instead of filling the memory. */
  maxBytes: number;
  /** A remote that stays silent this long fails the fetch. */
  idleMs: number;
}

export class MediaFetchError extends Error {}

const FIRST_GROWABLE = 64 * 1024;

/** Collects a stream into one buffer; `expected` is the size announced for it, when known. */
export function collectBody(stream: Readable, expected: number | undefined, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (expected !== undefined && expected > maxBytes) {
      stream.destroy();
      reject(new MediaFetchError(`the file is larger than ${maxBytes} bytes`));
      return;
    }
    let buffer = Buffer.allocUnsafe(expected ?? FIRST_GROWABLE);
    let length = 0;
    const fail = (error: Error) => {
      stream.destroy();
      reject(error);
    };
    stream.on('data', (chunk: Buffer) => {
      const needed = length + chunk.length;
      if (needed > buffer.length) {
        if (expected !== undefined) return fail(new MediaFetchError('the answer is longer than it announced'));
        if (needed > maxBytes) return fail(new MediaFetchError(`the file is larger than ${maxBytes} bytes`));
        const grown = Buffer.allocUnsafe(Math.min(maxBytes, Math.max(needed, buffer.length * 2)));
        buffer.copy(grown, 0, 0, length);
        buffer = grown;
      }
      chunk.copy(buffer, length);
      length = needed;
    });
    let ended = false;
    stream.on('error', fail);
    stream.on('end', () => {
      ended = true;
      if (expected !== undefined && length !== expected) reject(new MediaFetchError('the answer ended early'));
      else resolve(buffer.subarray(0, length));
    });
    // A connection cut before the end closes the stream without ending it.
    stream.on('close', () => {
      if (!ended) reject(new MediaFetchError('the answer ended early'));
    });
  });
}

function decompressed(response: http.IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? 'identity')
    .trim()
    .toLowerCase();
  switch (encoding) {
    case 'identity':
    case '':
      return response;
    case 'gzip':
    case 'x-gzip':
      return response.pipe(zlib.createGunzip());
    case 'deflate':
      return response.pipe(zlib.createInflate());
    case 'br':
      return response.pipe(zlib.createBrotliDecompress());
    default:
      throw new MediaFetchError(`unknown content encoding ${encoding}`);
  }
}

function announcedLength(response: http.IncomingMessage): number | undefined {
  if (response.headers['content-encoding'] && response.headers['content-encoding'] !== 'identity') return undefined;
  const text = response.headers['content-length'];
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

/** GETs the address; `abort` ends the fetch (the asking page went away). */
export function fetchMedia(address: URL, limits: FetchLimits, abort: AbortSignal): Promise<RemoteMedia> {
  return new Promise((resolve, reject) => {
    const client = address.protocol === 'https:' ? https : http;
    const request = client.get(address, { signal: abort, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    request.setTimeout(limits.idleMs, () => request.destroy(new MediaFetchError('the remote did not answer')));
    request.on('error', reject);
    request.on('response', (response) => {
      let body: Readable;
      try {
        body = decompressed(response);
      } catch (error) {
        response.destroy();
        reject(error as Error);
        return;
      }
      if (body !== response) {
        response.on('error', (error) => body.destroy(error));
        response.on('close', () => {
          if (!response.complete) body.destroy(new MediaFetchError('the answer ended early'));
        });
      }
      collectBody(body, announcedLength(response), limits.maxBytes).then(
        (bytes) => resolve({ status: response.statusCode ?? 502, headers: response.headers, body: bytes }),
        reject,
      );
    });
  });
}
