import type { Context, MiddlewareHandler } from 'hono';
import { rateLimiter, type ClientRateLimitInfo, type Store } from 'hono-rate-limiter';
import { sql } from 'kysely';

import type { Db } from './db';

/** Failed sign-ins allowed per e-mail address and per client address, in one window. */
export const SIGN_IN_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/**
 * A hit counter for hono-rate-limiter kept in the database (table sign_in_limits), so that every
 * process serving the same database shares it: one row per key, with its hits and the end of its
 * window; a hit after the end starts a new window. Each step is one statement.
 */
export class DatabaseLimitStore implements Store {
  localKeys = false;
  private windowMs = SIGN_IN_WINDOW_MS;
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {}

  init(options: { windowMs: number }): void {
    this.windowMs = options.windowMs;
  }

  async get(key: string): Promise<ClientRateLimitInfo | undefined> {
    const row = await this.db
      .selectFrom('sign_in_limits')
      .select(['hits', 'reset_at'])
      .where('key', '=', key)
      .where('reset_at', '>', this.clock())
      .executeTakeFirst();
    return row && { totalHits: row.hits, resetTime: new Date(row.reset_at) };
  }

  async increment(key: string): Promise<ClientRateLimitInfo> {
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
    return { totalHits: row.hits, resetTime: new Date(row.reset_at) };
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

export interface SignInLimiter {
  /**
   * Runs a sign-in check under both limits. `check` gives the answer; an answer below 400 is a
   * success, which does not count and clears the e-mail's failures. Past a limit, `refused`
   * gives the answer instead (with Retry-After set) and `check` does not run.
   */
  run(c: Context, email: string, check: () => Promise<Response>): Promise<Response>;
}

/** The address the request came from: the TCP peer, as Node saw it. */
function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)
    ?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
}

export interface SignInLimits {
  perEmail?: number;
  perAddress?: number;
  windowMs?: number;
}

export function createSignInLimiter(
  store: Store,
  refused: (c: Context) => Response,
  limits: SignInLimits = {},
): SignInLimiter {
  const common = {
    windowMs: limits.windowMs ?? SIGN_IN_WINDOW_MS,
    store,
    standardHeaders: 'draft-7' as const,
    skipSuccessfulRequests: true,
    handler: (c: Context) => refused(c),
  };
  const byAddress = rateLimiter({
    ...common,
    limit: limits.perAddress ?? SIGN_IN_LIMIT,
    keyGenerator: (c) => `address:${clientAddress(c)}`,
  }) as MiddlewareHandler;
  const emailOf = new WeakMap<Request, string>();
  const byEmail = rateLimiter({
    ...common,
    limit: limits.perEmail ?? SIGN_IN_LIMIT,
    keyGenerator: (c) => `email:${emailOf.get(c.req.raw) ?? ''}`,
  }) as MiddlewareHandler;
  return {
    async run(c, email, check) {
      const key = email.trim().toLowerCase();
      emailOf.set(c.req.raw, key);
      // The limiters are middleware: each `next` sets c.res, which they read to tell a success.
      const limited =
        (await byAddress(c, async () => {
          const inner = await byEmail(c, async () => {
            c.res = await check();
          });
          if (inner instanceof Response) c.res = inner;
        })) ?? undefined;
      const answer = limited instanceof Response ? limited : c.res;
      if (answer.status < 400) await store.resetKey(`email:${key}`);
      return answer;
    },
  };
}
