// The network gone and back, the count's totals checked against the voters recorded, and the
// day's journal that keeps what became of each report.
import type { Page, Request } from '@playwright/test';

import { POSITION } from '../device';
import { expect, test, type App } from '../fixtures';
import {
  button,
  candidateTile,
  card,
  dayRowCounts,
  DEMO,
  enterCount,
  openAndSignIn,
  screenshotClear,
  shownText,
  TEXTS,
  waitForLoaderGone,
  waitForNotice,
  waitForVoterCount,
} from '../steps';

const END_QUESTION =
  'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?';

/** The requests the page sends to one endpoint, as they leave it. */
function requestsTo(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/apivote/api//${endpoint}`)) seen.push(request);
  });
  return seen;
}

/** From Home, the opening by "MAINTENANT", onto the voters screen. */
async function openStation(app: App): Promise<void> {
  await card(app.page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');
  await button(app.page, 'MAINTENANT').click();
  await app.waitForRoute('Electeur');
  await waitForVoterCount(app.page, 0);
}

test('offline: a voter press fails at once with no request and the banner shows; back online it is accepted', async ({
  page,
  context,
  app,
  backend,
  consoleErrors,
}) => {
  await openAndSignIn(app);
  await openStation(app);
  const sent = requestsTo(page, 'others/elector.php');

  await context.setOffline(true);
  const banner = page.getByRole('alert').filter({ hasText: 'Hors ligne' });
  await expect(banner).toBeVisible();
  const offline = consoleErrors.allow(/the device is offline/);
  await card(page, 'NOUVEL ÉLECTEUR').click();
  const pressed = Date.now();
  await button(page, 'Favorable').click();
  await expect(shownText(page, TEXTS.genericFailure)).toBeVisible();
  const failedAfter = Date.now() - pressed;
  // At once: not after the request's 30 s time-out. The bound leaves room for a loaded machine,
  // where the press and the look at the screen alone can take a second or more.
  expect(failedAfter, `the failure shown ${failedAfter} ms after the press`).toBeLessThan(5000);
  await waitForNotice(page, TEXTS.genericFailure);
  offline();
  await waitForVoterCount(page, 0);
  await screenshotClear(app, 'offline');
  expect(sent).toHaveLength(0);
  expect((await dayRowCounts(backend)).voters).toBe(0);

  await context.setOffline(false);
  await expect(banner).toBeHidden();
  await card(page, 'NOUVEL ÉLECTEUR').click();
  await button(page, 'Favorable').click();
  await waitForVoterCount(page, 1);
  await waitForNotice(page, TEXTS.elector);
  expect(sent).toHaveLength(1);
  expect((await dayRowCounts(backend)).voters).toBe(1);

  // The journal, from Home: the accepted press on top of the one that never left the device.
  await app.openRoute('Home');
  await button(page, 'Journal de la journée').click();
  await app.waitForRoute('Journal');
  await expect(page.getByRole('heading', { name: 'Journal de la journée' })).toBeVisible();
  await expect(shownText(page, `✓ Accepté : ${TEXTS.elector}`)).toBeVisible();
  expect(await page.getByText(/^[✓✕!] /).allTextContents()).toStrictEqual([
    `✓ Accepté : ${TEXTS.elector}`,
    '! Non parvenu : hors ligne',
    `✓ Accepté : ${TEXTS.opened}`,
  ]);
  // The position sent, with the accuracy the browser gave with it.
  await expect(
    page.getByText(/^Position : 48\.85660, 2\.35220 \(± \d+ m\)$/).filter({ visible: true }),
  ).toHaveCount(3);
});

test('the count against the voters: the same totals go as before; others are pointed out, "Corriger" sends nothing, "Envoyer quand même" sends the count as entered', async ({
  page,
  app,
  backend,
}) => {
  test.setTimeout(90_000);
  await openAndSignIn(app);
  await openStation(app);
  await card(page, 'NOUVEL ÉLECTEUR').click();
  await button(page, 'Favorable').click();
  await waitForVoterCount(page, 1);
  await button(page, 'FERMETURE').click();
  await app.waitForRoute('Close');
  const candidatesAnswer = page.waitForResponse((response) =>
    response.url().endsWith('/client/candidates.php'),
  );
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Decompte');
  const candidates = (await (await candidatesAnswer).json()) as Record<string, unknown>[];
  await waitForLoaderGone(page);
  const sent = requestsTo(page, 'others/decompte.php');

  // One ballot for one voter: the dialog asks as it always did.
  await enterCount(page, candidateTile(page, 'BAMBA Issa', 0), 'Nombre de voix à attribuer', 1);
  await button(page, 'TERMINER').click();
  await expect(shownText(page, END_QUESTION)).toBeVisible();
  await expect(page.getByText(/^Vous avez saisi/)).toHaveCount(0);
  await expect(button(page, 'Valider')).toBeVisible();
  await button(page, 'Annuler').click();
  await expect(shownText(page, END_QUESTION)).toBeHidden();

  // Two ballots for one voter: both figures, and the choice.
  await enterCount(page, button(page, 'Vote blanc : 0'), 'Nombre de votes blancs', 1);
  await button(page, 'TERMINER').click();
  await expect(
    shownText(
      page,
      'Vous avez saisi 2 bulletins, mais 1 électeur a été enregistré dans ce bureau.',
    ),
  ).toBeVisible();
  await screenshotClear(app, 'decompte-totals');
  await button(page, 'Corriger').click();
  await expect(shownText(page, END_QUESTION)).toBeHidden();
  await expect(button(page, 'Vote blanc : 1')).toBeVisible();
  expect(sent).toHaveLength(0);
  expect((await dayRowCounts(backend)).counts).toBe(0);

  await button(page, 'TERMINER').click();
  await button(page, 'Envoyer quand même').click();
  await waitForNotice(page, TEXTS.decompte);
  await app.waitForRoute('Login');
  expect(sent).toHaveLength(1);
  // The bytes the count has always gone out as: the fields in order, each candidate as listed.
  const votes = [
    ...candidates.map((candidate) => ({
      ...candidate,
      nbr_voix: candidate.id_candidat === 1 ? 1 : candidate.nbr_voix,
    })),
    { id_candidat: 0, nbr_voix: 1 },
    { id_candidat: -1, nbr_voix: 0 },
  ];
  expect(sent[0].postData()).toBe(
    JSON.stringify({
      id_election: String(DEMO.idElection),
      tour: String(DEMO.tour),
      id_bureau: String(DEMO.idBureau),
      id_user: String(DEMO.idUser),
      longitude: POSITION.longitude,
      latitude: POSITION.latitude,
      votes,
    }),
  );
  expect((await dayRowCounts(backend)).counts).toBe(1);

  // Signed out: the sign-in form offers the last day's journal.
  await button(page, 'Journal de la dernière journée').click();
  await app.waitForRoute('Journal');
  await expect(shownText(page, `✓ Accepté : ${TEXTS.decompte}`)).toBeVisible();
});
