#!/usr/bin/env node
// Draws the tray and window images of the application as small PNGs:
// icon.png (the window icon and, but on macOS, the tray's first image),
// tray.png (the still tray image) and Remind_icon.png (the other image of the
// blinking: tray.png with a red dot).
// tray.png is the waves alone, for menu bars and trays.
// Run `node images/draw.mjs` after changing a drawing; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG of size x size whose pixels `paint(x, y)` gives as [r, g, b, a]. */
function png(size, paint) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) row.set(paint(x + 0.5, y + 0.5), 1 + x * 4);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SIZE = 64;
const BLUE = [24, 119, 242];
const WHITE = [255, 255, 255];
const RED = [232, 52, 52];

// Coverage of a shape at a pixel centre, softened over one pixel at its edge.
const soft = (distance) => Math.max(0, Math.min(1, 0.5 - distance));

function roundedSquare(x, y, inset, radius) {
  const half = SIZE / 2 - inset;
  const dx = Math.max(Math.abs(x - SIZE / 2) - (half - radius), 0);
  const dy = Math.max(Math.abs(y - SIZE / 2) - (half - radius), 0);
  return soft(Math.hypot(dx, dy) - radius);
}

// Two waves (澜, "waves"), one above the other.
function waves(x, y) {
  let best = Infinity;
  for (const base of [26, 40]) {
    const wave = base + 5 * Math.sin(((x - 12) / 40) * 2 * Math.PI);
    if (x >= 12 && x <= 52) best = Math.min(best, Math.abs(y - wave) - 3);
  }
  return soft(best);
}

const dot = (x, y) => soft(Math.hypot(x - 50, y - 14) - 11);

const mix = (under, over, amount) => under.map((value, i) => Math.round(value + (over[i] - value) * amount));

const icon = (x, y) => [...mix(BLUE, WHITE, waves(x, y)), Math.round(roundedSquare(x, y, 2, 14) * 255)];

function trayImage(withDot) {
  return (x, y) => {
    const red = withDot ? dot(x, y) : 0;
    const alpha = Math.max(waves(x, y), red);
    return [...mix(BLUE, RED, red), Math.round(alpha * 255)];
  };
}

writeFileSync(join(here, 'icon.png'), png(SIZE, icon));
writeFileSync(join(here, 'tray.png'), png(SIZE, trayImage(false)));
writeFileSync(join(here, 'Remind_icon.png'), png(SIZE, trayImage(true)));
