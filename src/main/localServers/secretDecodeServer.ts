// The secret-chat media server: a window shows an image, voice or video of a
// secret chat by the address "http://localhost:<port>?target=<chat>&url=<remote>";
// the server fetches the encrypted file and answers it decoded by the engine.
// Media elements cannot carry a secret, so a request is served only with a
// loopback Host, from an application page, and for a file on the IM server's
// media origin or the configured object storage: no other page or process can
// have any address fetched and decrypted.

import http from 'node:http';
import { callEngine, type ProtoEngine } from '../engineTypes.js';
import { errorText, type MainLog } from '../log.js';
import { callerAddress, hasLoopbackHost, isTrustedCaller, type PageOrigins } from './callerChecks.js';
import { allowedMediaUrl } from '../../config/mediaHosts.js';
import { fetchMedia, type FetchLimits, type RemoteMedia } from './remoteMedia.js';

export const DECODE_METHOD = 'decodeSecretChatMediaData';

export const DEFAULT_FETCH_LIMITS: FetchLimits = { maxBytes: 512 * 1024 * 1024, idleMs: 30_000 };

export interface SecretDecodeServerOptions {
  engine: ProtoEngine;
  log: MainLog;
  pages: PageOrigins;
  /** Hosts ("name" or "name:port", lower case) whose files may be fetched, over http or https. */
  mediaHosts(): readonly string[];
  limits?: FetchLimits;
}

// Not copied from the remote answer: its length and encoding (the body is
// another one), the hop-by-hop headers, and what would act on the app's
// loopback origin or outlive a burnt message (cookies, redirects, caching,
// byte ranges this server does not serve).
const NOT_COPIED = new Set([
  'content-length',
  'content-encoding',
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'set-cookie',
  'location',
  'cache-control',
  'accept-ranges',
  'content-range',
]);

export function answerHeaders(remote: http.IncomingHttpHeaders, length: number): http.OutgoingHttpHeaders {
  const named = String(remote.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(remote)) {
    if (value === undefined || NOT_COPIED.has(name) || named.includes(name)) continue;
    headers[name] = value;
  }
  headers['cache-control'] = 'no-store';
  headers['content-length'] = length;
  return headers;
}

function bytesOf(value: unknown): Buffer {
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  // An engine may answer bytes as base64 text, as it does to the windows.
  if (typeof value === 'string') return Buffer.from(value, 'base64');
  throw new Error(`${DECODE_METHOD} gave no bytes`);
}

function refuse(response: http.ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  response.end(text);
}

export function createSecretDecodeServer(options: SecretDecodeServerOptions): http.Server {
  const { engine, log, pages } = options;
  const limits = options.limits ?? DEFAULT_FETCH_LIMITS;
  const server = http.createServer((request, response) => {
    const port = (server.address() as { port: number } | null)?.port ?? 0;
    const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
    const target = query.get('target');
    const remote = allowedMediaUrl(query.get('url') ?? '', options.mediaHosts());
    // The address may carry a signature: only where it points is logged.
    log.info('req', remote?.host ?? '-');
    if (
      request.method !== 'GET' ||
      !hasLoopbackHost(request, port) ||
      !isTrustedCaller(callerAddress(request), pages) ||
      !target ||
      !remote
    ) {
      request.resume();
      refuse(response, 403, 'invalid request');
      return;
    }
    const abort = new AbortController();
    // The page went away before its answer: the fetch stops.
    response.on('close', () => {
      if (!response.writableFinished) abort.abort();
    });
    fetchMedia(remote, limits, abort.signal).then(
      (media) => answer(media, target, response),
      (error: unknown) => {
        if (abort.signal.aborted) return;
        log.warn('secret media fetch failed', remote.host, errorText(error));
        refuse(response, 502, 'fetch failed');
      },
    );
  });

  const answer = (media: RemoteMedia, target: string, response: http.ServerResponse) => {
    if (response.destroyed) return;
    // A refusal or a missing file is told as it is; there is nothing to decode.
    if (media.status < 200 || media.status > 299) {
      response.writeHead(media.status, answerHeaders(media.headers, media.body.length));
      response.end(media.body);
      return;
    }
    let decoded: Buffer;
    try {
      decoded = bytesOf(callEngine(engine, DECODE_METHOD, target, media.body));
    } catch (error) {
      log.warn('secret media decode failed', errorText(error));
      refuse(response, 502, 'decode failed');
      return;
    }
    response.writeHead(200, answerHeaders(media.headers, decoded.length));
    response.end(decoded);
  };
  return server;
}
