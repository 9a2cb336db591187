#!/usr/bin/env node
// Draws the app's QR-code icon (assets/icons/qr-code.png, with @2x and @3x) from a 24-cell
// glyph: three corner frames with their centres and a few loose modules, opaque black on
// transparent, so that the app tints it to the theme's colour. Run it again after changing
// the glyph: `node scripts/draw-qr-icon.js`.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const OUT = path.join(__dirname, '..', 'assets', 'icons');
const GRID = 24;

// Filled cells of the glyph, as [x, y, width, height] in grid cells.
const SHAPES = [
  // Three corner frames (7 × 7 with a 1.5-cell stroke) and their 3 × 3 centres.
  ...[
    [2, 2],
    [15, 2],
    [2, 15],
  ].flatMap(([x, y]) => [
    [x, y, 7, 1.5],
    [x, y + 5.5, 7, 1.5],
    [x, y, 1.5, 7],
    [x + 5.5, y, 1.5, 7],
    [x + 2.5, y + 2.5, 2, 2],
  ]),
  // Loose modules in the fourth corner.
  [15, 15, 2.5, 2.5],
  [19.5, 15, 2.5, 2.5],
  [17.25, 17.25, 2.5, 2.5],
  [15, 19.5, 2.5, 2.5],
  [19.5, 19.5, 2.5, 2.5],
  // Timing marks between the frames.
  [11, 2, 2, 2],
  [11, 6.5, 2, 2],
  [2, 11, 2, 2],
  [6.5, 11, 2, 2],
  [11, 11, 2, 2],
];

/** Coverage of one pixel by the shapes, from 4 × 4 samples inside it (0 to 1). */
function coverage(px, py, scale) {
  const samples = 4;
  let hits = 0;
  for (let sy = 0; sy < samples; sy++) {
    for (let sx = 0; sx < samples; sx++) {
      const x = (px + (sx + 0.5) / samples) / scale;
      const y = (py + (sy + 0.5) / samples) / scale;
      if (SHAPES.some(([left, top, w, h]) => x >= left && x < left + w && y >= top && y < top + h)) hits += 1;
    }
  }
  return hits / (samples * samples);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG of the glyph, `size` pixels square. */
function drawPng(size) {
  const scale = size / GRID;
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4); // filter byte 0, then RGBA
    for (let x = 0; x < size; x++) {
      const alpha = Math.round(coverage(x, y, scale) * 255);
      row.writeUInt32BE(alpha, 1 + x * 4); // black, with the coverage as alpha
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

fs.mkdirSync(OUT, { recursive: true });
for (const [suffix, size] of [
  ['', 24],
  ['@2x', 48],
  ['@3x', 72],
]) {
  const file = path.join(OUT, `qr-code${suffix}.png`);
  fs.writeFileSync(file, drawPng(size));
  console.log(`${path.relative(process.cwd(), file)}: ${size} × ${size}`);
}
