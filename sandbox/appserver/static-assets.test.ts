/*
 * Starts a real HTTP server on the loopback address, passes each request to handleStaticAsset and
 * checks status, content type and picture bytes through fetch. The tests share one server and its
 * base address, which beforeAll sets before any of them runs. Status 418, which the handler itself
 * does not send, marks a request it declined.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleStaticAsset } from './static-assets.js';

let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (!handleStaticAsset(req, res)) {
      res.writeHead(418);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the number can be read from address() only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function pngSize(bytes: Buffer): { width: number; height: number; pixels: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // Offset 33 follows the 8-byte signature and the 25-byte IHDR chunk (4 length, 4 type, 13 data,
  // 4 CRC). The compressed rows start 8 bytes later, at 41, and must fit one IDAT chunk.
  const idatLength = bytes.readUInt32BE(33);
  const rows = zlib.inflateSync(bytes.subarray(41, 41 + idatLength));
  // Each row holds one filter byte and four bytes a pixel: at 72 px, 20808 / 72 = 289, and (289 -
  // 1) / 4 = 72.
  return { width, height, pixels: (rows.length / height - 1) / 4 };
}

describe('static asset host', () => {
  it.each([
    { path: '/static/emoji/72x72/1f600.png', status: 200, type: 'image/png' },
    { path: '/static/emoji/72x72/1f469-200d-1f4bb.png', status: 200, type: 'image/png' },
    { path: '/static/sticker/builtin/2023-06/0123456789abcdef0123456789abcdef.gif', status: 200, type: 'image/gif' },
    { path: '/static/sticker/b/' + encodeURIComponent('收到.jpg'), status: 200, type: 'image/png' },
    { path: '/static/emoji/72x72/..%2F..%2Fetc%2Fpasswd', status: 404 },
    { path: '/static/sticker/b/%2E%2E%2Fsecret.png', status: 404 },
    { path: '/static/sticker/builtin/2023-06/short.png', status: 404 },
  ])('$path answers $status', async ({ path, status, type }) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get('content-type')).toBe(type);
  });

  it('draws readable pictures: a 72 px emoji PNG and a GIF with a full image block', async () => {
    const png = Buffer.from(await (await fetch(base + '/static/emoji/72x72/1f44d.png')).arrayBuffer());
    expect(pngSize(png)).toEqual({ width: 72, height: 72, pixels: 72 });
    const gif = Buffer.from(
      await (await fetch(base + '/static/sticker/p/' + encodeURIComponent('跳舞.gif'))).arrayBuffer(),
    );
    expect(gif.subarray(0, 6).toString('ascii')).toBe('GIF89a');
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([120, 120]);
    expect(gif.at(-1)).toBe(0x3b);
  });

  it('leaves other paths to the application server', async () => {
    expect((await fetch(base + '/fav/list')).status).toBe(418);
  });
});
