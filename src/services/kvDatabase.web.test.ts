// The read made at start, before the store's modules are loaded, gives what the store gives once
// open, whatever the browser holds: nothing, the day still in localStorage, the day moved, a stale
// copy an old page left in localStorage, or no IndexedDB at all.
import { freshBrowser } from '../../test/fakeIndexedDb';

type KeyValueModule = typeof import('./keyValue.web');
type DatabaseModule = typeof import('./kvDatabase.web');

/** A fresh page: its own copies of the modules, over the browser's one database. */
function openPage(): {
  keyValue: KeyValueModule['keyValue'];
  readAtStart: DatabaseModule['readAtStart'];
} {
  let page: ReturnType<typeof openPage> | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { keyValue } = require('./keyValue.web') as KeyValueModule;
    const { readAtStart } = require('./kvDatabase.web') as DatabaseModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    page = { keyValue, readAtStart };
  });
  return page!;
}

/** What the database holds before the page starts, written by an earlier page of the store. */
async function inDatabase(pairs: [string, string][]): Promise<void> {
  await openPage().keyValue.change({ set: pairs });
}

beforeEach(freshBrowser);

describe('the read at start', () => {
  it.each<[string, [string, string][], [string, string][], string | null]>([
    ['nothing anywhere', [], [], null],
    ['the day still in localStorage', [], [['userId', '41']], '41'],
    ['the day moved', [['userId', '41']], [], '41'],
    [
      'a stale copy beside the moved day',
      [
        ['userId', '41'],
        ['moved_from_local_storage', '2027-01-04T08:00:00.000Z'],
      ],
      [['userId', 'old']],
      '41',
    ],
    [
      'the day in localStorage over a database never moved into',
      [['userId', '41']],
      [['userId', '52']],
      '52',
    ],
    [
      'a key an old page wrote since the move',
      [['moved_from_local_storage', '2027-01-04T08:00:00.000Z']],
      [['userId', '7']],
      '7',
    ],
  ])('%s: gives what the store gives', async (_case, database, local, expected) => {
    await inDatabase(database);
    for (const [key, value] of local) localStorage.setItem(key, value);

    const page = openPage();
    expect(await page.readAtStart('userId')).toBe(expected);
    // The store opened after it (the read may have made the database) reads the same and writes.
    expect(await page.keyValue.getItem('userId')).toBe(expected);
    await page.keyValue.change({ set: [['userId', '52']] });
    expect(await openPage().readAtStart('userId')).toBe('52');
  });

  it('reads localStorage where the page has no IndexedDB', async () => {
    (globalThis as { indexedDB?: IDBFactory }).indexedDB = undefined;
    localStorage.setItem('userId', '41');
    expect(await openPage().readAtStart('userId')).toBe('41');
  });
});
