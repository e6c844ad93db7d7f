import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import busboy from 'busboy';

/** A multipart upload written to a file of the storage folder: the caller keeps or removes it. */
export interface ReceivedUpload {
  fields: Record<string, string>;
  file?: { tempPath: string; bytes: number; fileName: string; mimeType: string };
}

export class UploadRefused extends Error {}

const FIELD_LIMITS = { files: 1, fields: 16, fieldSize: 64 * 1024 };

/** Holds each chunk until the rate allows it (a slow network, so that a test can cancel mid-upload). */
class Throttle extends Transform {
  private readonly started = Date.now();
  private passed = 0;

  constructor(private readonly bytesPerSecond: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.passed += chunk.length;
    const due = this.started + (this.passed / this.bytesPerSecond) * 1000;
    const wait = Math.max(0, due - Date.now());
    if (wait === 0) done(null, chunk);
    else setTimeout(() => done(null, chunk), wait);
  }
}

/**
 * Streams the form's one file part to a temporary file in `dir`, never holding it in memory. An interrupted
 * or malformed body removes what was written and rejects.
 */
export function receiveUpload(
  req: http.IncomingMessage,
  dir: string,
  options: { bytesPerSecond?: number } = {},
): Promise<ReceivedUpload> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    let file: ReceivedUpload['file'];
    let writing: Promise<void> = Promise.resolve();
    let out: fs.WriteStream | undefined;
    let settled = false;

    const fail = (error: unknown): void => {
      if (settled) return;
      settled = true;
      out?.destroy();
      if (file) fs.rm(file.tempPath, { force: true }, () => reject(error));
      else reject(error);
      req.resume();
    };

    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: FIELD_LIMITS, defParamCharset: 'utf8' });
    } catch {
      req.resume();
      reject(new UploadRefused('请求体不是文件表单'));
      return;
    }
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      if (name !== 'file' || file) {
        stream.resume();
        return;
      }
      const tempPath = path.join(dir, `.part-${crypto.randomUUID()}`);
      const received = { tempPath, bytes: 0, fileName: info.filename ?? '', mimeType: info.mimeType ?? '' };
      file = received;
      out = fs.createWriteStream(tempPath);
      const target = out;
      stream.on('data', (chunk: Buffer) => (received.bytes += chunk.length));
      writing = new Promise<void>((done, failed) => {
        target.on('finish', done);
        target.on('error', failed);
        stream.on('error', failed);
      });
      // A failure before the parser closes is handled by `fail`; the write's own error must not go unheard.
      writing.catch(() => undefined);
      stream.pipe(target);
    });
    parser.on('error', fail);
    parser.on('close', () => {
      writing.then(() => {
        if (settled) return;
        if (!req.complete) return fail(new UploadRefused('上传中断'));
        settled = true;
        resolve({ fields, file });
      }, fail);
    });
    // A client that goes away mid-body: the parser may never close, so the request's own end decides.
    req.on('close', () => {
      if (!req.complete) fail(new UploadRefused('上传中断'));
    });
    req.on('error', fail);
    if (options.bytesPerSecond && options.bytesPerSecond > 0) {
      req.pipe(new Throttle(options.bytesPerSecond)).pipe(parser);
    } else req.pipe(parser);
  });
}
