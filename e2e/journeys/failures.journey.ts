// What the official sees when things go wrong: the back end out of reach, the position refused,
// the count refused by the back end. Nothing entered is lost, and nothing is sent without a
// position.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { EXPECTED_ERRORS, journey, POSITION } from '../harness';
import {
  button,
  candidateTile,
  dayRowCounts,
  DEMO,
  enterCount,
  expectedEntries,
  field,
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
import type { JourneyContext } from '../harness';

const END_QUESTION =
  'Est ce que le décompte est terminé et le PV signé par tous les représentants ?';

/** From Home through the opening and the closing, both by "MAINTENANT", to the count. */
async function goToCount(ctx: JourneyContext): Promise<void> {
  const { page, waitForRoute } = ctx;
  await button(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await waitForRoute('Open');
  await button(page, 'MAINTENANT').click();
  await waitForRoute('Electeur');
  await button(page, 'FERMETURE').click();
  await waitForRoute('Close');
  await button(page, 'MAINTENANT').click();
  await waitForRoute('Decompte');
  await waitForLoaderGone(page);
}

/** Enters one candidate's votes, the blank and the null votes. */
async function enterSomeCounts(page: Page, votes: number, blank: number, nul: number) {
  await enterCount(page, candidateTile(page, 'BAMBA Issa', 0), 'Nombre de voix à attribuer', votes);
  await enterCount(page, button(page, 'Vote blanc : 0'), 'Nombre de vote blanc', blank);
  await enterCount(page, button(page, 'Vote nul : 0'), 'Nombre de vote nul', nul);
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
  await shownText(page, END_QUESTION).waitFor();
  await button(page, 'Valider').click();
}

journey(
  'the back end out of reach: the generic notice, the loader gone, nothing lost, sent once it is back',
  async (ctx) => {
    const { page, backend, waitForRoute } = ctx;
    await openAndSignIn(ctx);
    await button(page, 'OUVERTURE DU BUREAU DE VOTE').click();
    await waitForRoute('Open');

    // The opening, with the back end stopped: the official stays, free to press again.
    await backend.stop();
    let outage = ctx.allowConsoleErrors(...EXPECTED_ERRORS.noAnswer);
    await button(page, 'MAINTENANT').click();
    await waitForNotice(page, TEXTS.genericFailure);
    await waitForLoaderGone(page);
    await ctx.screenshot('open-no-answer');
    outage();
    await waitForRoute('Open');
    await shownText(page, "Heure d'ouverture du bureau de vote").waitFor();

    await backend.start();
    await button(page, 'MAINTENANT').click();
    await waitForRoute('Electeur');
    await waitForNotice(page, TEXTS.opened);
    assert.deepEqual(
      (await officeHours(ctx)).map((row) => row.kind),
      ['opening'],
    );

    await button(page, 'FERMETURE').click();
    await waitForRoute('Close');
    await button(page, 'MAINTENANT').click();
    await waitForRoute('Decompte');
    await waitForLoaderGone(page);
    await enterSomeCounts(page, 31, 2, 1);

    // The count, with the back end stopped: everything stays on the screen and on the device.
    await backend.stop();
    outage = ctx.allowConsoleErrors(...EXPECTED_ERRORS.noAnswer);
    await finishCount(page);
    await waitForNotice(page, TEXTS.genericFailure);
    await waitForLoaderGone(page);
    outage();
    await shownText(page, END_QUESTION).waitFor();
    await ctx.screenshot('decompte-no-answer');
    await waitForRoute('Decompte');
    assert.deepEqual(await countInStore(page), expectedStore(31, 2, 1));
    await button(page, 'Annuler').click();
    await candidateTile(page, 'BAMBA Issa', 31).waitFor();
    await button(page, 'Vote blanc : 2').waitFor();
    await button(page, 'Vote nul : 1').waitFor();
    assert.equal((await dayRowCounts(ctx)).counts, 0);

    // Back again: the same count goes through and the official is signed out.
    await backend.start();
    await finishCount(page);
    await waitForNotice(page, TEXTS.decompte);
    await waitForRoute('Login');
    const { counts, entries } = await storedCount(ctx);
    assert.equal(counts.length, 1);
    assert.deepEqual(entries, expectedEntries({ 1: 31 }, 2, 1));
    assert.deepEqual(
      (await officeHours(ctx)).map((row) => row.kind),
      ['opening', 'closing'],
    );
  },
  { backend: true },
);

journey(
  'the position refused: the two notices in order, the loader gone, nothing sent',
  async (ctx) => {
    const { page, context, appUrl, waitForRoute } = ctx;
    const reports: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'POST' && !path.endsWith('/client/login.php')) reports.push(path);
    });
    await openAndSignIn(ctx);

    // The opening by "MAINTENANT".
    await button(page, 'OUVERTURE DU BUREAU DE VOTE').click();
    await waitForRoute('Open');
    await button(page, 'MAINTENANT').click();
    await waitForNoticesInOrder(page, [TEXTS.positionDenied, TEXTS.positionUnavailable]);
    await waitForLoaderGone(page);
    await ctx.screenshot('position-refused');
    await waitForRoute('Open');

    // A typed opening time: refused the same way, the typed time kept.
    await waitForNoNotice(page);
    await field(page, 'HH').fill('08');
    await field(page, 'MN').fill('00');
    await button(page, 'VALIDER').click();
    await waitForNoticesInOrder(page, [TEXTS.positionDenied, TEXTS.positionUnavailable]);
    await waitForRoute('Open');
    assert.equal(await field(page, 'HH').inputValue(), '08');
    assert.equal(await field(page, 'MN').inputValue(), '00');
    assert.deepEqual(reports, []);

    // With the position allowed the opening goes; then the position is refused again.
    await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
    await context.setGeolocation({ ...POSITION, accuracy: 10 });
    await waitForNoNotice(page);
    await button(page, 'MAINTENANT').click();
    await waitForRoute('Electeur');
    await context.clearPermissions();
    await waitForNoNotice(page);

    // A voter: the dialog stays open and asks again.
    await button(page, 'NOUVEL ÉLECTEUR').click();
    await button(page, 'Favorable').click();
    await waitForNoticesInOrder(page, [TEXTS.positionDenied, TEXTS.positionUnavailable]);
    await shownText(page, 'Selon-vous, cet électeur est-il favorable ?').waitFor();
    assert.equal(await loaderShown(page), false);
    // A tap on the dimmed area, away from the notices in the middle.
    await button(page, 'Fermer la fenêtre').click({ position: { x: 20, y: 20 } });
    await waitForVoterCount(page, 0);

    // An incident, its comment kept.
    await waitForNoNotice(page);
    await button(page, 'SIGNALER UN PROBLEME').click();
    await waitForRoute('Trouble');
    await field(page, 'Indiquer un autre problème').fill('Bulletins manquants');
    await button(page, 'Envoyer').click();
    await waitForNoticesInOrder(page, [TEXTS.positionDenied, TEXTS.positionUnavailable]);
    await waitForLoaderGone(page);
    await waitForRoute('Trouble');
    assert.equal(
      await field(page, 'Indiquer un autre problème').inputValue(),
      'Bulletins manquants',
    );

    // Only the opening made with a position reached the back end.
    assert.deepEqual(reports, ['/apivote/api//bureau/opened.php']);
    assert.deepEqual(await dayRowCounts(ctx), {
      office_hours: 1,
      voters: 0,
      incidents: 0,
      counts: 0,
      count_entries: 0,
    });
  },
  { backend: true, geolocation: 'denied' },
);

journey(
  'the count refused by the back end: everything kept, the dialog open, sent once allowed',
  async (ctx) => {
    const { page, backend, waitForRoute } = ctx;
    await openAndSignIn(ctx);
    await goToCount(ctx);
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
    assert.equal(withdrawn.length, 1);

    const refusal = ctx.allowConsoleErrors(/status of 403/);
    await finishCount(page);
    await waitForNotice(page, TEXTS.forbidden);
    await waitForLoaderGone(page);
    refusal();
    await shownText(page, END_QUESTION).waitFor();
    await ctx.screenshot('decompte-refused');
    await waitForRoute('Decompte');
    assert.deepEqual(await countInStore(page), expectedStore(140, 6, 3));
    assert.equal((await dayRowCounts(ctx)).counts, 0);

    // Assigned again: "Valider" in the same dialog sends the same count.
    await backend.writeDatabase((db) => {
      const insert = db.prepare(
        'INSERT INTO assignments (id_user, id_bureau, id_election, tour) VALUES (?, ?, ?, ?)',
      );
      for (const row of withdrawn)
        insert.run(row.id_user, row.id_bureau, row.id_election, row.tour);
    });
    await button(page, 'Valider').click();
    await waitForNotice(page, TEXTS.decompte);
    await waitForRoute('Login');
    const { counts, entries } = await storedCount(ctx);
    assert.deepEqual(
      counts.map(({ latitude, longitude }) => ({ latitude, longitude })),
      [{ latitude: POSITION.latitude, longitude: POSITION.longitude }],
    );
    assert.deepEqual(entries, expectedEntries({ 1: 140 }, 6, 3));
  },
  { backend: true },
);
