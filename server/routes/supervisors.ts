import type { Context } from 'hono';

import { clientAddress, isLoopback, limitKey } from '../clientAddress';
import { dashboardAccess } from '../dashboard/access';
import { isDatabaseFault } from '../dbFaults';
import { logDatabaseFault, type LogSink } from '../log';
import type { Metrics } from '../metrics';
import { createSignInLimiter, type DatabaseLimitStore, type SignInLimits } from '../signInLimits';
import { RETRY_AFTER_SECONDS } from './http';
import { MESSAGES } from './messages';

/** A supervisor's page, built by `build`; undefined from it answers 404. */
export type Supervised = (
  build: (c: Context) => Promise<Response | undefined>,
) => (c: Context) => Promise<Response>;

export interface SupervisorNeeds {
  limitStore: DatabaseLimitStore;
  limits: SignInLimits | undefined;
  clock: () => number;
  /** Proxies whose X-Forwarded-For names the client. */
  trustProxy: readonly string[];
  /** The day page's password; without it the pages answer only on loopback. */
  password: string | undefined;
  log: LogSink;
  metrics: Metrics;
}

/** The gate of the supervisors' pages (the day page and the metrics). */
export function supervisorGate({
  limitStore,
  limits,
  clock,
  trustProxy,
  password,
  log,
  metrics,
}: SupervisorNeeds): Supervised {
  const dayPageLimiter = createSignInLimiter(
    limitStore,
    (c) => c.text(MESSAGES.tooManyDayPage, 429),
    limits,
    clock,
    { prefix: 'day:' },
  );
  const mayReadDashboard = dashboardAccess(password);
  // The day page is for supervisors: the password of the setting, or this machine alone. The
  // refusal, or undefined for a supervisor.
  const supervisorOnly = async (c: Context): Promise<Response | undefined> => {
    c.header('Cache-Control', 'no-store');
    const address = clientAddress(c, trustProxy);
    const authorization = c.req.header('authorization');
    const decide = () => mayReadDashboard(authorization, isLoopback(address));
    let access = decide();
    // A password given is checked under the sign-in's limits for the address: wrong guesses
    // slow down, then are refused for a while.
    if (password !== undefined && authorization !== undefined) {
      const answered = await dayPageLimiter.run(c, 'day-page', limitKey(address), async () => {
        access = decide();
        return new Response(null, { status: access === 'ok' ? 204 : 401 });
      });
      if (answered.status === 429) return answered;
    }
    if (access === 'credential') {
      c.header('WWW-Authenticate', 'Basic realm="Talmira", charset="UTF-8"');
      return c.text(MESSAGES.dashboardCredential, 401);
    }
    if (access === 'loopback-only') return c.text(MESSAGES.dashboardLoopback, 403);
    return undefined;
  };
  /** A supervisor's page; a database fault while it is checked or built answers 503 in text. */
  return (build) => async (c) => {
    try {
      const refused = await supervisorOnly(c);
      if (refused) return refused;
      return (await build(c)) ?? c.text(MESSAGES.notFound, 404);
    } catch (error) {
      if (!isDatabaseFault(error)) throw error;
      logDatabaseFault(log, c.req.path, error);
      metrics.fault();
      c.header('Retry-After', String(RETRY_AFTER_SECONDS));
      return c.text(MESSAGES.dayPageUnavailable, 503);
    }
  };
}
