/**
 * @jest-environment node
 */
// The lint's zones keep the store of the day behind src/day: a screen that reaches for the store
// itself or for the journal's pages is an error, and src/day may.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');
// The project's own configuration, handed over as it is (ESLint would import the file itself).
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../../eslint.config.js'),
});

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

describe('the store of the day is reached through src/day alone', () => {
  it.each([
    ['the store', `import { getItem } from '../../services/store';\nvoid getItem;\n`],
    ['the journal pages', `import { readPages } from '../../day/journalPages';\nvoid readPages;\n`],
  ])('a screen that imports %s is an error', async (_what, code) => {
    const errors = await layerErrors('src/screens/home/Reach.tsx', code);
    expect(errors).toEqual([expect.stringContaining('through src/day')]);
  });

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
