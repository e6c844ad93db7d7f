/*
 * Streams an in-memory buffer as one HTTP or HTTPS PUT, pausing while the request's write buffer
 * is full, and settles its promise from the response status or a request error.
 */
import http from 'node:http';
import https from 'node:https';

const CHUNK = 64 * 1024;

/** PUTs bytes to a signed upload address, reporting progress per chunk; resolves when the storage answers 200. */
export function uploadBytes(
  uploadUrl: string,
  bytes: Buffer,
  progress: (sent: number, total: number) => void,
  extraHeaders: ReadonlyMap<string, string> = new Map(),
): Promise<void> {
  const url = new URL(uploadUrl);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(
      url,
      {
        method: 'PUT',
        headers: {
          ...Object.fromEntries(extraHeaders),
          'content-type': 'application/octet-stream',
          'content-length': bytes.length,
        },
      },
      (res) => {
        // Unless the response body is drained, 'end' never fires and the promise stays pending.
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`upload answered ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    let sent = 0;
    const writeNext = (): void => {
      // 150000 bytes go out as 65536, 65536 and 18928; an empty buffer reports no progress.
      while (sent < bytes.length) {
        const chunk = bytes.subarray(sent, sent + CHUNK);
        sent += chunk.length;
        progress(sent, bytes.length);
        // On false the chunk is still queued, so writing resumes after it, from the advanced
        // offset.
        if (!req.write(chunk)) {
          req.once('drain', writeNext);
          return;
        }
      }
      req.end();
    };
    writeNext();
  });
}
