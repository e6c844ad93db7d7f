import crypto from 'node:crypto';
import type http from 'node:http';
import zlib from 'node:zlib';

/**
 * The static asset host of the IM platform below "/static": emoji pictures
 * ("/static/emoji/72x72/<code points>.png") and stickers ("/static/sticker/...": the built-in
 * ones under a dated folder with hexadecimal names, and the packs "b/" and "p/" with captions).
 * The pictures are drawn on request: a disc in a colour taken from the name, so every asset
 * the client lists exists and two different names look different.
 */

/** Where the static host serves, below the application server's origin. */
export const STATIC_PATH = '/static';

const EMOJI = /^\/static\/emoji\/72x72\/[0-9a-f]{2,6}(?:-[0-9a-f]{2,6})*\.png$/;
const BUILTIN_STICKER = /^\/static\/sticker\/builtin\/[0-9]{4}-[0-9]{2}\/[0-9a-f]{32}\.(png|gif)$/;
const PACK_STICKER = /^\/static\/sticker\/[bp]\/[^/]{1,80}\.(png|jpg|jpeg|gif)$/;

type Rgb = [number, number, number];

function colourOf(name: string): Rgb {
  const hash = crypto.createHash('sha256').update(name).digest();
  return [64 + ((hash[0] ?? 0) % 160), 64 + ((hash[1] ?? 0) % 160), 64 + ((hash[2] ?? 0) % 160)];
}

function insideDisc(x: number, y: number, size: number): boolean {
  const centre = (size - 1) / 2;
  const radius = size * 0.45;
  return (x - centre) ** 2 + (y - centre) ** 2 <= radius ** 2;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A size x size RGBA picture: the disc in the colour, transparent around it. */
export function discPng(size: number, colour: Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x++) {
      const at = row + 1 + x * 4;
      if (!insideDisc(x, y, size)) continue;
      rows[at] = colour[0];
      rows[at + 1] = colour[1];
      rows[at + 2] = colour[2];
      rows[at + 3] = 255;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A size x size GIF of the disc (palette index 1 on index 0). Its LZW data clears the table
 * every 126 codes, so every code stays 8 bits wide and no dictionary is needed.
 */
export function discGif(size: number, colour: Rgb): Buffer {
  const minCodeSize = 7;
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const codes: number[] = [clear];
  let sinceClear = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (sinceClear === clear - 2) {
        codes.push(clear);
        sinceClear = 0;
      }
      codes.push(insideDisc(x, y, size) ? 1 : 0);
      sinceClear++;
    }
  }
  codes.push(end);
  const data = Buffer.from(codes); // 8-bit codes pack one per byte
  const blocks: Buffer[] = [];
  for (let at = 0; at < data.length; at += 255) {
    const part = data.subarray(at, at + 255);
    blocks.push(Buffer.from([part.length]), part);
  }
  const palette = Buffer.alloc(3 * 128);
  palette.set([255, 255, 255, ...colour]);
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(size, 0);
  screen.writeUInt16LE(size, 2);
  screen[4] = 0xf6; // global palette of 128 entries
  const image = Buffer.alloc(10);
  image[0] = 0x2c;
  image.writeUInt16LE(size, 5);
  image.writeUInt16LE(size, 7);
  return Buffer.concat([
    Buffer.from('GIF89a', 'ascii'),
    screen,
    palette,
    image,
    Buffer.from([minCodeSize]),
    ...blocks,
    Buffer.from([0, 0x3b]),
  ]);
}

/** Answers the static routes; false for any other request. */
export function handleStaticAsset(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = new URL(req.url ?? '/', 'http://static').pathname;
  if (!path.startsWith(STATIC_PATH + '/')) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    decoded = '';
  }
  let body: Buffer | null = null;
  let type = 'image/png';
  if (EMOJI.test(path)) body = discPng(72, colourOf(path));
  else if (BUILTIN_STICKER.test(path) || PACK_STICKER.test(decoded)) {
    const gif = /\.gif$/.test(path);
    body = gif ? discGif(120, colourOf(decoded)) : discPng(120, colourOf(decoded));
    type = gif ? 'image/gif' : 'image/png';
  }
  req.resume();
  if (!body) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return true;
  }
  res.writeHead(200, {
    'content-type': type,
    'content-length': body.length,
    'cache-control': 'public, max-age=86400',
    'access-control-allow-origin': '*',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
