// The strictness every journey gets: a page error, or a console error line that nobody allowed,
// fails it at once, and an allowance that has ended allows nothing more. The cases run on a blank
// page of their own (no app to write lines of its own), watched as the fixture watches a journey.
import { PageWatch, expect, test } from '../fixtures';

/** Runs a script in the page and waits until the page has written (or thrown) what it does. */
type Run = (script: string, heard?: 'console' | 'pageerror') => Promise<void>;

const CASES: {
  name: string;
  provoke: (watch: PageWatch, run: Run) => Promise<void>;
  failure: RegExp | undefined;
}[] = [
  {
    name: 'a console error line that the app did not mean to write',
    provoke: (_, run) => run('console.error("Échec imprévu")'),
    failure: /console\.error: Échec imprévu/,
  },
  {
    name: 'an error thrown in the page',
    provoke: (_, run) =>
      run('setTimeout(() => { throw new Error("Erreur non rattrapée"); })', 'pageerror'),
    failure: /page error: Error: Erreur non rattrapée/,
  },
  {
    name: 'an allowed console error line, written again after its allowance ended',
    provoke: async (watch, run) => {
      const allowance = watch.allow(/^Panne prévue$/);
      await run('console.error("Panne prévue")');
      allowance();
      await run('console.error("Panne prévue")');
    },
    failure: /console\.error: Panne prévue/,
  },
  {
    name: 'an allowed console error line, within its allowance',
    provoke: async (watch, run) => {
      watch.allow(/^Panne prévue$/);
      await run('console.error("Panne prévue")');
    },
    failure: undefined,
  },
];

for (const { name, provoke, failure } of CASES) {
  test(`strictness: ${name}`, async ({ browser }) => {
    const context = await browser.newContext();
    let stopped = '';
    let closing: Promise<void> | undefined;
    const watch = new PageWatch((problem) => {
      stopped ||= problem;
      closing ??= context
        .close({ reason: `The page went wrong: ${problem}` })
        .catch(() => undefined);
    });
    watch.watchContext(context);
    const page = await context.newPage();
    const run: Run = async (script, event = 'console') => {
      const heard =
        event === 'console' ? page.waitForEvent('console') : page.waitForEvent('pageerror');
      // The watcher may close the page before the script's own answer comes back.
      await page.evaluate(script).catch(() => undefined);
      await heard;
    };
    // Something the journey would wait for meanwhile: a problem must end the wait at once.
    const waiting = expect(page.getByText('Jamais affiché')).toBeVisible({ timeout: 30_000 });
    waiting.catch(() => undefined);
    const started = Date.now();
    await provoke(watch, run);
    if (failure) {
      expect(stopped).toMatch(failure);
      expect(() => watch.check()).toThrow(failure);
      await expect(waiting).rejects.toThrow(failure);
      expect(Date.now() - started).toBeLessThan(10_000);
    } else {
      expect(watch.problems).toStrictEqual([]);
      expect(() => watch.check()).not.toThrow();
      await context.close();
      await expect(waiting).rejects.toThrow(/closed/);
    }
    // The watcher's close, once it is over: the next journey does not start beside it.
    await closing;
  });
}

// The reporter marks this one ✘ as every failure, in green and counted as passed: the title says so.
test('expected failure: the fixture fails a journey on a console error nobody allowed', async ({
  page,
}) => {
  // Expected to fail, and only the fixture can fail it: the body itself does nothing wrong. Were
  // the fixture to let it pass, Playwright would report it as a failure.
  test.fail(true, 'the fixture must fail a journey on a console error nobody allowed');
  const heard = page.waitForEvent('console');
  await page.evaluate('console.error("Échec imprévu")').catch(() => undefined);
  await heard;
});
