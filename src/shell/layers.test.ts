/**
 * @jest-environment node
 */
// The lint keeps the layers one-way: an import planted where it points up, a store read outside
// src/day, or a fetch of code decided below the shell is an error; the same import where it
// belongs is not.
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * Two folders up from src/shell: the folder that the planted files' paths, such as
 * src/day/reach.ts, are joined to.
 */
const root = path.resolve(__dirname, '../..');
// The project's own configuration, handed over as it is (ESLint would import the file itself).
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../../eslint.config.js'),
});

/**
 * Reports from other rules are left out, so a planted snippet is judged on its imports and not on
 * its style.
 */
const LAYER_RULES = ['import/no-restricted-paths', 'no-restricted-syntax'];

/**
 * Lints the code as if it stood in the given file and gives the messages of the layer rules alone.
 * Nothing is written to disk: the path only tells ESLint which folder's settings apply, so several
 * rows can reuse one path without touching each other.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A message that belongs to no rule, such as a parse error, has a null ruleId; it becomes an
  // empty string and is dropped. A planted snippet therefore has to parse for an empty list to
  // mean that the import is allowed.
  return result.messages
    .filter((message) => LAYER_RULES.includes(message.ruleId ?? ''))
    .map((message) => message.message);
}

describe('the store of the day is reached through src/day alone', () => {
  it.each([
    ['the store', `import { getItem } from '../../services/store';\nvoid getItem;\n`],
    ['the journal pages', `import { readPages } from '../../day/journalPages';\nvoid readPages;\n`],
  ])('a screen that imports %s is an error', async (_what, code) => {
    const errors = await layerErrors('src/screens/home/Reach.tsx', code);
    // A list of one: the import must raise a single layer error, and its words must be those of
    // this boundary.
    expect(errors).toEqual([expect.stringContaining('through src/day')]);
  });

  // The counterpart of the rows above: the same screen path with an allowed import, then the store
  // imported from src/day, so that a rule refusing everything would fail here.
  it('a screen may import the day, and the day the store', async () => {
    expect(
      await layerErrors(
        'src/screens/home/Reach.tsx',
        `import { readJournal } from '../../day/journal';\nvoid readJournal;\n`,
      ),
    ).toEqual([]);
    expect(
      await layerErrors(
        'src/day/reach.ts',
        `import { getItem } from '../services/store';\nvoid getItem;\n`,
      ),
    ).toEqual([]);
  });
});

// Direction is not the only thing tried: src/shell stands above the services yet may not import
// the store, and a screen's import() of a ui module points down yet is refused for being dynamic.
// The same form of import() from src/shell gives no error.
describe('every import points down, and only the shell decides what loads later', () => {
  // [file, planted code, the words of the error, or undefined where it belongs]
  it.each([
    [
      'src/services/reach.ts',
      `import { NoticeCard } from '../ui/NoticeCard';\nvoid NoticeCard;\n`,
      'services draw nothing',
    ],
    [
      'src/ui/reach.tsx',
      `import { readJournal } from '../day/journal';\nvoid readJournal;\n`,
      'sit below the day',
    ],
    [
      'src/services/reach.ts',
      `import { Home } from '../screens/home/Home';\nvoid Home;\n`,
      'sit below the day',
    ],
    ['src/day/reach.ts', `import { App } from '../shell/App';\nvoid App;\n`, 'the day sits below'],
    [
      'src/screens/home/Reach.tsx',
      `import { App } from '../../shell/App';\nvoid App;\n`,
      'screens sit below the app',
    ],
    [
      'src/shell/reach.ts',
      `import { getItem, StoreKey } from '../services/store';\nvoid getItem(StoreKey.userId);\n`,
      'read and written through src/day',
    ],
    [
      'src/ui/reach.ts',
      `import { StoreKey } from '../services/storeKeys';\nvoid StoreKey;\n`,
      'read and written through src/day',
    ],
    [
      'src/day/reach.ts',
      `export const later = () => import('../services/api');\n`,
      'only src/shell decides what loads later',
    ],
    [
      'src/screens/home/Reach.tsx',
      `export const later = () => import('../../ui/Card');\n`,
      'only src/shell decides what loads later',
    ],
    [
      'src/ui/reach.tsx',
      `import { announce } from '../services/announce';\nvoid announce;\n`,
      undefined,
    ],
    ['src/shell/reach.ts', `export const later = () => import('../day/journal');\n`, undefined],
    [
      'src/shell/reach.ts',
      `import { signedInOfficial } from '../day/signedIn';\nvoid signedInOfficial;\n`,
      undefined,
    ],
  ])('%s with %j', async (file, code, error) => {
    const errors = await layerErrors(file, code);
    // With undefined the list must be empty; otherwise it must hold one message containing the
    // words, so an error from a different boundary does not pass for the expected one.
    expect(errors).toEqual(error === undefined ? [] : [expect.stringContaining(error)]);
  });
});
