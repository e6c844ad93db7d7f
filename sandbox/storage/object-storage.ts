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
  /** key -> how often it was downloaded. */
  private readonly downloadCounts = new Map<string, number>();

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

  /** Stores an object under a key of its own (seed media) and answers its download address. */
  put(key: string, bytes: Buffer, contentType: string): string {
    if (!KEY_PATTERN.test(key)) throw new Error(`not a storage key: ${key}`);
    this.objects.set(key, { bytes, contentType });
    return `${this.baseUrl()}/files/${key}`;
  }

  get(key: string): StoredObject | undefined {
    return this.objects.get(key);
  }

  clear(): void {
    this.objects.clear();
    this.downloadCounts.clear();
  }

  /** The key of one of this storage's download addresses, or null. */
  private keyOf(remoteUrl: string): string | null {
    const base = this.baseUrl();
    if (!remoteUrl.startsWith(`${base}/files/`)) return null;
    const key = remoteUrl.slice(`${base}/files/`.length);
    return KEY_PATTERN.test(key) ? key : null;
  }

  /** The bytes behind one of this storage's download addresses, or undefined. */
  bytesAt(remoteUrl: string): Buffer | undefined {
    const key = this.keyOf(remoteUrl);
    return key === null ? undefined : this.objects.get(key)?.bytes;
  }

  /** How often the object behind a download address was fetched (0 for a foreign address). */
  downloads(remoteUrl: string): number {
    const key = this.keyOf(remoteUrl);
    return key === null ? 0 : (this.downloadCounts.get(key) ?? 0);
  }

  /** A download address of a stored object that works until `expires` (ms); null for a foreign address. */
  signedUrl(remoteUrl: string, expires: number): string | null {
    const key = this.keyOf(remoteUrl);
    if (key === null) return null;
    return `${this.baseUrl()}/media/${key}?expires=${expires}&sig=${this.sign(`media\n${key}\n${expires}`)}`;
  }

  private serve(res: http.ServerResponse, key: string): void {
    const object = this.objects.get(key);
    if (!object) {
      reply(res, 404, 'not found');
      return;
    }
    this.downloadCounts.set(key, (this.downloadCounts.get(key) ?? 0) + 1);
    res.writeHead(200, { 'content-type': object.contentType, 'content-length': object.bytes.length });
    res.end(object.bytes);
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
      url.pathname === '/upload' ||
      url.pathname.startsWith('/upload/') ||
      url.pathname.startsWith('/files/') ||
      url.pathname.startsWith('/media/');
    if (storagePath && this.cors(req, res)) return true;
    if (req.method === 'GET' && url.pathname.startsWith('/files/')) {
      this.serve(res, url.pathname.slice('/files/'.length));
      return true;
    }
    if (req.method === 'GET' && url.pathname.startsWith('/media/')) {
      const key = url.pathname.slice('/media/'.length);
      const expires = Number(url.searchParams.get('expires'));
      const given = Buffer.from(url.searchParams.get('sig') ?? '');
      const expected = Buffer.from(this.sign(`media\n${key}\n${expires}`));
      const valid = given.length === expected.length && crypto.timingSafeEqual(given, expected);
      if (!valid || !Number.isFinite(expires) || expires < Date.now()) reply(res, 403, 'expired or unsigned address');
      else this.serve(res, key);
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
