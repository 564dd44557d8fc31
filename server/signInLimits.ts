import type { Context } from 'hono';
import { sql } from 'kysely';

import type { Db } from './db';

/**
 * Failed sign-ins allowed for one e-mail address from one client address in one window; past
 * it, that pair is answered 429 until the window ends. Counting by the pair means that nobody
 * elsewhere can lock an official out by failing with their e-mail.
 */
export const SIGN_IN_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/**
 * Failures from one client address (any e-mail) after which each further attempt from it waits
 * before its answer: DELAY_STEP_MS more for each failure past the ceiling, at most MAX_DELAY_MS.
 * No hard lock: officials behind one carrier address keep signing in, slower, while a guesser
 * there is slowed down.
 */
export const ADDRESS_CEILING = 50;
export const DELAY_STEP_MS = 250;
export const MAX_DELAY_MS = 10_000;

export interface LimitInfo {
  hits: number;
  resetAt: number;
}

/**
 * Hit counters kept in the database (table sign_in_limits), so that every process serving the
 * same database shares them: one row per key, with its hits and the end of its window; a hit
 * after the end starts a new window. Each step is one statement.
 */
export class DatabaseLimitStore {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly windowMs: number = SIGN_IN_WINDOW_MS,
    private readonly clock: () => number = Date.now,
  ) {}

  async increment(key: string): Promise<LimitInfo> {
    const now = this.clock();
    await this.sweep(now);
    const ended = sql<boolean>`sign_in_limits.reset_at <= ${now}`;
    const row = await this.db
      .insertInto('sign_in_limits')
      .values({ key, hits: 1, reset_at: now + this.windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql`CASE WHEN ${ended} THEN 1 ELSE sign_in_limits.hits + 1 END`,
          reset_at: sql`CASE WHEN ${ended} THEN ${now + this.windowMs} ELSE sign_in_limits.reset_at END`,
        }),
      )
      .returning(['hits', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { hits: row.hits, resetAt: row.reset_at };
  }

  async decrement(key: string): Promise<void> {
    await this.db
      .updateTable('sign_in_limits')
      .set({ hits: sql`hits - 1` })
      .where('key', '=', key)
      .where('hits', '>', 0)
      .where('reset_at', '>', this.clock())
      .execute();
  }

  async resetKey(key: string): Promise<void> {
    await this.db.deleteFrom('sign_in_limits').where('key', '=', key).execute();
  }

  /** Rows whose window has ended, removed at most once a minute. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    await this.db.deleteFrom('sign_in_limits').where('reset_at', '<=', now).execute();
  }
}

export interface SignInLimits {
  /** Failures per e-mail and client address pair in a window (10). */
  perPair?: number;
  /** Failures per client address after which attempts are slowed down (50). */
  addressCeiling?: number;
  /** Delay added per failure past the ceiling, and its cap. */
  delayStepMs?: number;
  maxDelayMs?: number;
  windowMs?: number;
}

export interface SignInLimiter {
  /**
   * Runs a sign-in check under the limits. `check` gives the answer; an answer below 400 is a
   * success, which does not count and clears the pair's failures. Past the pair's limit,
   * `refused` gives the answer instead (with Retry-After set) and `check` does not run.
   */
  run(
    c: Context,
    email: string,
    address: string,
    check: () => Promise<Response>,
  ): Promise<Response>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `email` is already in its normalised form (see email.ts). */
export function createSignInLimiter(
  store: DatabaseLimitStore,
  refused: (c: Context) => Response,
  limits: SignInLimits = {},
  clock: () => number = Date.now,
): SignInLimiter {
  const perPair = limits.perPair ?? SIGN_IN_LIMIT;
  const ceiling = limits.addressCeiling ?? ADDRESS_CEILING;
  const step = limits.delayStepMs ?? DELAY_STEP_MS;
  const maxDelay = limits.maxDelayMs ?? MAX_DELAY_MS;
  return {
    async run(c, email, address, check) {
      // Counted before the check, so that attempts sent at once cannot pass the limit together;
      // a success gives its hit back.
      const pairKey = `pair:${address}|${email}`;
      const addressKey = `address:${address}`;
      const pair = await store.increment(pairKey);
      if (pair.hits > perPair) {
        const wait = Math.max(1, Math.ceil((pair.resetAt - clock()) / 1000));
        c.header('Retry-After', String(wait));
        return refused(c);
      }
      const fromAddress = await store.increment(addressKey);
      const past = fromAddress.hits - ceiling;
      if (past > 0) await sleep(Math.min(maxDelay, past * step));
      const answer = await check();
      if (answer.status < 400) {
        await store.resetKey(pairKey);
        await store.decrement(addressKey);
      }
      return answer;
    },
  };
}
