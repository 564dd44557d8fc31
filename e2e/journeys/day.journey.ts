// The whole day of the demo official, from the sign-in to the count sent, and what the back end
// holds afterwards.
import { POSITION, TIME_ZONE } from '../device';
import { expect, test } from '../fixtures';
import {
  button,
  CANDIDATES,
  candidateTile,
  card,
  confirmIncident,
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
  waitForImages,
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

test('the whole day: sign-in, opening, three voters, an incident, closing, count, sign-out', async ({
  page,
  app,
  backend,
  consoleErrors,
}) => {
  test.setTimeout(90_000);

  // Sign-in: a wrong password first, refused with the back end's message.
  await app.open();
  await app.waitForRoute('Login');
  await expect(shownText(page, 'Connectez-vous')).toBeVisible();
  await screenshotClear(app, 'login');
  const refusal = consoleErrors.allow(/status of 401/);
  await signIn(app, { email: DEMO_SIGN_IN.email, password: 'pas-le-bon' });
  await waitForNotice(page, TEXTS.loginRefused);
  refusal();
  await waitForLoaderGone(page);
  await app.screenshot('login-refused');
  await expect(field(page, 'Email')).toHaveValue(DEMO_SIGN_IN.email);
  await app.waitForRoute('Login');

  await signIn(app);
  await app.waitForRoute('Home');
  await expect(shownText(page, `Bienvenue ${DEMO.nom} ${DEMO.prenoms}`)).toBeVisible();
  await expect(shownText(page, DEMO.bureau)).toBeVisible();
  await screenshotClear(app, 'home');

  // Opening by "MAINTENANT": the time reported is the time of the press.
  await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');
  const openShown = Date.now();
  await expect(shownText(page, "Heure d'ouverture du bureau de vote")).toBeVisible();
  await screenshotClear(app, 'open');
  await page.waitForTimeout(Math.max(0, openShown + LOOK_BEFORE_PRESS_MS - Date.now()));
  const beforePress = Date.now();
  await button(page, 'MAINTENANT').click();
  const afterPress = Date.now();
  await app.waitForRoute('Electeur');
  await waitForNotice(page, TEXTS.opened);
  await waitForVoterCount(page, 0);
  await screenshotClear(app, 'electeur');

  // Three voters, one of each impression; the heading counts them.
  const impressions = ['Favorable', 'Je ne sais pas', 'Défavorable'] as const;
  for (const [index, avis] of impressions.entries()) {
    await card(page, 'NOUVEL ÉLECTEUR').click();
    await expect(shownText(page, 'Selon vous, cet électeur est-il favorable ?')).toBeVisible();
    if (index === 0) await screenshotClear(app, 'electeur-impression');
    if (index === 1) {
      // Hold the report on its way, to show the spinner that replaces the question.
      const held = await holdRequests(page, '**/others/elector.php');
      await button(page, avis).click();
      await waitForLoader(page);
      await screenshotClear(app, 'electeur-spinner');
      await held.release();
    } else {
      await button(page, avis).click();
    }
    await waitForVoterCount(page, index + 1);
    if (index === 0) await waitForNotice(page, TEXTS.elector);
    await expect(shownText(page, 'Selon vous, cet électeur est-il favorable ?')).toBeHidden();
  }
  expect((await readStore(page)).voters).toBe('3');

  // An incident from the voter screen, with a comment; the banner; back on the voter screen.
  await card(page, 'SIGNALER UN PROBLÈME').click();
  await app.waitForRoute('Incident');
  await expect(shownText(page, 'Signaler un problème')).toBeVisible();
  await screenshotClear(app, 'incident');
  await field(page, 'Indiquer un autre problème').fill(COMMENT);
  await card(page, 'TRICHERIE').click();
  await confirmIncident(page, 'Tricherie', COMMENT);
  await waitForNotice(page, TEXTS.problem);
  await app.screenshot('incident-banner');
  await app.waitForRoute('Electeur');
  await waitForVoterCount(page, 3);

  // Closing: 19:00 typed, then "VALIDER".
  await button(page, 'FERMETURE').click();
  await app.waitForRoute('Close');
  await expect(shownText(page, 'Heure de fermeture du bureau de vote')).toBeVisible();
  await screenshotClear(app, 'close');
  await field(page, 'Heures').fill('19');
  await field(page, 'Minutes').fill('00');
  await field(page, 'Heures').focus();
  await screenshotClear(app, 'close-typed');
  // Hold the candidates on their way, to show the count screen's loader.
  const candidatesHeld = await holdRequests(page, '**/client/candidates.php');
  await button(page, 'VALIDER').click();
  await waitForNotice(page, TEXTS.closed);
  await app.waitForRoute('Decompte');
  await waitForLoader(page);
  await screenshotClear(app, 'decompte-loading');
  await candidatesHeld.release();
  await waitForLoaderGone(page);

  // The count: every candidate from the back end, with their portraits.
  for (const { name } of CANDIDATES) await expect(candidateTile(page, name, 0)).toBeVisible();
  await waitForImages(page, CANDIDATES.length);
  await screenshotClear(app, 'decompte');

  await enterCount(
    page,
    candidateTile(page, 'BAMBA Issa', 0),
    'Nombre de voix à attribuer',
    VOTES[1],
    () => screenshotClear(app, 'decompte-candidate'),
  );
  await enterCount(
    page,
    candidateTile(page, 'DIALLO Fatou Aminata', 0),
    'Nombre de voix à attribuer',
    VOTES[2],
  );
  await enterCount(page, button(page, 'Vote blanc : 0'), 'Nombre de votes blancs', BLANK, () =>
    screenshotClear(app, 'decompte-blank'),
  );
  await expect(button(page, `Vote blanc : ${BLANK}`)).toBeVisible();

  // A restart in the middle of the count lands back on it, with everything entered.
  await app.reload();
  await app.waitForRoute('Decompte');
  await waitForLoaderGone(page);
  await expect(candidateTile(page, 'BAMBA Issa', VOTES[1])).toBeVisible();
  await expect(candidateTile(page, 'DIALLO Fatou Aminata', VOTES[2])).toBeVisible();
  await expect(button(page, `Vote blanc : ${BLANK}`)).toBeVisible();
  await expect(button(page, 'Vote nul : 0')).toBeVisible();

  await enterCount(
    page,
    candidateTile(page, 'TRAORÉ Mariam', 0),
    'Nombre de voix à attribuer',
    VOTES[4],
  );
  await enterCount(page, button(page, 'Vote nul : 0'), 'Nombre de votes nuls', NUL, () =>
    screenshotClear(app, 'decompte-null'),
  );
  await expect(button(page, `Vote nul : ${NUL}`)).toBeVisible();
  await screenshotClear(app, 'decompte-entered');

  // "TERMINER": the ballots entered are not the three voters recorded, and the dialog says so;
  // "Envoyer quand même": the count goes, the official is signed out.
  await button(page, 'TERMINER').click();
  await expect(
    shownText(
      page,
      'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?',
    ),
  ).toBeVisible();
  await expect(
    shownText(
      page,
      'Vous avez saisi 457 bulletins, mais 3 électeurs ont été enregistrés dans ce bureau.',
    ),
  ).toBeVisible();
  await screenshotClear(app, 'decompte-end');
  await button(page, 'Envoyer quand même').click();
  await waitForNotice(page, TEXTS.decompte);
  await app.waitForRoute('Login');
  await expect(shownText(page, 'Connectez-vous')).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue('');
  await expect(field(page, 'Mot de passe')).toHaveValue('');
  const store = await readStore(page);
  for (const key of ['userId', 'candidates', 'white', 'nul']) {
    expect(store[key], `${key} is still stored after the sign-out`).toBeUndefined();
  }
  expect({
    id_bureau: store.id_bureau,
    id_election: store.id_election,
    tour: store.tour,
  }).toStrictEqual({
    id_bureau: String(DEMO.idBureau),
    id_election: String(DEMO.idElection),
    tour: String(DEMO.tour),
  });

  // What the back end holds: exactly what was reported, each report with the position.
  const at = { latitude: POSITION.latitude, longitude: POSITION.longitude };
  const hours = await officeHours(backend);
  expect(hours.map(({ reported_time: _time, ...row }) => row)).toStrictEqual([
    { kind: 'opening', id_bureau: DEMO.idBureau, id_user: DEMO.idUser, ...at },
    { kind: 'closing', id_bureau: DEMO.idBureau, id_user: DEMO.idUser, ...at },
  ]);
  const opened = Date.parse(hours[0].reported_time);
  expect(hours[0].reported_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const pressed =
    `opening reported at ${hours[0].reported_time}, pressed between ` +
    `${new Date(beforePress).toISOString()} and ${new Date(afterPress).toISOString()}`;
  expect(opened, pressed).toBeGreaterThanOrEqual(beforePress - PRESS_TOLERANCE_MS);
  expect(opened, pressed).toBeLessThanOrEqual(afterPress + PRESS_TOLERANCE_MS);
  const closing = typedTimeInZone(19, 0, TIME_ZONE);
  expect(hours[1].reported_time).toBe(closing);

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
  expect(day.voters).toStrictEqual(impressions.map((avis) => ({ avis, ...station, ...at })));
  expect(day.incidents).toStrictEqual([
    { type_probleme: 'Tricherie', commentaire: COMMENT, ...station, ...at },
  ]);

  const { counts, entries } = await storedCount(backend);
  expect(counts.map(({ id: _id, ...row }) => row)).toStrictEqual([{ ...station, ...at }]);
  expect(entries).toStrictEqual(expectedEntries(VOTES, BLANK, NUL));

  // The sign-in form offers the day's journal: every report sent, newest first, accepted.
  await button(page, 'Journal de la dernière journée').click();
  await app.waitForRoute('Journal');
  await expect(page.getByRole('heading', { name: 'Journal de la dernière journée' })).toBeVisible();
  await expect(shownText(page, '✓ Accepté : ' + TEXTS.decompte)).toBeVisible();
  expect(await page.getByText(/^[✓✕!] /).allTextContents()).toStrictEqual([
    `✓ Accepté : ${TEXTS.decompte}`,
    `✓ Accepté : ${TEXTS.closed}`,
    `✓ Accepté : ${TEXTS.problem}`,
    ...impressions.map(() => `✓ Accepté : ${TEXTS.elector}`),
    `✓ Accepté : ${TEXTS.opened}`,
  ]);
  await expect(
    shownText(page, '457 bulletins : 444 pour les candidats, 9 blancs, 4 nuls'),
  ).toBeVisible();
  await screenshotClear(app, 'journal');
  await button(page, 'Retour').click();
  await app.waitForRoute('Login');
});
