import { deflateSync } from 'node:zlib';

/** An RGB colour, each channel 0 to 255. */
export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes 8-bit RGBA pixels, row after row, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('Pixel data does not match the size.');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  // compression, filter and interlace methods stay 0
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 4 + 1);
    rows[start] = 0; // no filter
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), start + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** How much of the pixel (x, y) a shape covers, 0 to 1, by 4×4 supersampling. */
function coverage(x: number, y: number, inside: (px: number, py: number) => boolean): number {
  let hits = 0;
  for (let i = 0; i < 4; i += 1) {
    for (let j = 0; j < 4; j += 1) {
      if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits += 1;
    }
  }
  return hits / 16;
}

/**
 * A square portrait placeholder: a disc in `background` on a transparent square, with a
 * head-and-shoulders silhouette in `figure`, cut to the disc.
 */
export function portraitPng(size: number, background: Rgb, figure: Rgb): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const c = size / 2;
  const radius = size / 2;
  const inDisc = (px: number, py: number) => (px - c) ** 2 + (py - c) ** 2 <= radius ** 2;
  const inHead = (px: number, py: number) =>
    (px - c) ** 2 + (py - size * 0.4) ** 2 <= (size * 0.17) ** 2;
  const inShoulders = (px: number, py: number) =>
    ((px - c) / (size * 0.32)) ** 2 + ((py - size * 0.92) / (size * 0.3)) ** 2 <= 1;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const disc = coverage(x, y, inDisc);
      const person = coverage(
        x,
        y,
        (px, py) => inDisc(px, py) && (inHead(px, py) || inShoulders(px, py)),
      );
      const offset = (y * size + x) * 4;
      for (let k = 0; k < 3; k += 1) {
        const mixed =
          disc === 0 ? 0 : (background[k] * (disc - person) + figure[k] * person) / disc;
        pixels[offset + k] = Math.round(mixed);
      }
      pixels[offset + 3] = Math.round(disc * 255);
    }
  }
  return encodePng(size, size, pixels);
}
