// What the official sees when things go wrong: the back end out of reach, the position refused,
// the count refused by the back end. Nothing entered is lost, and nothing is sent without a
// position.
import type { Page } from '@playwright/test';

import { POSITION } from '../device';
import { EXPECTED_ERRORS, expect, test } from '../fixtures';
import {
  button,
  candidateTile,
  card,
  confirmIncident,
  dayRowCounts,
  DEMO,
  enterCount,
  expectedEntries,
  field,
  goToCount,
  loaderShown,
  officeHours,
  openAndSignIn,
  readStore,
  shownText,
  storedCount,
  TEXTS,
  waitForLoaderGone,
  waitForNoNotice,
  waitForNotice,
  waitForNoticesInOrder,
  waitForVoterCount,
} from '../steps';

const END_QUESTION =
  'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?';

/** Enters one candidate's votes, the blank and the null votes. */
async function enterSomeCounts(page: Page, votes: number, blank: number, nul: number) {
  await enterCount(page, candidateTile(page, 'BAMBA Issa', 0), 'Nombre de voix à attribuer', votes);
  await enterCount(page, button(page, 'Vote blanc : 0'), 'Nombre de votes blancs', blank);
  await enterCount(page, button(page, 'Vote nul : 0'), 'Nombre de votes nuls', nul);
}

/** The count in progress, as the local store keeps it. */
async function countInStore(page: Page) {
  const store = await readStore(page);
  const list = JSON.parse(store.candidates ?? '[]') as { id_candidat: number; nbr_voix: number }[];
  return {
    userId: store.userId,
    votes: list.map(({ id_candidat, nbr_voix }) => [id_candidat, nbr_voix]),
    white: store.white,
    nul: store.nul,
  };
}

function expectedStore(votes: number, blank: number, nul: number) {
  return {
    userId: String(DEMO.idUser),
    votes: [1, 2, 3, 4, 5, 6].map((id) => [id, id === 1 ? votes : 0]),
    white: String(blank),
    nul: String(nul),
  };
}

/** Sends the count with "TERMINER" and "Valider" of the end dialog. */
async function finishCount(page: Page) {
  await button(page, 'TERMINER').click();
  await expect(shownText(page, END_QUESTION)).toBeVisible();
  await button(page, 'Valider').click();
}

test('the back end out of reach: the report kept on the device, nothing lost, sent by itself once it is back', async ({
  page,
  app,
  backend,
  consoleErrors,
}) => {
  await openAndSignIn(app);
  await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');

  // The opening, with the back end stopped: it is kept on the device (the demo back end said at
  // the sign-in that it recognises a repeated key), and the official goes on.
  await backend.stop();
  let outage = consoleErrors.allow(...EXPECTED_ERRORS.noAnswer);
  await button(page, 'MAINTENANT').click();
  await waitForNotice(page, TEXTS.openingKept);
  await waitForLoaderGone(page);
  await app.screenshot('open-no-answer');
  await app.waitForRoute('Electeur');

  // Back again: the opening goes by itself, once.
  await backend.start();
  await expect
    .poll(async () => (await officeHours(backend)).map((row) => row.kind), {
      timeout: 30_000,
    })
    .toStrictEqual(['opening']);
  outage();

  await button(page, 'FERMETURE').click();
  await app.waitForRoute('Close');
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Decompte');
  await waitForLoaderGone(page);
  await enterSomeCounts(page, 31, 2, 1);

  // The count, with the back end stopped: kept on the device, its screen says it waits.
  await backend.stop();
  outage = consoleErrors.allow(...EXPECTED_ERRORS.noAnswer);
  await finishCount(page);
  await waitForNotice(page, TEXTS.countKept);
  await waitForLoaderGone(page);
  await expect(page.getByText(/^Décompte en attente d'envoi/)).toBeVisible();
  await app.screenshot('decompte-no-answer');
  await app.waitForRoute('Decompte');
  expect(await countInStore(page)).toStrictEqual(expectedStore(31, 2, 1));
  await expect(candidateTile(page, 'BAMBA Issa', 31)).toBeVisible();
  await expect(button(page, 'TERMINER')).toHaveCount(0);
  expect((await dayRowCounts(backend)).counts).toBe(0);

  // Back again: the same count goes by itself and the official is signed out.
  await backend.start();
  await app.waitForRoute('Login');
  outage();
  const { counts, entries } = await storedCount(backend);
  expect(counts.length).toBe(1);
  expect(entries).toStrictEqual(expectedEntries({ 1: 31 }, 2, 1));
  expect((await officeHours(backend)).map((row) => row.kind)).toStrictEqual(['opening', 'closing']);
});

test.describe('with the position refused', () => {
  test.use({ permissions: [] });

  test('the position refused: the two notices in order, the loader gone, nothing sent', async ({
    page,
    context,
    app,
    appUrl,
    backend,
  }) => {
    const reports: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'POST' && !path.endsWith('/client/login.php')) reports.push(path);
    });
    await openAndSignIn(app);

    // The opening by "MAINTENANT".
    await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
    await app.waitForRoute('Open');
    await button(page, 'MAINTENANT').click();
    await waitForNoticesInOrder(page, [TEXTS.positionDenied, TEXTS.positionUnavailable]);
    await waitForLoaderGone(page);
    await app.screenshot('position-refused');
    await app.waitForRoute('Open');

    // A typed opening time: refused the same way, the typed time kept.
    await waitForNoNotice(page);
    await field(page, 'Heures').fill('08');
    await field(page, 'Minutes').fill('00');
    await button(page, 'VALIDER').click();
    await waitForNoticesInOrder(page, [TEXTS.positionDenied, TEXTS.positionUnavailable]);
    await app.waitForRoute('Open');
    await expect(field(page, 'Heures')).toHaveValue('08');
    await expect(field(page, 'Minutes')).toHaveValue('00');
    expect(reports).toStrictEqual([]);

    // With the position allowed the opening goes; then the position is refused again.
    await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
    await context.setGeolocation({ ...POSITION, accuracy: 10 });
    await waitForNoNotice(page);
    await button(page, 'MAINTENANT').click();
    await app.waitForRoute('Electeur');
    await context.clearPermissions();
    await waitForNoNotice(page);

    // A voter: the dialog stays open and asks again.
    await card(page, 'NOUVEL ÉLECTEUR').click();
    await button(page, 'Favorable').click();
    await waitForNoticesInOrder(page, [TEXTS.positionDenied, TEXTS.positionUnavailable]);
    await expect(shownText(page, 'Selon vous, cet électeur est-il favorable ?')).toBeVisible();
    expect(await loaderShown(page)).toBe(false);
    // A tap on the dimmed area, away from the notices in the middle.
    await button(page, 'Fermer la fenêtre').click({ position: { x: 20, y: 20 } });
    await waitForVoterCount(page, 0);

    // An incident, its comment kept.
    await waitForNoNotice(page);
    await card(page, 'SIGNALER UN PROBLÈME').click();
    await app.waitForRoute('Incident');
    await field(page, 'Indiquer un autre problème').fill('Bulletins manquants');
    await button(page, 'Envoyer').click();
    await confirmIncident(page, 'Autre problème', 'Bulletins manquants');
    await waitForNoticesInOrder(page, [TEXTS.positionDenied, TEXTS.positionUnavailable]);
    await waitForLoaderGone(page);
    await app.waitForRoute('Incident');
    await expect(field(page, 'Indiquer un autre problème')).toHaveValue('Bulletins manquants');

    // Only the opening made with a position reached the back end.
    expect(reports).toStrictEqual(['/apivote/api//bureau/opened.php']);
    expect(await dayRowCounts(backend)).toStrictEqual({
      office_hours: 1,
      voters: 0,
      incidents: 0,
      counts: 0,
      count_entries: 0,
    });
  });
});

test('the count refused by the back end: everything kept, the dialog open, sent once allowed', async ({
  page,
  app,
  backend,
  consoleErrors,
}) => {
  await openAndSignIn(app);
  await goToCount(app);
  await enterSomeCounts(page, 140, 6, 3);

  // The administration withdraws the official from the polling station meanwhile.
  type Assignment = { id_user: number; id_bureau: number; id_election: number; tour: number };
  const withdrawn = await backend.writeDatabase((db) => {
    const rows = db
      .prepare('SELECT id_user, id_bureau, id_election, tour FROM assignments WHERE id_user = ?')
      .all(DEMO.idUser) as Assignment[];
    db.prepare('DELETE FROM assignments WHERE id_user = ?').run(DEMO.idUser);
    return rows;
  });
  expect(withdrawn.length).toBe(1);

  const refusal = consoleErrors.allow(/status of 403/);
  await finishCount(page);
  await waitForNotice(page, TEXTS.forbidden);
  await waitForLoaderGone(page);
  refusal();
  await expect(shownText(page, END_QUESTION)).toBeVisible();
  await app.screenshot('decompte-refused');
  await app.waitForRoute('Decompte');
  expect(await countInStore(page)).toStrictEqual(expectedStore(140, 6, 3));
  expect((await dayRowCounts(backend)).counts).toBe(0);

  // Assigned again: "Valider" in the same dialog sends the same count.
  await backend.writeDatabase((db) => {
    const insert = db.prepare(
      'INSERT INTO assignments (id_user, id_bureau, id_election, tour) VALUES (?, ?, ?, ?)',
    );
    for (const row of withdrawn) insert.run(row.id_user, row.id_bureau, row.id_election, row.tour);
  });
  await button(page, 'Valider').click();
  await waitForNotice(page, TEXTS.decompte);
  await app.waitForRoute('Login');
  const { counts, entries } = await storedCount(backend);
  expect(counts.map(({ latitude, longitude }) => ({ latitude, longitude }))).toStrictEqual([
    { latitude: POSITION.latitude, longitude: POSITION.longitude },
  ]);
  expect(entries).toStrictEqual(expectedEntries({ 1: 140 }, 6, 3));
});
