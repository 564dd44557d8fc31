/**
 * Draws the French specimen in every face that the web page declares, in headless Chromium,
 * with the page's own @font-face rules and WOFF2 files, and checks in the browser that each
 * character of it is drawn by the face itself and not by a fallback font. Writes the picture to
 * docs/fonts/specimen.png; exits non-zero when a character is missing from a face.
 *
 *   npx tsx scripts/font-specimen.ts
 *
 * The check: a character that the face holds has the same advance whatever fallback is named
 * after the face; one it lacks takes the fallback's advance, which differs between a monospace
 * and a serif fallback. A character that no face of the app holds (Ж) is checked as a control.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, launchChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import { fonts, ionFamily } from '../src/ui/fonts';
import { ionGlyphs } from '../src/ui/icons/ionGlyphs';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'docs', 'fonts', 'specimen.png');

const SPECIMEN = 'ÉÀÇÈÊÎÔÛŒ éàçèêîôûœ « » “ ” € ’ – — … • 0123456789';
/** No face of the app holds it: the check must find it missing. */
const CONTROL = 'Ж';

function page(fontRules: string): string {
  const rows = Object.values(fonts)
    .map(
      (family) =>
        `<p><small>${family}</small><br><span style="font-family: '${family}', serif">${SPECIMEN}</span></p>`,
    )
    .join('\n');
  const icons = Object.values(ionGlyphs)
    .map((code) => `&#${code};`)
    .join(' ');
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<style>${fontRules}
body { margin: 16px; font: 14px sans-serif; color: #003366; }
span { font-size: 22px; color: #000; }
small { color: #1f76cc; }
</style></head><body>
<p>« Élection : œuvre de l’État – 1 234 € »</p>
${rows}
<p><small>${ionFamily} (Ion)</small><br><span style="font-family: '${ionFamily}'; font-size: 32px">${icons}</span></p>
</body></html>`;
}

interface Finding {
  family: string;
  missing: string[];
  undecided: string[];
  controlDrawn: boolean;
}

async function main(): Promise<void> {
  const html = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
  const rules = /<style id="talmira-fonts">([\s\S]*?)<\/style>/.exec(html)?.[1];
  if (!rules) throw new Error('public/index.html has no <style id="talmira-fonts"> block.');
  const site = mkdtempSync(path.join(os.tmpdir(), 'talmira-specimen-'));
  cpSync(path.join(ROOT, 'public', 'fonts'), path.join(site, 'fonts'), { recursive: true });
  writeFileSync(path.join(site, 'index.html'), page(rules));

  const server = await serveStatic(site);
  const browser = await launchChromium(findChromium());
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 520 },
      deviceScaleFactor: 2,
    });
    const tab = await context.newPage();
    await tab.goto(server.url);
    const families = Object.values(fonts);
    // A string, not a function: tsx would hand the page helpers that exist only in Node.
    const findings = (await tab.evaluate(`(async () => {
      const families = ${JSON.stringify(families)};
      const specimen = ${JSON.stringify(SPECIMEN)};
      const control = ${JSON.stringify(CONTROL)};
      await Promise.all(families.map((f) => document.fonts.load('22px "' + f + '"', specimen)));
      await document.fonts.ready;
      const context = document.createElement('canvas').getContext('2d');
      const width = (font, char) => {
        context.font = font;
        return context.measureText(char).width;
      };
      const drawnByFace = (family, char) => {
        if (width('40px monospace', char) === width('40px serif', char)) return undefined;
        return (
          width('40px "' + family + '", monospace', char) === width('40px "' + family + '", serif', char)
        );
      };
      return families.map((family) => {
        const chars = [...new Set([...specimen.replace(/ /g, '')])];
        return {
          family,
          missing: chars.filter((c) => drawnByFace(family, c) === false),
          undecided: chars.filter((c) => drawnByFace(family, c) === undefined),
          controlDrawn: drawnByFace(family, control) !== false,
        };
      });
    })()`)) as Finding[];
    mkdirSync(path.dirname(OUT), { recursive: true });
    await tab.screenshot({ path: OUT, fullPage: true });
    console.log(`specimen written to ${path.relative(ROOT, OUT)}`);

    let failed = false;
    for (const f of findings) {
      const verdict =
        f.missing.length > 0
          ? `MISSING ${f.missing.join(' ')}`
          : f.controlDrawn
            ? `the control ${CONTROL} was not found missing: the check cannot tell`
            : 'every character drawn by the face';
      if (f.missing.length > 0 || f.controlDrawn) failed = true;
      const undecided = f.undecided.length > 0 ? ` (undecided: ${f.undecided.join(' ')})` : '';
      console.log(`${f.family}: ${verdict}${undecided}`);
    }
    if (failed) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(site, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
