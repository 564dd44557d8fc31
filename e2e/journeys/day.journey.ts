// The whole day of the demo official, from the sign-in to the count sent, and what the back end
// holds afterwards.
import assert from 'node:assert/strict';

import { journey, POSITION, TIME_ZONE } from '../harness';
import {
  button,
  candidateTile,
  CANDIDATES,
  DEMO,
  enterCount,
  expectedEntries,
  field,
  holdRequests,
  officeHours,
  readStore,
  screenshotClear,
  shownText,
  signIn,
  storedCount,
  TEXTS,
  typedTimeInZone,
  waitForLoader,
  waitForLoaderGone,
  waitForNotice,
  waitForVoterCount,
} from '../steps';
import { DEMO_SIGN_IN } from '../backend';

/** How long the official looks at the opening screen before pressing "MAINTENANT". */
const LOOK_BEFORE_PRESS_MS = 1500;
/** How far from the press the reported opening time may lie (same clock, browser and host). */
const PRESS_TOLERANCE_MS = 500;

const COMMENT = 'Urne déplacée hors de la vue des représentants';
const VOTES = { 1: 212, 2: 187, 4: 45 } as const;
const BLANK = 9;
const NUL = 4;

journey(
  'the whole day: sign-in, opening, three voters, an incident, closing, count, sign-out',
  async (ctx) => {
    const { page, openApp, waitForRoute, reloadApp, screenshot, backend } = ctx;

    // Sign-in: a wrong password first, refused with the back end's message.
    await openApp();
    await waitForRoute('Login');
    await shownText(page, 'Connectez-vous').waitFor();
    await screenshotClear(ctx, 'login');
    const refusal = ctx.allowConsoleErrors(/status of 401/);
    await signIn(ctx, { email: DEMO_SIGN_IN.email, password: 'pas-le-bon' });
    await waitForNotice(page, TEXTS.loginRefused);
    refusal();
    await waitForLoaderGone(page);
    await screenshot('login-refused');
    assert.equal(await field(page, 'Email').inputValue(), DEMO_SIGN_IN.email);
    await waitForRoute('Login');

    await signIn(ctx);
    await waitForRoute('Home');
    await shownText(page, `Bienvenue ${DEMO.nom} ${DEMO.prenoms}`).waitFor();
    await shownText(page, DEMO.bureau).waitFor();
    await screenshotClear(ctx, 'home');

    // Opening by "MAINTENANT": the time reported is the time of the press.
    await button(page, 'OUVERTURE DU BUREAU DE VOTE').click();
    await waitForRoute('Open');
    const openShown = Date.now();
    await shownText(page, "Heure d'ouverture du bureau de vote").waitFor();
    await screenshotClear(ctx, 'open');
    await page.waitForTimeout(Math.max(0, openShown + LOOK_BEFORE_PRESS_MS - Date.now()));
    const beforePress = Date.now();
    await button(page, 'MAINTENANT').click();
    const afterPress = Date.now();
    await waitForRoute('Electeur');
    await waitForNotice(page, TEXTS.opened);
    await waitForVoterCount(page, 0);
    await screenshotClear(ctx, 'electeur');

    // Three voters, one of each impression; the heading counts them.
    const impressions = ['Favorable', 'Je ne sais pas', 'Défavorable'] as const;
    for (const [index, avis] of impressions.entries()) {
      await button(page, 'NOUVEL ÉLECTEUR').click();
      await shownText(page, 'Selon-vous, cet électeur est-il favorable ?').waitFor();
      if (index === 0) await screenshotClear(ctx, 'electeur-impression');
      if (index === 1) {
        // Hold the report on its way, to show the spinner that replaces the question.
        const held = await holdRequests(page, '**/others/elector.php');
        await button(page, avis).click();
        await waitForLoader(page);
        await screenshotClear(ctx, 'electeur-spinner');
        await held.release();
      } else {
        await button(page, avis).click();
      }
      await waitForVoterCount(page, index + 1);
      if (index === 0) await waitForNotice(page, TEXTS.elector);
      await shownText(page, 'Selon-vous, cet électeur est-il favorable ?').waitFor({
        state: 'hidden',
      });
    }
    assert.equal((await readStore(page)).voters, '3');

    // An incident from the voter screen, with a comment; the banner; back on the voter screen.
    await button(page, 'SIGNALER UN PROBLEME').click();
    await waitForRoute('Trouble');
    await shownText(page, 'Signaler un problème').waitFor();
    await screenshotClear(ctx, 'trouble');
    await field(page, 'Indiquer un autre problème').fill(COMMENT);
    await button(page, 'TRICHERIE').click();
    await waitForNotice(page, TEXTS.problem);
    await screenshot('trouble-banner');
    await waitForRoute('Electeur');
    await waitForVoterCount(page, 3);

    // Closing: 19:00 typed, then "VALIDER".
    await button(page, 'FERMETURE').click();
    await waitForRoute('Close');
    await shownText(page, 'Heure de fermeture du bureau de vote').waitFor();
    await screenshotClear(ctx, 'close');
    await field(page, 'HH').fill('19');
    await field(page, 'MN').fill('00');
    await field(page, 'HH').focus();
    await screenshotClear(ctx, 'close-typed');
    // Hold the candidates on their way, to show the count screen's loader.
    const candidatesHeld = await holdRequests(page, '**/client/candidates.php');
    await button(page, 'VALIDER').click();
    await waitForNotice(page, TEXTS.closed);
    await waitForRoute('Decompte');
    await waitForLoader(page);
    await screenshotClear(ctx, 'decompte-loading');
    await candidatesHeld.release();
    await waitForLoaderGone(page);

    // The count: every candidate from the back end, with their portraits.
    for (const { name } of CANDIDATES) await candidateTile(page, name, 0).waitFor();
    await page.waitForFunction(
      `[...document.images].length >= ${CANDIDATES.length} &&
       [...document.images].every((img) => img.complete && img.naturalWidth > 0)`,
    );
    await screenshotClear(ctx, 'decompte');

    await enterCount(
      page,
      candidateTile(page, 'BAMBA Issa', 0),
      'Nombre de voix à attribuer',
      VOTES[1],
      () => screenshotClear(ctx, 'decompte-candidate'),
    );
    await enterCount(
      page,
      candidateTile(page, 'DIALLO Fatou Aminata', 0),
      'Nombre de voix à attribuer',
      VOTES[2],
    );
    await enterCount(page, button(page, 'Vote blanc : 0'), 'Nombre de vote blanc', BLANK, () =>
      screenshotClear(ctx, 'decompte-blank'),
    );
    await button(page, `Vote blanc : ${BLANK}`).waitFor();

    // A restart in the middle of the count lands back on it, with everything entered.
    await reloadApp();
    await waitForRoute('Decompte');
    await waitForLoaderGone(page);
    await candidateTile(page, 'BAMBA Issa', VOTES[1]).waitFor();
    await candidateTile(page, 'DIALLO Fatou Aminata', VOTES[2]).waitFor();
    await button(page, `Vote blanc : ${BLANK}`).waitFor();
    await button(page, 'Vote nul : 0').waitFor();

    await enterCount(
      page,
      candidateTile(page, 'TRAORÉ Mariam', 0),
      'Nombre de voix à attribuer',
      VOTES[4],
    );
    await enterCount(page, button(page, 'Vote nul : 0'), 'Nombre de vote nul', NUL, () =>
      screenshotClear(ctx, 'decompte-null'),
    );
    await button(page, `Vote nul : ${NUL}`).waitFor();
    await screenshotClear(ctx, 'decompte-entered');

    // "TERMINER", "Valider": the count goes, the official is signed out.
    await button(page, 'TERMINER').click();
    await shownText(
      page,
      'Est ce que le décompte est terminé et le PV signé par tous les représentants ?',
    ).waitFor();
    await screenshotClear(ctx, 'decompte-end');
    await button(page, 'Valider').click();
    await waitForNotice(page, TEXTS.decompte);
    await waitForRoute('Login');
    await shownText(page, 'Connectez-vous').waitFor();
    assert.equal(await field(page, 'Email').inputValue(), '');
    assert.equal(await field(page, 'Mot de passe').inputValue(), '');
    const store = await readStore(page);
    for (const key of ['userId', 'candidates', 'white', 'nul']) {
      assert.equal(store[key], undefined, `${key} is still stored after the sign-out`);
    }
    assert.deepEqual(
      { id_bureau: store.id_bureau, id_election: store.id_election, tour: store.tour },
      {
        id_bureau: String(DEMO.idBureau),
        id_election: String(DEMO.idElection),
        tour: String(DEMO.tour),
      },
    );

    // What the back end holds: exactly what was reported, each report with the position.
    const at = { latitude: POSITION.latitude, longitude: POSITION.longitude };
    const hours = await officeHours(ctx);
    assert.deepEqual(
      hours.map(({ reported_time: _time, ...row }) => row),
      [
        { kind: 'opening', id_bureau: DEMO.idBureau, id_user: DEMO.idUser, ...at },
        { kind: 'closing', id_bureau: DEMO.idBureau, id_user: DEMO.idUser, ...at },
      ],
    );
    const opened = Date.parse(hours[0].reported_time);
    assert.match(hours[0].reported_time, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.ok(
      opened >= beforePress - PRESS_TOLERANCE_MS && opened <= afterPress + PRESS_TOLERANCE_MS,
      `opening reported at ${hours[0].reported_time}, pressed between ` +
        `${new Date(beforePress).toISOString()} and ${new Date(afterPress).toISOString()}`,
    );
    const closing = typedTimeInZone(19, 0, TIME_ZONE);
    assert.equal(hours[1].reported_time, closing);

    const day = await backend.readDatabase((db) => ({
      voters: db
        .prepare(
          'SELECT avis, id_bureau, id_election, tour, id_user, latitude, longitude FROM voters ORDER BY id',
        )
        .all(),
      incidents: db
        .prepare(
          `SELECT type_probleme, commentaire, id_bureau, id_election, tour, id_user, latitude, longitude
           FROM incidents ORDER BY id`,
        )
        .all(),
    }));
    const station = {
      id_bureau: DEMO.idBureau,
      id_election: DEMO.idElection,
      tour: DEMO.tour,
      id_user: DEMO.idUser,
    };
    assert.deepEqual(
      day.voters,
      impressions.map((avis) => ({ avis, ...station, ...at })),
    );
    assert.deepEqual(day.incidents, [
      { type_probleme: 'Tricherie', commentaire: COMMENT, ...station, ...at },
    ]);

    const { counts, entries } = await storedCount(ctx);
    assert.deepEqual(
      counts.map(({ id: _id, ...row }) => row),
      [{ ...station, ...at }],
    );
    assert.deepEqual(entries, expectedEntries(VOTES, BLANK, NUL));
  },
  { backend: true, timeoutMs: 90_000 },
);
