// Two officials of two polling stations on one device (a shift change, a borrowed phone): each
// finds their own count, their own voter total and their own journal, never the other's.
import type { Page, Request } from '@playwright/test';

import type { DemoBackend } from '../backend';
import { POSITION } from '../device';
import { expect, test, type App } from '../fixtures';
import {
  addSecondOfficial,
  button,
  candidateTile,
  card,
  DEMO,
  enterCount,
  openAndSignIn,
  readStore,
  SECOND,
  shownText,
  signIn,
  TEXTS,
  waitForLoaderGone,
  waitForNotice,
  waitForVoterCount,
} from '../steps';

const END_QUESTION =
  'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?';

/**
 * The back end forgets every session of this official, as an administrator revoking them; it is
 * restarted on the same database, since a running back end keeps the sessions it has seen.
 */
async function revokeSessions(backend: DemoBackend, idUser: number): Promise<void> {
  await backend.writeDatabase((db) =>
    db.prepare('DELETE FROM sessions WHERE id_user = ?').run(idUser),
  );
  await backend.stop();
  await backend.start();
}

/** The requests the page sends to one endpoint, as they leave it. */
function requestsTo(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/apivote/api//${endpoint}`)) seen.push(request);
  });
  return seen;
}

/** From Home: the opening, `voters` voters, the closing, onto the count. */
async function dayUpToTheCount(app: App, voters: number, shownFirst = 0): Promise<void> {
  const { page } = app;
  await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Electeur');
  await waitForVoterCount(page, shownFirst);
  for (let n = 1; n <= voters; n += 1) {
    await card(page, 'NOUVEL ÉLECTEUR').click();
    await button(page, 'Favorable').click();
    await waitForVoterCount(page, n);
  }
  await button(page, 'FERMETURE').click();
  await app.waitForRoute('Close');
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Decompte');
  await waitForLoaderGone(page);
}

/** The route names of the stack, bottom first, as the app's navigator holds them. */
function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    for (const root of window.__talmiraRoots ?? []) {
      const pending = [root.current];
      while (pending.length > 0) {
        const fiber = pending.pop();
        const props = fiber.memoizedProps;
        if (props && props.route && props.navigation && props.navigation.getState) {
          return props.navigation.getState().routes.map((route) => route.name);
        }
        if (fiber.sibling) pending.push(fiber.sibling);
        if (fiber.child) pending.push(fiber.child);
      }
    }
    return [];
  })()`);
}

test('a refused count stays with its station: the next official finds an empty count of their own, and the first finds theirs again', async ({
  page,
  app,
  backend,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  await addSecondOfficial(backend);

  // A, at the demo station, counts one voter and enters 123 votes and 4 null votes.
  await openAndSignIn(app);
  await dayUpToTheCount(app, 1);
  await enterCount(page, candidateTile(page, 'BAMBA Issa', 0), 'Nombre de voix à attribuer', 123);
  await enterCount(page, button(page, 'Vote nul : 0'), 'Nombre de votes nuls', 4);

  // The back end has revoked A's session: the send is refused, A is back on the sign-in form.
  await revokeSessions(backend, DEMO.idUser);
  const refusal = consoleErrors.allow(/status of 401/);
  await button(page, 'TERMINER').click();
  await button(page, 'Envoyer quand même').click();
  await app.waitForRoute('Login');
  refusal();
  expect(await stackOf(page)).toStrictEqual(['Login']);

  // B signs in on the same browser profile: Home alone, B's station, an empty count.
  await signIn(app, { email: SECOND.email, password: SECOND.password });
  await app.waitForRoute('Home');
  expect(await stackOf(page)).toStrictEqual(['Home']);
  await expect(shownText(page, SECOND.bureau)).toBeVisible();
  // A's voter total is not B's: 0 until the back end answers for B's station.
  const candidatesAnswer = page.waitForResponse((response) =>
    response.url().endsWith('/client/candidates.php'),
  );
  await dayUpToTheCount(app, 1);
  const candidates = (await (await candidatesAnswer).json()) as Record<string, unknown>[];
  await expect(candidateTile(page, 'BAMBA Issa', 0)).toBeVisible();
  await expect(button(page, 'Vote nul : 0')).toBeVisible();
  await expect(candidateTile(page, 'BAMBA Issa', 123)).toHaveCount(0);

  // B's count goes with B's identifiers, B's candidates and B's figures only.
  await enterCount(
    page,
    candidateTile(page, 'DIALLO Fatou Aminata', 0),
    'Nombre de voix à attribuer',
    1,
  );
  const sent = requestsTo(page, 'others/decompte.php');
  await button(page, 'TERMINER').click();
  await expect(shownText(page, END_QUESTION)).toBeVisible();
  await button(page, 'Valider').click();
  await waitForNotice(page, TEXTS.decompte);
  await app.waitForRoute('Login');
  expect(await stackOf(page)).toStrictEqual(['Login']);
  expect(sent).toHaveLength(1);
  expect(sent[0].postData()).toBe(
    JSON.stringify({
      id_election: String(DEMO.idElection),
      tour: String(DEMO.tour),
      id_bureau: String(SECOND.idBureau),
      id_user: String(SECOND.idUser),
      longitude: POSITION.longitude,
      latitude: POSITION.latitude,
      votes: [
        ...candidates.map((candidate) => ({
          ...candidate,
          nbr_voix: candidate.id_candidat === 2 ? 1 : candidate.nbr_voix,
        })),
        { id_candidat: 0, nbr_voix: 0 },
        { id_candidat: -1, nbr_voix: 0 },
      ],
    }),
  );
  const stations = await backend.readDatabase(
    (db) => db.prepare('SELECT id_bureau, id_user FROM counts ORDER BY id').all() as unknown[],
  );
  expect(stations).toStrictEqual([{ id_bureau: SECOND.idBureau, id_user: SECOND.idUser }]);

  // A signs in again: Home with A's count above it, A's figures as entered.
  await signIn(app);
  await app.waitForRoute('Decompte');
  expect(await stackOf(page)).toStrictEqual(['Home', 'Decompte']);
  await waitForLoaderGone(page);
  await expect(candidateTile(page, 'BAMBA Issa', 123)).toBeVisible();
  await expect(button(page, 'Vote nul : 4')).toBeVisible();
  await expect(shownText(page, DEMO.bureau)).toHaveCount(0);
  expect((await readStore(page)).id_bureau).toBe(String(DEMO.idBureau));
});

test('an official who signs in twice the same day keeps the whole journal, and the totals check keeps their voter figure', async ({
  page,
  app,
  backend,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await openAndSignIn(app);
  await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Electeur');
  await waitForVoterCount(page, 0);
  for (const n of [1, 2]) {
    await card(page, 'NOUVEL ÉLECTEUR').click();
    await button(page, 'Favorable').click();
    await waitForVoterCount(page, n);
  }

  // Mid-day the session is refused; the same official signs in again.
  await revokeSessions(backend, DEMO.idUser);
  const refusal = consoleErrors.allow(/status of 401/);
  await card(page, 'NOUVEL ÉLECTEUR').click();
  await button(page, 'Favorable').click();
  await app.waitForRoute('Login');
  refusal();
  await signIn(app);
  await app.waitForRoute('Home');

  await button(page, 'Journal de la journée').click();
  await app.waitForRoute('Journal');
  // The screen comes once its file is in, after its title.
  await expect(page.getByText(/ – 4 envois$/)).toBeVisible();
  expect(await page.getByText(/^[✓✕!] /).allTextContents()).toHaveLength(4);
  await button(page, 'Retour').click();
  await app.waitForRoute('Home');

  // The voters screen shows the day's total again, and the count is checked against it.
  await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Electeur');
  await waitForVoterCount(page, 2);
  await button(page, 'FERMETURE').click();
  await app.waitForRoute('Close');
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Decompte');
  await waitForLoaderGone(page);
  await enterCount(page, candidateTile(page, 'BAMBA Issa', 0), 'Nombre de voix à attribuer', 5);
  await button(page, 'TERMINER').click();
  await expect(
    shownText(
      page,
      'Vous avez saisi 5 bulletins, mais 2 électeurs ont été enregistrés dans ce bureau.',
    ),
  ).toBeVisible();
});
