import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Ionicons from '@expo/vector-icons/Ionicons';

import { FONT_SOURCES } from '../../scripts/fontSources';
import { fontFiles, fonts, ionFamily, type FontFamily } from './fonts';
import { ionGlyphs } from './icons/ionGlyphs';

const ROOT = path.resolve(__dirname, '../..');
const NATIVE = path.join(ROOT, 'assets', 'fonts');
const WEB = path.join(ROOT, 'public', 'fonts');
const PAGE = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');

/** The code points a TrueType font maps to a glyph, from its cmap (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          let glyph = (c + delta) & 0xffff;
          if (rangeOffset !== 0) {
            const raw = font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) mapped.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const first = font.readUInt32BE(group + 8);
        for (let c = start; c <= end; c += 1) if (first + (c - start) !== 0) mapped.add(c);
      }
    }
  }
  return mapped;
}

const codePoints = (text: string) => [...text].map((char) => char.codePointAt(0) as number);
const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);
const hex = (points: number[]) => points.map((c) => `U+${c.toString(16).toUpperCase()}`);

/** What French text on the screens needs: the letters, digits and the typographer's marks. */
const FRENCH = new Set([
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  ...range(0x100, 0x17f),
  ...codePoints('‘’“”–—…€•●\u202f'),
]);
/**
 * Drawn by every face: the accented capitals and small letters, œ, « », €, the digits, and the
 * bullet that a masked password is drawn with.
 */
const MUST_DRAW = codePoints('ÉÀÇÈÊËÎÏÔÛÙŸéàçèêëîïôûùÿœŒ«»€‘’“”–—…•0123456789\u00a0');

const TEXT_FAMILIES = Object.values(fonts);
const ttf = (family: FontFamily) => readFileSync(path.join(NATIVE, `${fontFiles[family]}.ttf`));
const source = (family: FontFamily) => readFileSync(path.join(ROOT, FONT_SOURCES[family].font));

describe('the text fonts shipped to the phones', () => {
  it.each(TEXT_FAMILIES)(
    '%s draws the accented capitals, œ, « », € and every French character its package has',
    (family) => {
      const kept = mappedCodePoints(ttf(family));
      expect(hex(MUST_DRAW.filter((c) => !kept.has(c)))).toEqual([]);
      // Nothing French that the whole face draws is lost (the narrow no-break space is not in
      // every package)...
      const whole = mappedCodePoints(source(family));
      expect(hex([...FRENCH].filter((c) => whole.has(c) && !kept.has(c)))).toEqual([]);
      // ...and nothing beyond French is kept.
      expect(hex([...kept].filter((c) => !FRENCH.has(c)))).toEqual([]);
    },
  );
});

describe('the icon font of Ion', () => {
  it('holds exactly the glyphs of its map, at the code points Ionicons gives those names', () => {
    const mapped = mappedCodePoints(ttf(ionFamily));
    expect([...mapped].sort()).toEqual(Object.values(ionGlyphs).sort());
    for (const [name, code] of Object.entries(ionGlyphs)) {
      expect([name, code]).toEqual([
        name,
        Ionicons.glyphMap[name as keyof typeof Ionicons.glyphMap],
      ]);
    }
    expect(Object.keys(ionGlyphs)).toEqual(expect.arrayContaining(['eye', 'eye-off']));
  });
});

describe('the web page', () => {
  const faces = [...PAGE.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
    family: /font-family:\s*'([^']+)'/.exec(body)?.[1],
    url: /src:\s*url\('([^']+)'\)\s*format\('woff2'\)/.exec(body)?.[1],
  }));

  it.each(Object.entries(fontFiles))(
    'declares %s from its WOFF2 file, which is there',
    (family, file) => {
      expect(faces.filter((face) => face.family === family)).toEqual([
        { family, url: `/fonts/${file}.woff2` },
      ]);
      const woff2 = readFileSync(path.join(WEB, `${file}.woff2`));
      expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
    },
  );

  it('preloads only declared faces, in the mode the face is fetched in (else twice)', () => {
    const preloads = [...PAGE.matchAll(/<link\s([^>]*rel="preload"[^>]*)>/g)].map(
      ([, attributes]) => attributes,
    );
    expect(preloads.length).toBeGreaterThan(0);
    for (const attributes of preloads) {
      const href = /href="([^"]+)"/.exec(attributes)?.[1];
      expect(faces.map((face) => face.url)).toContain(href);
      expect(attributes).toMatch(/as="font"/);
      expect(attributes).toMatch(/\scrossorigin(\s|$|=)/);
    }
  });
});

it('each font file has its licence beside it', () => {
  for (const [dir, ext] of [
    [NATIVE, '.ttf'],
    [WEB, '.woff2'],
  ]) {
    const names = readdirSync(dir);
    for (const font of names.filter((name) => name.endsWith(ext))) {
      const family = font.split(/[_.]/)[0];
      const licences = names.filter(
        (name) => name.startsWith(`${family}-`) && name.endsWith('.txt'),
      );
      expect([font, licences.length]).toEqual([font, 1]);
      expect(existsSync(path.join(dir, licences[0]))).toBe(true);
    }
  }
});
