// Steps and checks that several journeys share: what an official does, and what they see.
import type { Locator, Page, Route } from '@playwright/test';

import { hashPassword } from '../server/password';
import { DEMO_SIGN_IN, type DemoBackend } from './backend';
import { expect, type App } from './fixtures';
import { readDeviceStore } from './storeOnPage';

/** The answers and notices as the official reads them (the demo back end's and the app's). */
export const TEXTS = {
  genericFailure: 'Un problème est survenu. Veuillez réessayer.',
  voterKeptOffline:
    "Hors ligne : électeur gardé sur l'appareil, il sera envoyé dès le retour du réseau",
  openingKeptOffline:
    "Hors ligne : ouverture gardée sur l'appareil, elle sera envoyée dès le retour du réseau",
  openingKept:
    "Pas de réponse du serveur : ouverture gardée sur l'appareil, elle sera envoyée de nouveau automatiquement",
  countKept:
    "Pas de réponse du serveur : décompte gardé sur l'appareil, il sera envoyé de nouveau automatiquement",
  positionUnavailable:
    'Impossible de récupérer votre position. Veuillez vérifier vos paramètres de localisation.',
  positionDenied: "L'accès à votre position a été refusé.",
  loginRefused: 'Adresse e-mail ou mot de passe incorrect.',
  opened: "L'heure d'ouverture du bureau de vote a été enregistrée.",
  closed: "L'heure de fermeture du bureau de vote a été enregistrée.",
  elector: "L'arrivée de l'électeur a été enregistrée.",
  problem: 'Votre signalement a été enregistré.',
  decompte: 'Le décompte a été enregistré. Merci !',
  forbidden:
    "Accès refusé : vous n'êtes pas le représentant affecté à ce bureau de vote pour cette élection.",
} as const;

/** The demo official and their polling station, as the demo back end seeds them. */
export const DEMO = {
  idUser: 1,
  idBureau: 1,
  idElection: 1,
  tour: 1,
  nom: 'KOUASSI',
  prenoms: 'Aya Mireille',
  bureau: 'EPP Les Palmiers – Bureau 1',
} as const;

/** The second official and their station, added to the demo election's round beside the first. */
export const SECOND = {
  idUser: 2,
  idBureau: 2,
  nom: 'YAO',
  prenoms: 'Koffi Arsène',
  email: 'second.representant@talmira.test',
  password: 'bureau-deux-2025',
  bureau: 'EPP Les Cocotiers – Bureau 2',
} as const;

/** Adds the second official, their station and their assignment to the demo back end. */
export async function addSecondOfficial(backend: DemoBackend): Promise<void> {
  const hash = await hashPassword(SECOND.password);
  await backend.writeDatabase((db) => {
    db.prepare('INSERT INTO bureaux (id_bureau, nom_bureau) VALUES (?, ?)').run(
      SECOND.idBureau,
      SECOND.bureau,
    );
    db.prepare(
      'INSERT INTO users (id_user, nom, prenoms, email, password_hash) VALUES (?, ?, ?, ?, ?)',
    ).run(SECOND.idUser, SECOND.nom, SECOND.prenoms, SECOND.email, hash);
    db.prepare(
      'INSERT INTO assignments (id_user, id_bureau, id_election, tour) VALUES (?, ?, ?, ?)',
    ).run(SECOND.idUser, SECOND.idBureau, DEMO.idElection, DEMO.tour);
  });
}

/** The six candidates of the demo round, in ballot order, as their tiles name them. */
export const CANDIDATES = [
  { id: 1, name: 'BAMBA Issa' },
  { id: 2, name: 'DIALLO Fatou Aminata' },
  { id: 3, name: 'KONAN Yao Bernard' },
  { id: 4, name: 'TRAORÉ Mariam' },
  { id: 5, name: 'N’GUESSAN Koffi Jean-Paul' },
  { id: 6, name: 'OUATTARA Salimata' },
] as const;

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/**
 * A card with a title: the web names it by all it shows, its title and then the label that says
 * what it does.
 */
export function card(page: Page, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped} \\S`) });
}

/** The question asked before an incident goes, naming it. */
export function incidentQuestion(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Confirmation du signalement' });
}

/**
 * Answers "Envoyer" to the question that names an incident (and shows its comment) before it
 * goes; the button is named "Envoyer le signalement" for screen readers.
 */
export async function confirmIncident(page: Page, kind: string, comment?: string): Promise<void> {
  const question = incidentQuestion(page);
  await expect(question.getByText(`Envoyer ce signalement ? ${kind}`)).toBeVisible();
  if (comment) await expect(question.getByText(`«\u00a0${comment}\u00a0»`)).toBeVisible();
  await question.getByRole('button', { name: 'Envoyer le signalement', exact: true }).click();
}

export function field(page: Page, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true });
}

/** The element whose own text is exactly `text`, among those drawn. */
export function shownText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Where a notice stands: readable (with its top), or why the official cannot read it. */
type NoticeState =
  | { state: 'readable'; top: number }
  | { state: 'covered'; by: string }
  | { state: 'faded' }
  | { state: 'moving' }
  | { state: 'absent' };

/** The loader and the spinners, named for what they wait for. */
const LOADER_SELECTOR = '[aria-label="Envoi en cours"], [aria-label="Chargement en cours"]';

// In the page: the state of the notice with this text. Readable means on screen whole, fully
// faded in, covered by nothing but the see-through loader (a dialog does cover it), and no longer
// sliding (the same place over two frames). A notice that has gone stays in the page, faded out
// and above the top edge, so being in the page is not enough. Playwright has no assertion for
// "covered by nothing" or for opacity, hence this check of our own.
const NOTICE_STATE = `async (text) => {
  const loaderSelector = ${JSON.stringify(LOADER_SELECTOR)};
  const describe = (el) => {
    const labelled = el.closest('[aria-label]');
    return labelled
      ? 'the element labelled "' + labelled.getAttribute('aria-label') + '"'
      : '<' + el.tagName.toLowerCase() + '>';
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  let found = { state: 'absent' };
  for (const el of document.querySelectorAll('div, span')) {
    const own = Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('');
    if (own !== text) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.top < 0 || box.bottom > window.innerHeight) continue;
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    if (opacity <= 0.95) {
      if (found.state === 'absent') found = { state: 'faded' };
      continue;
    }
    for (const share of [0.1, 0.5, 0.9]) {
      const hit = document.elementFromPoint(box.left + box.width * share, box.top + box.height / 2);
      if (hit && !el.contains(hit) && !hit.closest(loaderSelector)) {
        found = { state: 'covered', by: describe(hit) };
        break;
      }
    }
    if (found.state === 'covered') continue;
    await frame();
    await frame();
    const top = el.getBoundingClientRect().top;
    if (top === box.top) return { state: 'readable', top };
    found = { state: 'moving' };
  }
  return found;
}`;

function noticeState(page: Page, text: string): Promise<NoticeState> {
  return page.evaluate(`(${NOTICE_STATE})(${JSON.stringify(text)})`) as Promise<NoticeState>;
}

async function noticeTop(page: Page, text: string): Promise<number | null> {
  const found = await noticeState(page, text);
  return found.state === 'readable' ? found.top : null;
}

/** Whether a notice (a toast or the incident banner) with this text can be read on screen. */
export async function noticeOnScreen(page: Page, text: string): Promise<boolean> {
  return (await noticeTop(page, text)) !== null;
}

/** Waits until the notice (a toast or the incident banner) with this text can be read. */
export async function waitForNotice(page: Page, text: string): Promise<void> {
  // What stood in the way, most telling first, for the failure message.
  let seen = 'it never showed';
  await expect
    .poll(
      async () => {
        const found = await noticeState(page, text);
        if (found.state === 'covered') seen = `it showed, covered by ${found.by}`;
        else if (found.state === 'faded' && seen === 'it never showed') {
          seen = 'it showed only faded';
        } else if (found.state === 'moving' && seen === 'it never showed') {
          seen = 'it never stopped moving';
        }
        return found.state === 'readable' ? 'readable' : seen;
      },
      // Every tenth of a second: a notice is up for a few seconds only, and the steps after this
      // one (a check of the notice itself) need it still up.
      { message: `The notice "${text}" can be read on screen`, intervals: [100] },
    )
    .toBe('readable');
}

/**
 * Waits for the notices, and checks that they came in this order: a notice that comes while
 * another is shown joins it as a line below, so two notices shown together read top to bottom.
 */
export async function waitForNoticesInOrder(page: Page, texts: readonly string[]): Promise<void> {
  let previous: { text: string; top: number } | undefined;
  for (const text of texts) {
    await waitForNotice(page, text);
    const top = await noticeTop(page, text);
    const previousTop = previous && (await noticeTop(page, previous.text));
    if (previous && top !== null && previousTop !== null && previousTop !== undefined) {
      expect(previousTop, `"${previous.text}" should come before "${text}"`).toBeLessThan(top);
    }
    if (top !== null) previous = { text, top };
  }
}

// In the page: whether a notice or the banner is still on screen, even partly faded.
const ANY_NOTICE = `[...document.querySelectorAll('[data-testid="noticeCard"]')].some((el) => {
  const box = el.getBoundingClientRect();
  if (box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false;
  let opacity = 1;
  for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
  return opacity > 0.01;
})`;

/** Waits until no notice is left on screen. */
export async function waitForNoNotice(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(() => page.evaluate(ANY_NOTICE), { message: 'no notice is left on screen', timeout })
    .toBe(false);
}

/** Where a notice is drawn, as it stands in one frame. */
export interface NoticeSample {
  text: string;
  /** Its opacity with that of every box around it. */
  opacity: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How many frames in a row a notice must stay as it is to be called at rest. */
const FRAMES_AT_REST = 4;

/**
 * In the page: every notice line and the banner as drawn now. They slide and fade frame by frame
 * under React Native's Animated, which document.getAnimations() does not list, so only what they
 * look like from one frame to the next tells whether they are still moving. A notice that has
 * gone stays in the page, faded out above the top edge: at rest as well.
 */
function sampleNotices(): NoticeSample[] {
  return [
    ...document.querySelectorAll<HTMLElement>(
      '[data-testid="notice"], [data-testid="bannerText1"]',
    ),
  ].map((el) => {
    let opacity = 1;
    for (let e: HTMLElement | null = el; e; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    const box = el.getBoundingClientRect();
    const { left, top, width, height } = box;
    return { text: el.innerText.trim(), opacity, left, top, width, height };
  });
}

/**
 * The page-side expression that calls `fn` with the notice sampler first, then `args` (the
 * sampler goes in as source, since a function cannot be handed to the page as an argument).
 */
function inPage<A extends unknown[]>(
  fn: (take: () => NoticeSample[], ...args: A) => unknown,
  ...args: A
): string {
  const rest = args.map((arg) => `, ${JSON.stringify(arg)}`).join('');
  return `(${fn.toString()})(${sampleNotices.toString()}${rest})`;
}

/** Whether a sampled notice is shown whole: fully faded in and wholly inside the window. */
export function shownWhole(notice: NoticeSample, windowHeight: number): boolean {
  return (
    notice.opacity >= 0.999 &&
    notice.width > 0 &&
    notice.top >= 0 &&
    notice.top + notice.height <= windowHeight
  );
}

/**
 * Waits until no notice is part-way through sliding or fading: each one unchanged over a few
 * frames in a row (shown, or gone). Gives the notices as they then stand.
 */
export async function waitForNoticesAtRest(
  page: Page,
  timeout = 15_000,
): Promise<{ notices: NoticeSample[]; windowHeight: number }> {
  const found = (await page.evaluate(
    inPage(
      async (take: () => NoticeSample[], frames: number, timeout: number) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const until = performance.now() + timeout;
        let last = JSON.stringify(take());
        for (let still = 1; still < frames;) {
          await frame();
          const now = JSON.stringify(take());
          still = now === last ? still + 1 : 1;
          last = now;
          if (performance.now() > until) return { atRest: false, last };
        }
        return { atRest: true, last, windowHeight: window.innerHeight };
      },
      FRAMES_AT_REST,
      timeout,
    ),
  )) as { atRest: boolean; last: string; windowHeight?: number };
  expect(found.atRest, `the notices come to rest; last seen: ${found.last}`).toBe(true);
  return { notices: JSON.parse(found.last) as NoticeSample[], windowHeight: found.windowHeight! };
}

/**
 * Runs `work` (a check of the page as it is) once every notice is at rest, and watches the
 * notices every frame while it runs: a notice that starts to leave (its time is up) or to come
 * during the check voids it, and the check runs again on the screen at rest. Gives what the
 * accepted run found and the notices as they stood throughout it.
 */
export async function onNoticesAtRest<T>(
  page: Page,
  work: () => Promise<T>,
  attempts = 4,
): Promise<{ result: T; notices: NoticeSample[]; windowHeight: number }> {
  const moves: string[] = [];
  for (let attempt = 0; attempt < attempts; attempt++) {
    const { notices, windowHeight } = await waitForNoticesAtRest(page);
    await page.evaluate(
      inPage((take: () => NoticeSample[]) => {
        const watch = { start: JSON.stringify(take()), moved: '', on: true };
        (window as unknown as { noticeWatch?: typeof watch }).noticeWatch = watch;
        const look = () => {
          if (!watch.on) return;
          const now = JSON.stringify(take());
          if (now !== watch.start && !watch.moved) watch.moved = now;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    );
    const result = await work();
    const moved = (await page.evaluate(
      inPage((take: () => NoticeSample[]) => {
        const holder = window as unknown as {
          noticeWatch?: { start: string; moved: string; on: boolean };
        };
        const watch = holder.noticeWatch;
        if (!watch) return 'the page was replaced';
        watch.on = false;
        delete holder.noticeWatch;
        const now = JSON.stringify(take());
        return watch.moved || (now !== watch.start ? now : '');
      }),
    )) as string;
    if (!moved) return { result, notices, windowHeight };
    moves.push(moved);
  }
  throw new Error(
    `The notices kept moving while the page was checked (${attempts} times): ${moves.join(' | ')}`,
  );
}

/**
 * A screenshot of a screen as the official finds it, once the notices of the steps before have
 * gone (waited for only when screenshots are taken).
 */
export async function screenshotClear(app: App, name: string): Promise<void> {
  if (!app.takingScreenshots) return;
  await waitForNoNotice(app.page);
  await app.screenshot(name);
}

/** The loaders and spinners drawn (each screen that stays in the stack keeps its own, hidden). */
function shownLoaders(page: Page): Locator {
  return page.locator(LOADER_SELECTOR).filter({ visible: true });
}

/** Waits until no loader covers the screen. */
export async function waitForLoaderGone(page: Page): Promise<void> {
  await expect(shownLoaders(page)).toHaveCount(0);
}

/** Waits until a loader or spinner is on screen. */
export async function waitForLoader(page: Page): Promise<void> {
  await expect(shownLoaders(page).first()).toBeVisible();
}

/** Whether a loader or spinner is on screen. */
export async function loaderShown(page: Page): Promise<boolean> {
  return (await shownLoaders(page).count()) > 0;
}

/** Waits until every image of the page has loaded, and there are at least `least`. */
export async function waitForImages(page: Page, least: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          `[...document.images].length >= ${least} &&
           [...document.images].every((img) => img.complete && img.naturalWidth > 0)`,
        ),
      { message: `at least ${least} images, all loaded` },
    )
    .toBe(true);
}

/** The device's store (IndexedDB, or localStorage where the app could not open it) as key → text. */
export async function readStore(page: Page): Promise<Record<string, string>> {
  return (await readDeviceStore(page)).entries;
}

/** The day's journal as the device holds it: the text of every one of its keys. */
export async function storedJournal(page: Page): Promise<string> {
  const store = await readStore(page);
  return Object.keys(store)
    .filter((key) => key === 'journal' || key.startsWith('journal.') || key.startsWith('journal/'))
    .sort()
    .map((key) => store[key])
    .join('\n');
}

export async function signIn(
  { page }: App,
  credentials: { email: string; password: string } = DEMO_SIGN_IN,
): Promise<void> {
  await field(page, 'Email').fill(credentials.email);
  await field(page, 'Mot de passe').fill(credentials.password);
  await button(page, 'Connexion').click();
}

/** From an empty store: the app opens on the sign-in form and the demo official signs in. */
export async function openAndSignIn(app: App): Promise<void> {
  await app.open();
  await app.waitForRoute('Login');
  await signIn(app);
  await app.waitForRoute('Home');
}

/** Waits until the count in the heading of the voter screen reads `count`. */
export async function waitForVoterCount(page: Page, count: number): Promise<void> {
  await expect(
    shownText(page, 'Électeurs').locator('xpath=..').getByText(String(count), { exact: true }),
  ).toBeVisible();
}

/** The tile of a candidate with the count it shows. */
export function candidateTile(page: Page, name: string, count: number): Locator {
  return button(page, `${count} voix, ${name}`);
}

/** Opens a dialog by its tile, types the count in its field and validates it. */
export async function enterCount(
  page: Page,
  tile: Locator,
  fieldName: string,
  count: number,
  beforeValidating?: () => Promise<void>,
): Promise<void> {
  await tile.click();
  const input = field(page, fieldName);
  await input.fill(String(count));
  await beforeValidating?.();
  await button(page, 'Valider').click();
  await expect(input).toBeHidden();
}

/** Office hour rows of the database, in the order received. */
export interface OfficeHourRow {
  kind: 'opening' | 'closing';
  id_bureau: number;
  id_user: number;
  reported_time: string;
  latitude: number;
  longitude: number;
}

export function officeHours(backend: DemoBackend): Promise<OfficeHourRow[]> {
  return backend.readDatabase(
    (db) =>
      db
        .prepare(
          'SELECT kind, id_bureau, id_user, reported_time, latitude, longitude FROM office_hours ORDER BY id',
        )
        .all() as OfficeHourRow[],
  );
}

/** The rows each table of the day holds. */
export function dayRowCounts(backend: DemoBackend): Promise<Record<string, number>> {
  return backend.readDatabase((db) => {
    const counts: Record<string, number> = {};
    for (const table of ['office_hours', 'voters', 'incidents', 'counts', 'count_entries']) {
      counts[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    }
    return counts;
  });
}

export interface CountEntryRow {
  position: number;
  id_candidat: number;
  nbr_voix: number;
}

/** The count stored for the demo station, with its entries in the order sent. */
export function storedCount(backend: DemoBackend) {
  return backend.readDatabase((db) => {
    const counts = db
      .prepare(
        'SELECT id, id_bureau, id_election, tour, id_user, latitude, longitude FROM counts ORDER BY id',
      )
      .all() as {
      id: number;
      id_bureau: number;
      id_election: number;
      tour: number;
      id_user: number;
      latitude: number;
      longitude: number;
    }[];
    const entries = db
      .prepare(
        'SELECT position, id_candidat, nbr_voix FROM count_entries WHERE id_count = ? ORDER BY position',
      )
      .all(counts[0]?.id ?? -1) as CountEntryRow[];
    return { counts, entries };
  });
}

/**
 * Holds the requests to one endpoint on their way to the back end (they are not answered by the
 * test: they go on to the real back end once released). For showing what the official sees while
 * a report runs.
 */
export async function holdRequests(page: Page, url: string): Promise<{ release(): Promise<void> }> {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const passing: Promise<void>[] = [];
  const handler = (route: Route) => {
    const passed = gate.then(() => route.continue());
    passing.push(passed);
    return passed;
  };
  await page.route(url, handler);
  return {
    async release() {
      open();
      await Promise.all(passing);
      await page.unroute(url, handler);
    },
  };
}

/**
 * The entries a count of the demo round must hold: every candidate in ballot order, then blank and
 * null; `position` is the entry's place in `votes`, from 1.
 */
export function expectedEntries(
  votes: Partial<Record<number, number>>,
  blank: number,
  nul: number,
): CountEntryRow[] {
  return [
    ...CANDIDATES.map(({ id }, index) => ({
      position: index + 1,
      id_candidat: id,
      nbr_voix: votes[id] ?? 0,
    })),
    { position: CANDIDATES.length + 1, id_candidat: 0, nbr_voix: blank },
    { position: CANDIDATES.length + 2, id_candidat: -1, nbr_voix: nul },
  ];
}

/**
 * The UTC instant, as ISO text, that a device set to a time zone reports for a typed time: the
 * moment with those hours and minutes nearest to now, today or the day before (Europe/Paris in
 * winter: 19:00 typed in the evening is 18:00:00.000Z of that day).
 */
export function typedTimeInZone(
  hours: number,
  minutes: number,
  timeZone: string,
  now = new Date(),
) {
  const onDayOf = (at: Date) => {
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      timeZoneName: 'longOffset',
    }).formatToParts(at);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    // "GMT+01:00", or "GMT" for UTC itself.
    const offset = /GMT([+-]\d\d):(\d\d)/.exec(part('timeZoneName'));
    const sign = offset?.[1].startsWith('-') ? -1 : 1;
    const offsetMinutes = offset
      ? sign * (Math.abs(Number(offset[1])) * 60 + Number(offset[2]))
      : 0;
    const wall = Date.UTC(
      Number(part('year')),
      Number(part('month')) - 1,
      Number(part('day')),
      hours,
      minutes,
    );
    return wall - offsetMinutes * 60_000;
  };
  const today = onDayOf(now);
  const dayBefore = onDayOf(new Date(now.getTime() - 86_400_000));
  const distance = (instant: number) => Math.abs(instant - now.getTime());
  return new Date(distance(dayBefore) < distance(today) ? dayBefore : today).toISOString();
}

/** From Home through the opening and the closing, both by "MAINTENANT", to the count. */
export async function goToCount(app: App): Promise<void> {
  const { page } = app;
  await card(page, 'OUVERTURE DU BUREAU DE VOTE').click();
  await app.waitForRoute('Open');
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Electeur');
  await button(page, 'FERMETURE').click();
  await app.waitForRoute('Close');
  await button(page, 'MAINTENANT').click();
  await app.waitForRoute('Decompte');
  await waitForLoaderGone(page);
}
