// How long a press takes to show its outcome, the CPU slowed four times (a mid-range phone): the
// browser's own Event Timing of the press (from its input to the next paint once its handlers
// have run), for the presses of the day and for the same kind of press on the baseline app.
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import {
  checkErrors,
  openPhone,
  TILE_SELECTOR,
  waitForRoute,
  type Phone,
  type PhoneOptions,
} from './browser';
import { EVENT_THRESHOLD_MS, type EventSample } from './probes';
import { BENCH_OFFICIAL, type RecordingBackend } from './recordingBackend';
import { median } from './stats';

/** How many times slower than this machine the page's CPU runs while it is pressed. */
export const CPU_SLOWDOWN = 4;
/** Presses before the counted ones: the first of a kind loads and compiles what it needs. */
const WARM_UP_PRESSES = 2;
/** How long the browser may take to report a press's entries once its outcome is on screen. */
const REPORT_WAIT_MS = 1_000;
/** How long a finger rests on the screen in a tap. */
const HOLD_MS = 80;

/** One kind of press on one page: how to get there, press, see the outcome, and come back. */
export interface PressPlan {
  phone?: PhoneOptions;
  /** Brings the fresh page to where the press is made. */
  open(page: Page): Promise<void>;
  press(page: Page): Promise<void>;
  /** Waits until the press's outcome is on screen (a screen, a dialog, the sign-in's answer). */
  done(page: Page): Promise<void>;
  /** Back to where the next press is made. */
  reset(page: Page): Promise<void>;
}

export interface InteractionSample {
  /** The press's interaction: its longest event, input to next paint. */
  durationMs: number;
  /** False when the browser reported no event of the press: it took under the threshold. */
  reported: boolean;
  /** The press's events and their durations, as the browser reported them. */
  events: string[];
}

export interface InteractionFigures {
  samples: InteractionSample[];
  /** The median, a press the browser did not report counted at the threshold. */
  medianMs: number;
  /** Presses under the threshold. */
  unreported: number;
}

interface PressedPage {
  phone: Phone;
  cdp: CDPSession;
  plan: PressPlan;
  samples: InteractionSample[];
}

async function openFor(browser: Browser, siteUrl: string, plan: PressPlan): Promise<PressedPage> {
  const phone = await openPhone(browser, siteUrl, plan.phone);
  const cdp = await phone.context.newCDPSession(phone.page);
  await phone.page.goto(siteUrl);
  await plan.open(phone.page);
  return { phone, cdp, plan, samples: [] };
}

/** One press with the CPU slowed, timed by the browser; the page put back after it. */
async function timedPress({ phone, cdp, plan }: PressedPage): Promise<InteractionSample> {
  const { page } = phone;
  const since = (await page.evaluate('performance.now()')) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let events: EventSample[];
  try {
    await plan.press(page);
    await plan.done(page);
    // The entries come in after the paint that ends them; the pointer's last ones a little later.
    const reported = await page
      .waitForFunction(`window.__bench.events.some((e) => e.start >= ${since})`, null, {
        timeout: REPORT_WAIT_MS,
        polling: 'raf',
      })
      .then(
        () => true,
        () => false,
      );
    if (reported) {
      await page.evaluate(
        'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100))))',
      );
    }
    events = (await page.evaluate(
      `window.__bench.events.filter((e) => e.start >= ${since})`,
    )) as EventSample[];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await plan.reset(page);
  // The press's own interaction: the first one after it began (the reset's press comes later).
  const first = events[0]?.interactionId;
  const own = events.filter((e) => e.interactionId === first);
  return {
    durationMs: own.length === 0 ? EVENT_THRESHOLD_MS : Math.max(...own.map((e) => e.duration)),
    reported: own.length > 0,
    events: own.map((e) => `${e.name} ${e.duration}`),
  };
}

function summarise(samples: InteractionSample[]): InteractionFigures {
  return {
    samples,
    medianMs: median(samples.map((s) => s.durationMs)),
    unreported: samples.filter((s) => !s.reported).length,
  };
}

/**
 * `count` presses of each plan, the app's and the baseline's alternating (after the warm-up
 * presses of each), so that the machine's load falls on both alike.
 */
export async function comparePresses(
  browser: Browser,
  sites: { app: string; baseline: string },
  plans: { app: PressPlan; baseline: PressPlan },
  count: number,
): Promise<{ app: InteractionFigures; baseline: InteractionFigures }> {
  const app = await openFor(browser, sites.app, plans.app);
  try {
    const baseline = await openFor(browser, sites.baseline, plans.baseline);
    try {
      for (let i = 0; i < WARM_UP_PRESSES + count; i += 1) {
        for (const pressed of [app, baseline]) {
          const sample = await timedPress(pressed);
          if (i >= WARM_UP_PRESSES) pressed.samples.push(sample);
        }
      }
      checkErrors(app.phone, 'app presses');
      checkErrors(baseline.phone, 'baseline presses');
      return { app: summarise(app.samples), baseline: summarise(baseline.samples) };
    } finally {
      await baseline.phone.context.close();
    }
  } finally {
    await app.phone.context.close();
  }
}

// --- The presses ----------------------------------------------------------------------------

const button = (page: Page, name: string, exact = true) =>
  page.getByRole('button', { name, exact }).first();

/**
 * A tap in the middle of `target`, held as a finger holds it: the press's down and up come in
 * frames of their own, as on a phone (a click sends both at once, in one frame).
 */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target.toString()} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  await page.mouse.up();
}

/** A press that opens a screen, and the browser's Back to come back to the first one. */
function toScreen(from: string, label: string, to: string, store: PhoneOptions): PressPlan {
  return {
    phone: store,
    open: (page) => waitForRoute(page, from),
    press: (page) => tap(page, button(page, label, false)),
    done: (page) => waitForRoute(page, to),
    reset: async (page) => {
      await page.goBack();
      await waitForRoute(page, from);
    },
  };
}

const signedIn: PhoneOptions = { store: { ...BENCH_OFFICIAL } };

/** The app's presses of the day, by name. */
export function appPresses(backend: RecordingBackend) {
  const loader = (page: Page) => page.getByRole('progressbar').first();
  const favorable = (page: Page) => button(page, 'Favorable');
  const field = (page: Page) => page.getByLabel('Nombre de voix à attribuer');
  let signIns = 0;
  return {
    /** "Connexion" on the filled-in form: the loader, then the back end's refusal. */
    connexion: {
      open: async (page) => {
        await waitForRoute(page, 'Login');
        await page.getByLabel('Email', { exact: true }).fill(BENCH_OFFICIAL.email);
        await page.getByLabel('Mot de passe', { exact: true }).fill('mot-de-passe');
      },
      press: (page) => {
        signIns = backend.arrivals.length;
        return tap(page, button(page, 'Connexion'));
      },
      done: async (page) => {
        await backend.waitForPost('client/login.php', signIns);
        await loader(page).waitFor({ state: 'hidden' });
      },
      reset: (page) => loader(page).waitFor({ state: 'hidden' }),
    },
    /** "SIGNALER UN PROBLÈME" on Home: the incident screen. */
    incident: toScreen('Home', 'SIGNALER UN PROBLÈME', 'Incident', signedIn),
    /** "OUVERTURE DU BUREAU DE VOTE" on Home: the opening screen. */
    opening: toScreen('Home', 'OUVERTURE DU BUREAU DE VOTE', 'Open', signedIn),
    /** "NOUVEL ÉLECTEUR" once the station is open: the voter's dialog. */
    voter: {
      phone: signedIn,
      open: async (page) => {
        await waitForRoute(page, 'Home');
        await button(page, 'OUVERTURE DU BUREAU DE VOTE', false).click();
        await waitForRoute(page, 'Open');
        await button(page, 'MAINTENANT').click();
        await waitForRoute(page, 'Electeur');
      },
      press: (page) => tap(page, button(page, 'NOUVEL ÉLECTEUR', false)),
      done: (page) => favorable(page).waitFor({ state: 'visible' }),
      // A tap on the dimmed page around the dialog closes it.
      reset: async (page) => {
        await button(page, 'Fermer la fenêtre').click({ position: { x: 8, y: 8 } });
        await favorable(page).waitFor({ state: 'hidden' });
      },
    },
    /** A candidate's tile on the count screen: its dialog, the field focused. */
    count: {
      phone: {
        store: { ...BENCH_OFFICIAL, candidates: JSON.stringify(backend.candidates(10)) },
      },
      open: async (page) => {
        backend.candidateCount = 10;
        await waitForRoute(page, 'Decompte');
        await page.locator(TILE_SELECTOR).first().waitFor({ state: 'visible' });
      },
      press: (page) => tap(page, page.locator(TILE_SELECTOR).first()),
      done: (page) => field(page).waitFor({ state: 'visible' }),
      reset: async (page) => {
        await button(page, 'Annuler').click();
        await field(page).waitFor({ state: 'hidden' });
      },
    },
  } satisfies Record<string, PressPlan>;
}

/** The baseline's two kinds of press: a dialog opened, another screen opened. */
export const BASELINE_PRESSES = {
  dialog: {
    open: (page) => page.getByText('Baseline', { exact: true }).waitFor(),
    press: (page) => tap(page, button(page, 'Ouvrir')),
    done: (page) => page.getByText('Fenêtre', { exact: true }).waitFor({ state: 'visible' }),
    reset: async (page) => {
      await button(page, 'Fermer').click();
      await page.getByText('Fenêtre', { exact: true }).waitFor({ state: 'hidden' });
    },
  },
  screen: {
    open: (page) => page.getByText('Baseline', { exact: true }).waitFor(),
    press: (page) => tap(page, button(page, 'Suivant')),
    done: (page) => page.getByText('Suite', { exact: true }).waitFor({ state: 'visible' }),
    reset: async (page) => {
      await button(page, 'Retour').click();
      await page.getByText('Baseline', { exact: true }).waitFor({ state: 'visible' });
    },
  },
} satisfies Record<string, PressPlan>;
