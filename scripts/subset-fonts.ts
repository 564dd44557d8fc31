/**
 * Cuts the app's fonts down to what it draws, from the font packages in node_modules:
 *
 * - the five text faces keep the characters that French text needs (Basic Latin, Latin-1
 *   Supplement, Latin Extended-A, typographic apostrophe and quotes, dashes, ellipsis, euro
 *   sign, no-break and narrow no-break spaces) and the bullet of a masked password; every
 *   layout feature (kerning, ligatures) is kept;
 * - the Ionicons font keeps the glyphs named in ION_GLYPHS, and src/ui/icons/ionGlyphs.ts is
 *   written with those names only.
 *
 * It writes assets/fonts/<file>.ttf (Android and iOS), public/fonts/<file>.woff2 (the web) and
 * each font's licence beside them. Run it again after a font package is updated or a glyph is
 * added: `npm run fonts`.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { fontFiles, ionFamily, type FontFamily } from '../src/ui/fonts';
import { FONT_SOURCES, VECTOR_ICONS, type FontSource } from './fontSources';

const ROOT = path.resolve(__dirname, '..');
const NATIVE_DIR = path.join(ROOT, 'assets', 'fonts');
const WEB_DIR = path.join(ROOT, 'public', 'fonts');
const GLYPH_MODULE = path.join(ROOT, 'src', 'ui', 'icons', 'ionGlyphs.ts');

/** The Ionicons glyphs that the app draws. */
const ION_GLYPHS = [
  'eye',
  'eye-off',
  // The notices' kinds: success, information, error.
  'checkmark-circle',
  'information-circle',
  'alert-circle',
] as const;

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** Every code point the text faces keep. */
const FRENCH_CODE_POINTS: readonly number[] = [
  ...range(0x20, 0x7e), // Basic Latin: letters, digits, punctuation
  ...range(0xa0, 0xff), // Latin-1 Supplement: no-break space, « », accented letters
  ...range(0x100, 0x17f), // Latin Extended-A: œ Œ and the rest
  0x2013, // – en dash
  0x2014, // — em dash
  0x2018, // ‘ and
  0x2019, // ’ typographic apostrophe
  0x201c, // “ and
  0x201d, // ” the quotes a phone keyboard may type
  0x2022, // • the bullet that a masked password is drawn with
  0x25cf, // ● the same, on some systems (where the face has it)
  0x2026, // … ellipsis
  0x202f, // narrow no-break space, before ; : ! ? and inside « »
  0x20ac, // € euro sign
];

function ionGlyphCodes(): Record<(typeof ION_GLYPHS)[number], number> {
  const full = JSON.parse(
    readFileSync(path.join(ROOT, VECTOR_ICONS, 'glyphmaps', 'Ionicons.json'), 'utf8'),
  ) as Record<string, number>;
  return Object.fromEntries(
    ION_GLYPHS.map((name) => {
      const code = full[name];
      if (typeof code !== 'number') throw new Error(`Ionicons has no glyph named "${name}".`);
      return [name, code];
    }),
  ) as Record<(typeof ION_GLYPHS)[number], number>;
}

function glyphModule(codes: Record<string, number>): string {
  const entries = Object.entries(codes)
    .map(([name, code]) => `  ${/^[a-z]\w*$/i.test(name) ? name : `'${name}'`}: ${code},`)
    .join('\n');
  return [
    '// Written by scripts/subset-fonts.ts: the glyphs kept in assets/fonts/Ionicons.ttf and',
    '// public/fonts/Ionicons.woff2, by name. Add a name there and run `npm run fonts`.',
    'export const ionGlyphs = {',
    entries,
    '} as const;',
    '',
  ].join('\n');
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  mkdirSync(NATIVE_DIR, { recursive: true });
  mkdirSync(WEB_DIR, { recursive: true });
  const codes = ionGlyphCodes();
  const french = String.fromCodePoint(...FRENCH_CODE_POINTS);
  const icons = String.fromCodePoint(...Object.values(codes));

  for (const [family, source] of Object.entries(FONT_SOURCES) as [FontFamily, FontSource][]) {
    const file = fontFiles[family];
    const whole = readFileSync(path.join(ROOT, source.font));
    const text = family === ionFamily ? icons : french;
    const ttf = await subsetFont(whole, text, { targetFormat: 'truetype' });
    const woff2 = await subsetFont(whole, text, { targetFormat: 'woff2' });
    writeFileSync(path.join(NATIVE_DIR, `${file}.ttf`), ttf);
    writeFileSync(path.join(WEB_DIR, `${file}.woff2`), woff2);
    for (const [licence, name] of source.licences) {
      for (const dir of [NATIVE_DIR, WEB_DIR]) {
        copyFileSync(path.join(ROOT, licence), path.join(dir, name));
      }
    }
    console.log(
      `${family}: ${kib(whole.length)} → ${kib(ttf.length)} TTF, ${kib(woff2.length)} WOFF2`,
    );
  }
  writeFileSync(GLYPH_MODULE, glyphModule(codes));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
