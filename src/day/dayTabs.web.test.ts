// Tabs of the web app over one browser's store (IndexedDB): each tab its own copy of the app's
// modules, over the same database, writing at the same time. Nothing one tab keeps is ever lost to
// another's write.
import { freshBrowser } from '../../test/fakeIndexedDb';
import type { NewJournalEntry } from './journal';
import type { WaitingReport } from './outbox';

/**
 * Each test opens several tabs whose modules keep their own memory, lets them write to the shared
 * store at the same moment through Promise.all, and then checks the stored result. The first two
 * tests read it back through one more tab, opened after the writes, so nothing held in a writer's
 * memory can hide a lost report. The last test checks the notice that passes between two open
 * tabs.
 */
interface Tab {
  journal: typeof import('./journal');
  outbox: typeof import('./outbox');
}

/** One more tab of the app. */
function openTab(): Tab {
  // jest.isolateModules runs its callback before it returns, so the variable is set by the time
  // the non-null assertion below reads it.
  let tab: Tab | undefined;
  jest.isolateModules(() => {
    tab = {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      journal: require('./journal') as Tab['journal'],
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      outbox: require('./outbox') as Tab['outbox'],
    };
  });
  return tab!;
}

const OWNER = { id_user: '41', id_bureau: '7', id_election: '3', tour: '2', day: '2026-12-24' };

/**
 * The number counts seconds and may pass 59: 99 rolls over to 08:01:39, so times within one tab
 * stay distinct and in order.
 */
const voter = (n: number): NewJournalEntry => ({
  kind: 'voter',
  pressedAt: new Date(Date.UTC(2026, 11, 24, 8, 0, n)).toISOString(),
  summary: `Électeur ${n}`,
  outcome: { kind: 'waiting', reason: 'offline' },
});

const waiting = (key: string): WaitingReport => ({
  key,
  endpoint: 'others/elector.php',
  body: '{"avis":"Favorable"}',
  pressedAt: '2026-12-24T08:00:00.000Z',
  owner: OWNER,
  kind: 'voter',
  summary: 'Favorable',
});

beforeEach(freshBrowser);

it('two tabs keeping reports at once keep every one, in the outbox and in the journal', async () => {
  const tabs = [openTab(), openTab()];
  // One tab opens the journal and its work settles before the race; the other tab relies on the
  // owner passed with its records.
  tabs[0].journal.openJournal(OWNER);
  await tabs[0].journal.journalSettled();
  const each = 100;
  const kept = await Promise.all(
    tabs.flatMap((tab, t) =>
      Array.from({ length: each }, async (_, n) => {
        // The tab number keeps the two series apart: tab0-5 and tab1-5 are different reports,
        // which makes 200 distinct keys.
        const key = `tab${t}-${n}`;
        const done = await tab.outbox.keepReport(waiting(key));
        tab.journal.recordReport(
          { ...voter(n), key, endpoint: 'others/elector.php', body: '{"avis":"Favorable"}' },
          OWNER,
        );
        return done;
      }),
    ),
  );
  expect(kept.filter(Boolean)).toHaveLength(2 * each);
  // recordReport is not awaited in the loop, so the journal's pending writes have to end here
  // before another tab reads.
  await Promise.all(tabs.map((tab) => tab.journal.journalSettled()));

  const fresh = openTab();
  expect(await fresh.outbox.waitingCountFor('41')).toBe(2 * each);
  const lines = await fresh.journal.readJournal();
  expect(new Set(lines.map((line) => line.key)).size).toBe(2 * each);
  // A set drops duplicates, so 200 ids means that the two tabs did not give one id to two lines.
  expect(new Set(lines.map((line) => line.id)).size).toBe(2 * each);
});

it('a tab letting reports go while another keeps loses none of the kept ones', async () => {
  const [sender, keeper] = [openTab(), openTab()];
  // Kept one after the other, so all thirty are stored before the removals start to race with the
  // new reports.
  for (let n = 0; n < 30; n += 1) await sender.outbox.keepReport(waiting(`old-${n}`));
  await Promise.all([
    ...Array.from({ length: 30 }, (_, n) => sender.outbox.letGo(`old-${n}`)),
    ...Array.from({ length: 30 }, (_, n) => keeper.outbox.keepReport(waiting(`new-${n}`))),
  ]);
  const left = (await openTab().outbox.readOutbox())?.map((report) => report.key);
  expect(left).toEqual(Array.from({ length: 30 }, (_, n) => `new-${n}`));
});

it("a tab hears at once of another's kept report", async () => {
  const [one, two] = [openTab(), openTab()];
  const heard = jest.fn();
  const unsubscribe = two.outbox.onOutboxChange(heard);
  await one.outbox.keepReport(waiting('a'));
  // Word from another tab comes asynchronously, so the listener gets 50 ms before it is removed.
  await new Promise((resolve) => setTimeout(resolve, 50));
  unsubscribe();
  expect(heard).toHaveBeenCalled();
  expect(await two.outbox.waitingCountFor('41')).toBe(1);
});
