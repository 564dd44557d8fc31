// Draws the ten portraits of the results preview: a plain silhouette (head and shoulders) on a
// solid background, each in its own colours, written as small RGB PNG files beside this script.
// Run with: npx tsx src/screens/bilan/assets/makePortraits.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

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

function inFigure(x: number, y: number): boolean {
  const head = (x - WIDTH / 2) ** 2 + (y - HEIGHT * 0.38) ** 2 <= (WIDTH * 0.2) ** 2;
  const shoulders =
    y >= HEIGHT * 0.66 &&
    ((x - WIDTH / 2) / (WIDTH * 0.4)) ** 2 + ((y - HEIGHT) / (HEIGHT * 0.3)) ** 2 <= 1;
  return head || shoulders;
}

function portrait([background, figure]: [Rgb, Rgb]): Buffer {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      png.data.set([...(inFigure(x, y) ? figure : background), 255], (y * WIDTH + x) * 4);
    }
  }
  // Written without an alpha channel: the portraits are opaque.
  // No filter and zlib's default strategy: smallest for these flat images.
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9, deflateStrategy: 0, filterType: 0 });
}

PALETTES.forEach((palette, index) => {
  writeFileSync(join(__dirname, `portrait-${index + 1}.png`), portrait(palette));
});
