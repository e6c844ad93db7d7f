import crypto from 'node:crypto';
import type http from 'node:http';
import type { UploadAddress } from '../../platform/engine/wire.js';

const MAX_OBJECT_BYTES = 64 * 1024 * 1024;
const KEY_PATTERN = /^[A-Za-z0-9._~%-]{1,240}$/;

interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

/** Media objects over HTTP: signed uploads (PUT of raw bytes, or a multipart form POST), downloads by key. */
export class ObjectStorage {
  private readonly objects = new Map<string, StoredObject>();
  private readonly secret = crypto.randomBytes(32);

  /** `origins`: the app pages that upload and read media from the window (CORS). */
  constructor(
    private readonly baseUrl: () => string,
    private readonly origins: ReadonlySet<string> = new Set(),
  ) {}

  /** Upload addresses for a new object, signed so only the IM server's clients can write. */
  address(name: string): UploadAddress {
    const safeName = encodeURIComponent(name.slice(0, 100)).replace(/[!'()*]/g, '_');
    const key = `${crypto.randomUUID()}-${safeName}`;
    const token = this.sign(key);
    const base = this.baseUrl();
    return {
      key,
      uploadUrl: `${base}/upload/${key}?token=${token}`,
      postUrl: `${base}/upload?${token}?${key}`,
      remoteUrl: `${base}/files/${key}`,
    };
  }

  get(key: string): StoredObject | undefined {
    return this.objects.get(key);
  }

  clear(): void {
    this.objects.clear();
  }

  private sign(key: string): string {
    return crypto.createHmac('sha256', this.secret).update(key).digest('hex');
  }

  private verify(key: string, token: string): boolean {
    const expected = Buffer.from(this.sign(key));
    const given = Buffer.from(token);
    return KEY_PATTERN.test(key) && given.length === expected.length && crypto.timingSafeEqual(given, expected);
  }

  // Media uploads and reads from the app pages; true when a preflight was answered.
  private cors(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && this.origins.has(origin);
    if (allowed) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method !== 'OPTIONS') return false;
    req.resume();
    if (allowed) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Content-Disposition');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.writeHead(allowed ? 204 : 403);
    res.end();
    return true;
  }

  /** Answers the storage routes; false when the request is not one of them. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://storage');
    const storagePath =
      url.pathname === '/upload' || url.pathname.startsWith('/upload/') || url.pathname.startsWith('/files/');
    if (storagePath && this.cors(req, res)) return true;
    if (req.method === 'GET' && url.pathname.startsWith('/files/')) {
      const object = this.objects.get(url.pathname.slice('/files/'.length));
      if (!object) reply(res, 404, 'not found');
      else {
        res.writeHead(200, { 'content-type': object.contentType, 'content-length': object.bytes.length });
        res.end(object.bytes);
      }
      return true;
    }
    if (req.method === 'PUT' && url.pathname.startsWith('/upload/')) {
      const key = url.pathname.slice('/upload/'.length);
      if (!this.verify(key, url.searchParams.get('token') ?? '')) {
        req.resume();
        reply(res, 403, 'bad upload token');
        return true;
      }
      readBody(req).then(
        (bytes) => {
          this.objects.set(key, { bytes, contentType: req.headers['content-type'] ?? 'application/octet-stream' });
          reply(res, 200, 'ok');
        },
        () => reply(res, 413, 'too large'),
      );
      return true;
    }
    if (req.method === 'POST' && url.pathname === '/upload') {
      readBody(req).then(
        (body) => {
          const form = parseMultipart(body, req.headers['content-type'] ?? '');
          const key = form.get('key')?.toString('utf8') ?? '';
          const token = form.get('token')?.toString('utf8') ?? '';
          const file = form.get('file');
          if (!file || !this.verify(key, token)) reply(res, 403, 'bad upload token');
          else {
            this.objects.set(key, { bytes: file, contentType: 'application/octet-stream' });
            reply(res, 200, 'ok');
          }
        },
        () => reply(res, 413, 'too large'),
      );
      return true;
    }
    return false;
  }
}

function reply(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_OBJECT_BYTES) {
        reject(new Error('too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The named parts of a multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string): Map<string, Buffer> {
  const parts = new Map<string, Buffer>();
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return parts;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    const part = body.subarray(start + delimiter.length, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(headers)?.[1];
      // The part's data ends before the CRLF that precedes the next delimiter.
      const data = part.subarray(headerEnd + 4, part.length - 2);
      if (name !== undefined && !parts.has(name)) parts.set(name, Buffer.from(data));
    }
    start = next;
  }
  return parts;
}
