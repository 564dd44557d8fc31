// Draws the ten portraits of the results preview: a plain silhouette (head and shoulders) on a
// solid background, each in its own colours, written as small RGB PNG files beside this script.
// Run with: npx tsx src/screens/bilan/assets/makePortraits.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const WIDTH = 120;
const HEIGHT = 150;

/** Background and figure colours of the ten portraits. */
const PALETTES: [Rgb, Rgb][] = [
  [
    [31, 118, 204],
    [220, 234, 247],
  ],
  [
    [237, 72, 17],
    [253, 226, 214],
  ],
  [
    [0, 51, 102],
    [154, 190, 224],
  ],
  [
    [46, 139, 87],
    [214, 240, 224],
  ],
  [
    [188, 10, 10],
    [246, 208, 208],
  ],
  [
    [112, 66, 160],
    [230, 218, 244],
  ],
  [
    [200, 150, 20],
    [252, 240, 204],
  ],
  [
    [20, 130, 140],
    [206, 238, 240],
  ],
  [
    [90, 90, 90],
    [225, 227, 229],
  ],
  [
    [160, 70, 110],
    [244, 214, 228],
  ],
];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function inFigure(x: number, y: number): boolean {
  const head = (x - WIDTH / 2) ** 2 + (y - HEIGHT * 0.38) ** 2 <= (WIDTH * 0.2) ** 2;
  const shoulders =
    y >= HEIGHT * 0.66 &&
    ((x - WIDTH / 2) / (WIDTH * 0.4)) ** 2 + ((y - HEIGHT) / (HEIGHT * 0.3)) ** 2 <= 1;
  return head || shoulders;
}

function portrait([background, figure]: [Rgb, Rgb]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < HEIGHT; y++) {
    const row = Buffer.alloc(1 + WIDTH * 3); // filter byte 0, then RGB pixels
    for (let x = 0; x < WIDTH; x++) {
      row.set(inFigure(x, y) ? figure : background, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

PALETTES.forEach((palette, index) => {
  writeFileSync(join(__dirname, `portrait-${index + 1}.png`), portrait(palette));
});
