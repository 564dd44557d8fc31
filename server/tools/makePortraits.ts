// Draws the candidates' portrait placeholders into server/public/portraits/ (committed files).
// Run again after changing the demo candidates: npx tsx server/tools/makePortraits.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { DEMO_CANDIDATES, PORTRAITS_DIR, PORTRAIT_SIZE, type Rgb } from '../demoData';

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
function portraitPng(size: number, background: Rgb, figure: Rgb): Buffer {
  const png = new PNG({ width: size, height: size });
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
        png.data[offset + k] = Math.round(mixed);
      }
      png.data[offset + 3] = Math.round(disc * 255);
    }
  }
  // No filter and zlib's default strategy: smallest for these flat images.
  return PNG.sync.write(png, { deflateLevel: 9, deflateStrategy: 0, filterType: 0 });
}

mkdirSync(PORTRAITS_DIR, { recursive: true });
for (const candidate of DEMO_CANDIDATES) {
  const file = path.join(PORTRAITS_DIR, candidate.portrait);
  writeFileSync(file, portraitPng(PORTRAIT_SIZE, candidate.background, candidate.figure));
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
