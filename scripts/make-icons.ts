/**
 * Draws Talmira's mark (a ballot with a check mark going into a ballot box) and writes the
 * app icon, the Android adaptive icon foreground, the splash image and the web favicon as PNG
 * files under assets/, and the web app's icons (the manifest's 192 and 512 px icons, its maskable
 * icon and the apple-touch-icon) under public/icons/, and the header badge of the sign-in form
 * (src/ui/assets/mark.png). Run it again after changing the drawing:
 * `npx tsx scripts/make-icons.ts`.
 *
 * The drawing is made of signed distance shapes, so every edge is anti-aliased at any size, and
 * the PNG writer needs nothing beyond node:zlib.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

/** The palette colours the mark is drawn in (the same values as src/ui/colors). */
const PRIMARY: Rgb = hex('#1f76cc');
const NAVY: Rgb = hex('#003366');
const WHITE: Rgb = hex('#ffffff');

function hex(value: string): Rgb {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Signed distance, in mark units, from a point to a shape: negative inside. */
type Distance = (x: number, y: number) => number;

function roundedRect(cx: number, cy: number, hw: number, hh: number, r: number): Distance {
  return (x, y) => {
    const qx = Math.abs(x - cx) - (hw - r);
    const qy = Math.abs(y - cy) - (hh - r);
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
    return outside + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** A stroke of the given half width along a polyline, with round caps and joins. */
function stroke(points: readonly (readonly [number, number])[], halfWidth: number): Distance {
  return (x, y) => {
    let best = Infinity;
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      const dx = bx - ax;
      const dy = by - ay;
      const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      best = Math.min(best, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)));
    }
    return best - halfWidth;
  };
}

/** The part of `shape` above the horizontal line y = limit. */
function above(shape: Distance, limit: number): Distance {
  return (x, y) => Math.max(shape(x, y), y - limit);
}

interface Layer {
  shape: Distance;
  color: Rgb;
}

// The mark, in units where it spans about -0.9..0.95 vertically and -0.85..0.85 across.
const SLOT_Y = 0.22;
const MARK: readonly Layer[] = [
  // The box.
  { shape: roundedRect(0, 0.525, 0.85, 0.425, 0.1), color: NAVY },
  // The ballot, ending in the slot.
  { shape: above(roundedRect(0, -0.34, 0.42, 0.56, 0.07), SLOT_Y), color: WHITE },
  // The check mark on the ballot.
  {
    shape: stroke(
      [
        [-0.22, -0.38],
        [-0.06, -0.22],
        [0.24, -0.56],
      ],
      0.075,
    ),
    color: PRIMARY,
  },
  // The slot in the lid.
  { shape: roundedRect(0, SLOT_Y, 0.55, 0.045, 0.045), color: PRIMARY },
];

/** Half the diagonal of the mark's bounding box, in mark units. */
const MARK_RADIUS = Math.hypot(0.85, 0.95);

interface Picture {
  width: number;
  height: number;
  /** Opaque background colour, or none for a transparent picture. */
  background?: Rgb;
  /** Pixels per mark unit. */
  scale: number;
}

/** Renders the mark centred on the picture, as straight (non-premultiplied) RGBA bytes. */
function renderMark({ width, height, background, scale }: Picture): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  const cx = width / 2;
  const cy = height / 2;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = background ? background[0] : 0;
      let g = background ? background[1] : 0;
      let b = background ? background[2] : 0;
      let a = background ? 1 : 0;
      const x = (px + 0.5 - cx) / scale;
      const y = (py + 0.5 - cy) / scale;
      for (const layer of MARK) {
        // Coverage of this pixel by the shape, from its distance in pixels.
        const cover = Math.min(1, Math.max(0, 0.5 - layer.shape(x, y) * scale));
        if (cover === 0) continue;
        const outA = cover + a * (1 - cover);
        r = (layer.color[0] * cover + r * a * (1 - cover)) / outA;
        g = (layer.color[1] * cover + g * a * (1 - cover)) / outA;
        b = (layer.color[2] * cover + b * a * (1 - cover)) / outA;
        a = outA;
      }
      const i = (py * width + px) * 4;
      pixels[i] = Math.round(r);
      pixels[i + 1] = Math.round(g);
      pixels[i + 2] = Math.round(b);
      pixels[i + 3] = Math.round(a * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Encodes RGBA bytes as an 8-bit PNG; `opaque` drops the alpha channel (app store icons). */
function encodePng(width: number, height: number, rgba: Uint8Array, opaque = false): Buffer {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = row + 1 + x * channels;
      for (let c = 0; c < channels; c++) raw[to + c] = rgba[from + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // truecolour, with or without alpha
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

interface Output {
  /** Under the repository root. */
  file: string;
  picture: Picture;
  opaque: boolean;
}

// Android keeps an adaptive icon's foreground inside a centred circle of 66/108 of its side:
// the mark's bounding box must fit in that circle, with a small margin.
const ADAPTIVE_SAFE_RADIUS = (1024 * 66) / 108 / 2;

// A maskable web icon may be cut down to a centred circle of 80 % of its side.
const MASKABLE_SAFE_RADIUS = (512 * 0.8) / 2;

/** The app icon's drawing at another size: the mark in the same proportion to the side. */
function appIcon(side: number): Picture {
  return { width: side, height: side, background: PRIMARY, scale: (300 * side) / 1024 };
}

const OUTPUTS: readonly Output[] = [
  {
    file: 'assets/icon.png',
    picture: appIcon(1024),
    opaque: true,
  },
  {
    file: 'assets/adaptive-icon.png',
    picture: { width: 1024, height: 1024, scale: (ADAPTIVE_SAFE_RADIUS * 0.95) / MARK_RADIUS },
    opaque: false,
  },
  {
    file: 'assets/splash-icon.png',
    picture: { width: 1024, height: 1024, scale: 480 },
    opaque: false,
  },
  {
    file: 'assets/favicon.png',
    picture: { width: 48, height: 48, background: PRIMARY, scale: 15 },
    opaque: true,
  },
  // The web app manifest's icons (public/manifest.webmanifest) and the home-screen icon of iOS.
  { file: 'public/icons/icon-192.png', picture: appIcon(192), opaque: true },
  { file: 'public/icons/icon-512.png', picture: appIcon(512), opaque: true },
  {
    file: 'public/icons/maskable-512.png',
    picture: {
      width: 512,
      height: 512,
      background: PRIMARY,
      scale: (MASKABLE_SAFE_RADIUS * 0.95) / MARK_RADIUS,
    },
    opaque: true,
  },
  { file: 'public/icons/apple-touch-icon.png', picture: appIcon(180), opaque: true },
  // The badge of the sign-in and password-recovery screens' header (src/ui/HeaderBand.tsx), drawn
  // there as a circle: the mark lies well inside it.
  { file: 'src/ui/assets/mark.png', picture: appIcon(256), opaque: true },
];

function main(): void {
  const root = dirname(__dirname);
  for (const { file, picture, opaque } of OUTPUTS) {
    const png = encodePng(picture.width, picture.height, renderMark(picture), opaque);
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), png);
    console.log(`${file}: ${picture.width}x${picture.height}, ${png.length} bytes`);
  }
}

main();
