// The browser's store of the day over IndexedDB (fake-indexeddb: the same API, in memory), with the
// tabs of one browser as copies of the module opening one database.
import { freshBrowser } from '../../test/fakeIndexedDb';

type KeyValueModule = typeof import('./keyValue.web');

/** A tab of the app: its own copy of the store's module, over the browser's one database. */
function openTab(): KeyValueModule {
  let tab: KeyValueModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    tab = require('./keyValue.web') as KeyValueModule;
  });
  return tab!;
}

beforeEach(freshBrowser);

describe('the store of the day in IndexedDB', () => {
  it('moves what localStorage held of the app, once, and leaves the rest of the page alone', async () => {
    const outbox = JSON.stringify([{ key: 'k1' }]);
    const held: [string, string][] = [
      ['userId', '41'],
      ['candidates', '[{"id_candidat":1,"nbr_voix":12}]'],
      ['sessionToken', 'secret-token'],
      ['outbox', outbox],
      ['journal.index', '{"owner":null,"first":0,"next":1}'],
      ['journal.0', '[]'],
    ];
    for (const [key, value] of held) localStorage.setItem(key, value);
    localStorage.setItem('another-site-setting', 'kept');

    const { keyValue } = openTab();
    expect(await keyValue.multiGet(held.map(([key]) => key))).toEqual(held);
    expect(held.filter(([key]) => localStorage.getItem(key) !== null)).toEqual([]);
    expect(localStorage.getItem('another-site-setting')).toBe('kept');

    // A later start finds it moved: a key an old page wrote to localStorage since is taken in,
    // what the database holds already is never overwritten by a stale copy.
    localStorage.setItem('userId', 'stale');
    localStorage.setItem('white', '4');
    const later = openTab().keyValue;
    expect(await later.multiGet(['userId', 'white'])).toEqual([
      ['userId', '41'],
      ['white', '4'],
    ]);
    expect(localStorage.getItem('white')).toBeNull();
  });

  it('two tabs numbering records at once never take the same number, and lose none', async () => {
    const tabs = [openTab().keyValue, openTab().keyValue];
    const each = 150;
    const taken = await Promise.all(
      tabs.flatMap((store, tab) =>
        Array.from({ length: each }, (_, n) =>
          store.numbered('record_seq', 1, (first) => ({
            set: [[`outbox/${String(first).padStart(12, '0')}`, `tab ${tab} report ${n}`]],
          })),
        ),
      ),
    );
    expect(new Set(taken).size).toBe(2 * each);
    const records = await openTab().keyValue.entriesFrom('outbox/');
    expect(records).toHaveLength(2 * each);
    expect(new Set(records.map(([, text]) => text)).size).toBe(2 * each);
    // In key order, which is the order numbered.
    expect(records.map(([key]) => key)).toEqual([...records.map(([key]) => key)].sort());
    expect(await tabs[0].getItem('record_seq')).toBe(String(2 * each));
  });

  it('a change is all or nothing: a failed one leaves every key as it was', async () => {
    const { keyValue } = openTab();
    await keyValue.change({ set: [['white', '3']] });
    // A value IndexedDB cannot store under this key: the transaction fails as a whole.
    await expect(
      keyValue.change({ set: [['white', '4']], remove: [undefined as unknown as string] }),
    ).rejects.toBeDefined();
    expect(await keyValue.getItem('white')).toBe('3');
    await keyValue.change({ set: [['white', '4']], remove: ['nul'] });
    expect(await keyValue.multiGet(['white', 'nul'])).toEqual([
      ['white', '4'],
      ['nul', null],
    ]);
  });

  it('reads the keys of a list, and only them, in order', async () => {
    const { keyValue } = openTab();
    await keyValue.change({
      set: [
        ['journal/000000000002', 'b'],
        ['journal/000000000001', 'a'],
        ['journal.index', 'old layout'],
        ['outbox/000000000003', 'c'],
      ],
    });
    expect(await keyValue.keysFrom('journal/')).toEqual([
      'journal/000000000001',
      'journal/000000000002',
    ]);
    expect(await keyValue.entriesFrom('journal/')).toEqual([
      ['journal/000000000001', 'a'],
      ['journal/000000000002', 'b'],
    ]);
  });

  it('keeps the day in localStorage where the page cannot open IndexedDB', async () => {
    // @ts-expect-error: a browser without IndexedDB
    delete globalThis.indexedDB;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { keyValue } = openTab();
    await keyValue.change({ set: [['white', '2']] });
    expect(await keyValue.getItem('white')).toBe('2');
    errors.mockRestore();
  });
});
