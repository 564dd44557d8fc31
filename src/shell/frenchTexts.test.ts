// Every text the app shows is written in its source: string literals, templates (each
// interpolation read as a number, so that "·${n}" reads "·0") and JSX text. None of them may hold
// one of the wrong forms below; each form comes with a text it catches and the text as mended,
// so that a pattern that stops catching its fault fails here too.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { GENERIC_FAILURE } from '../services/messages';

const SRC = path.resolve(__dirname, '..');

/** A wrong form: what it is, the pattern, a text that has it, and that text as it should read. */
// prettier-ignore
const WRONG_FORMS: [string, RegExp, string, string][] = [
  ['"Selon vous" takes no hyphen',         /Selon-vous/i,                   'Selon-vous, cet électeur',      'Selon vous, cet électeur'],
  ['"Est-ce que" takes its hyphen',        /\best ce que\b/i,               'Est ce que le décompte',        'Est-ce que le décompte'],
  ['a sentence starts with a capital',     /[.!?]\s+\p{Ll}/u,               'survenu. veuillez réessayer',   'survenu. Veuillez réessayer'],
  ['no "svp" in a notice',                 /\bsvp\b/i,                      'Veuillez réessayer svp !',      'Veuillez réessayer.'],
  ['"Attribuer le nombre"',                /\bAttribuer nombre\b/i,         'Attribuer nombre total de voix', 'Attribuer le nombre total de voix'],
  ['capitals keep their accents',          /\b(PROBLEME|ELECTEURS?|DECOMPTE|RESULTATS?|ETE)\b/, 'SIGNALER UN PROBLEME', 'SIGNALER UN PROBLÈME'],
  ['minutes are "MM"',                     /^MN$/,                          'MN',                            'MM'],
  ["\"·\" has no width in the app's Overpass faces", /·/,                  '25/12/2026 · 8 envois',         '25/12/2026 – 8 envois'],
  ['a separator is followed by a space',   /[–—]\d/,                        '25/12/2026 –8 envois',          '25/12/2026 – 8 envois'],
  ['votes are counted in the plural',      /\bde vote (blanc|nul)\b/i,      'Nombre de vote blanc',          'Nombre de votes blancs'],
  ['one space between words',              /\S {2,}\S/,                     'Est-ce que  le décompte',       'Est-ce que le décompte'],
];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The texts a file holds, each with where it stands. */
function textsOf(file: string): { text: string; at: string }[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const texts: { text: string; at: string }[] = [];
  const add = (text: string, node: ts.Node) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart());
    if (text.trim()) texts.push({ text, at: `${path.relative(SRC, file)}:${line + 1}` });
  };
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) add(node.text, node);
    else if (ts.isJsxText(node)) add(node.text.replace(/\s+/g, ' ').trim(), node);
    else if (ts.isTemplateExpression(node)) {
      add(
        node.head.text + node.templateSpans.map((span) => `0${span.literal.text}`).join(''),
        node,
      );
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

const TEXTS = sourceFiles(SRC).flatMap(textsOf);

describe("the app's French texts", () => {
  it('are read from every screen, notice and journal text', () => {
    const all = TEXTS.map(({ text }) => text);
    expect(all).toEqual(
      expect.arrayContaining([
        GENERIC_FAILURE,
        'Selon vous, cet électeur est-il favorable ?',
        'SIGNALER UN PROBLÈME',
        'Veuillez décrire le problème.',
        '0 – 0 0', // the journal's day and number of reports
      ]),
    );
  });

  it.each(WRONG_FORMS)('%s', (_rule, pattern, fault, mended) => {
    expect(fault).toMatch(pattern);
    expect(mended).not.toMatch(pattern);
    expect(TEXTS.filter(({ text }) => pattern.test(text))).toEqual([]);
  });
});
