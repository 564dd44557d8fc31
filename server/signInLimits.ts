import type { Context } from 'hono';
import { sql } from 'kysely';

import type { Db } from './db/schema';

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

  /** Whether the key has hits in a window that has not ended. */
  async holds(key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('sign_in_limits')
      .select('hits')
      .where('key', '=', key)
      .where('reset_at', '>', this.clock())
      .executeTakeFirst();
    return row !== undefined && row.hits > 0;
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

/**
 * Failures for one account (any client address) after which each further attempt for it waits
 * ACCOUNT_STEP_MS more per failure past the ceiling, at most MAX_DELAY_MS: never refused, so a
 * stranger cannot lock an official out. An address that signed in to the account lately is not
 * slowed by the failures of others.
 */
export const ACCOUNT_CEILING = 20;
export const ACCOUNT_STEP_MS = 250;
/** Password checks one client address may have running at once; the others wait their turn. */
export const HASHES_PER_ADDRESS = 2;

export interface SignInLimits {
  /** Failures per e-mail and client address pair in a window (10). */
  perPair?: number;
  /** Failures per client address after which attempts are slowed down (50). */
  addressCeiling?: number;
  /** Failures per account, from any address, after which its attempts are slowed down (20). */
  accountCeiling?: number;
  /** Delay added per failure past the ceiling, and its cap. */
  delayStepMs?: number;
  accountStepMs?: number;
  maxDelayMs?: number;
  windowMs?: number;
  /** Checks running at once per client address (2). */
  hashesPerAddress?: number;
}

/** What the limiter tells the check it runs. */
export interface Attempt {
  /** The address signed in to this account lately: its password check goes first in line. */
  known: boolean;
}

export interface SignInLimiter {
  /**
   * Runs a sign-in check under the limits. `check` gives the answer; an answer below 400 is a
   * success, which does not count and clears the pair's failures. Past the pair's limit,
   * `refused` gives the answer instead (with Retry-After set) and `check` does not run.
   * `address` is the client's address as the limits count it (see `limitKey`).
   */
  run(
    c: Context,
    email: string,
    address: string,
    check: (attempt: Attempt) => Promise<Response>,
  ): Promise<Response>;
  /** Checks running now and the most one address has had running at once. */
  state(): { running: number; peakPerAddress: number };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs tasks of one key one after the other (in this process); keys unused are forgotten. */
function lines() {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const previous = tails.get(key) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}

/** At most `limit` tasks of one key at once, the others waiting in their order. */
function gates(limit: number) {
  const running = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();
  let peak = 0;
  let total = 0;
  return {
    async run<T>(key: string, task: () => Promise<T>): Promise<T> {
      if ((running.get(key) ?? 0) >= limit) {
        await new Promise<void>((resolve) => {
          const queue = waiting.get(key) ?? [];
          queue.push(resolve);
          waiting.set(key, queue);
        });
      }
      const now = (running.get(key) ?? 0) + 1;
      running.set(key, now);
      peak = Math.max(peak, now);
      total += 1;
      try {
        return await task();
      } finally {
        total -= 1;
        const queue = waiting.get(key);
        const next = queue?.shift();
        if (queue && queue.length === 0) waiting.delete(key);
        running.set(key, (running.get(key) ?? 1) - 1);
        if (running.get(key) === 0) running.delete(key);
        next?.();
      }
    },
    state: () => ({ running: total, peakPerAddress: peak }),
  };
}

/** `email` is already in its normalised form (see email.ts). */
export function createSignInLimiter(
  store: DatabaseLimitStore,
  refused: (c: Context) => Response,
  limits: SignInLimits = {},
  clock: () => number = Date.now,
  /**
   * What its counters are named after (another use of the same rules keeps counts of its own),
   * and whether an answer below 400 counts too (a request for a new password has no failure).
   */
  use: { prefix?: string; everyAnswerCounts?: boolean } = {},
): SignInLimiter {
  const prefix = use.prefix ?? '';
  const perPair = limits.perPair ?? SIGN_IN_LIMIT;
  const ceiling = limits.addressCeiling ?? ADDRESS_CEILING;
  const accountCeiling = limits.accountCeiling ?? ACCOUNT_CEILING;
  const step = limits.delayStepMs ?? DELAY_STEP_MS;
  const accountStep = limits.accountStepMs ?? ACCOUNT_STEP_MS;
  const maxDelay = limits.maxDelayMs ?? MAX_DELAY_MS;
  const perPairLine = lines();
  const perAddressLine = lines();
  const hashes = gates(limits.hashesPerAddress ?? HASHES_PER_ADDRESS);
  return {
    state: () => hashes.state(),
    run(c, email, address, check) {
      const pairKey = `${prefix}pair:${address}|${email}`;
      const addressKey = `${prefix}address:${address}`;
      const accountKey = `${prefix}account:${email}`;
      // A pair that signed in within the window, for every process (kept with the counters).
      const knownKey = `${prefix}known:${address}|${email}`;
      // The attempts of one pair go one after the other, so that attempts sent at once cannot
      // pass the pair's limit together, and the same right password sent several times at once
      // is answered 200 each time (each success clears the count before the next).
      return perPairLine(pairKey, async () => {
        const pair = await store.increment(pairKey);
        if (pair.hits > perPair) {
          const wait = Math.max(1, Math.ceil((pair.resetAt - clock()) / 1000));
          c.header('Retry-After', String(wait));
          return refused(c);
        }
        const fromAddress = await store.increment(addressKey);
        const knownPair = await store.holds(knownKey);
        const account = knownPair ? undefined : await store.increment(accountKey);
        const addressDelay = Math.min(maxDelay, Math.max(0, fromAddress.hits - ceiling) * step);
        const accountDelay = account
          ? Math.min(maxDelay, Math.max(0, account.hits - accountCeiling) * accountStep)
          : 0;
        const attempt = async () => {
          const answer = await hashes.run(addressKey, () => check({ known: knownPair }));
          if (answer.status < 400 && !use.everyAnswerCounts) {
            await store.increment(knownKey);
            await store.resetKey(pairKey);
            await store.decrement(addressKey);
            if (account) await store.decrement(accountKey);
          }
          return answer;
        };
        // Past the address's ceiling its attempts are served one after the other, each after
        // its delay: sending them in parallel gains nothing.
        if (addressDelay > 0) {
          return perAddressLine(addressKey, async () => {
            await sleep(Math.max(addressDelay, accountDelay));
            return attempt();
          });
        }
        if (accountDelay > 0) await sleep(accountDelay);
        return attempt();
      });
    },
  };
}
