// The targets of `npm run bench`, and what each start waits for.
import type { StartTarget } from './probes';

export const TARGETS = {
  /** JavaScript fetched before the sign-in form, gzip, as a ratio to the baseline's. */
  jsBeforeForm: 1.04,
  /** Cold start to the sign-in form, as a ratio to the baseline's. */
  coldStart: 1.15,
  /** Lighthouse: performance at most this many points under the baseline's. */
  performanceBehind: 1,
  /** Lighthouse: accessibility, best practices and SEO. */
  otherScores: 100,
  /** The Android Hermes bundle, as a ratio to the baseline's. */
  hermes: 1.15,
  fontBytesBeforeForm: 150 * 1024,
  pressOverMs: 16,
  /** A press's interaction, the CPU slowed, as a ratio to the same kind of press on the baseline. */
  interaction: 1.3,
  countScaling: 3,
  longestFrameMs: 50,
  requestsPerSecond: 5000,
  p99Ms: 20,
  backendRatio: 0.5,
} as const;

/** The app's start is done once "Connexion" is on screen in its own face. */
export const APP_START: StartTarget = {
  kind: 'button',
  label: 'Connexion',
  fontFamily: 'SF-Pro-Rounded-Bold',
};
export const BASELINE_START: StartTarget = { kind: 'text', text: 'Baseline' };
