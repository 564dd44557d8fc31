import { Hono } from 'hono';

import { createDashboard } from './dashboard';
import type { Db } from './db/schema';
import { stdoutSink, type LogSink } from './log';
import { createMetrics, type PoolState } from './metrics';
import { createRecords } from './records';
import { createSessions } from './sessions';
import { DatabaseLimitStore, type SignInLimits } from './signInLimits';
import { ballotRoutes } from './routes/ballot';
import { dayPageRoutes } from './routes/dayPage';
import { API_FOLDER, endpointsOn, unavailableAnswer } from './routes/endpoint';
import type { AppEnv } from './routes/http';
import { MESSAGES } from './routes/messages';
import { applyMiddleware } from './routes/middleware';
import { operationsRoutes } from './routes/operations';
import { reportRoutes } from './routes/reports';
import { createSignInGuards, signInMetrics, signInRoutes } from './routes/signIn';
import { supervisorGate } from './routes/supervisors';

export interface AppOptions {
  db: Db;
  /** Whether reports need the session token of their official (the default). */
  requireSession?: boolean;
  /** The sign-in limits: failures allowed per e-mail and per address, and their window. */
  signInLimits?: SignInLimits;
  /** "*" or the origins allowed to call from a browser. */
  corsOrigin: string | string[];
  /** Portrait files by name, served under /portraits/. */
  portraits: ReadonlyMap<string, Buffer>;
  /** Origin to put in portrait URLs when the request names no usable host. */
  fallbackOrigin: () => string;
  /** Log each request as one JSON line (method, path, status, duration). */
  logRequests?: boolean;
  /** Where log lines go; standard output by default. */
  log?: LogSink;
  /** The database pool's state, for the metrics. */
  pool?: () => PoolState;
  /** The day page's time zone; the server's own when unset. */
  timeZone?: string;
  /** Proxies whose X-Forwarded-For names the client; none by default. */
  trustProxy?: readonly string[];
  /** The day page's password; without it the page answers only on loopback. */
  dashboardPassword?: string;
  /** The time, for sessions and limits (Date.now unless a test moves it). */
  clock?: () => number;
}

/**
 * The Hono application: the middleware every answer goes through, then the endpoints (the sign-in,
 * the reports, the ballot), the operators' routes and the day page.
 */
export function createApp(options: AppOptions): Hono<AppEnv> {
  const { db } = options;
  const clock = options.clock ?? Date.now;
  const trustProxy = options.trustProxy ?? [];
  const log = options.log ?? stdoutSink;
  const records = createRecords(db);
  const sessions = createSessions(db, clock);
  // One store of counters for the sign-in, the requests for a new password and the day page.
  const limitStore = new DatabaseLimitStore(db, options.signInLimits?.windowMs, clock);
  const guards = createSignInGuards(limitStore, options.signInLimits, clock);
  const metrics = createMetrics(options.pool ?? (() => ({ open: 0, idle: 0, waiting: 0 })), () =>
    signInMetrics(guards),
  );
  const app = new Hono<AppEnv>();

  applyMiddleware(app, {
    metrics,
    log,
    logRequests: options.logRequests,
    corsOrigin: options.corsOrigin,
  });

  const endpoint = endpointsOn(app, {
    db,
    records,
    sessions,
    requireSession: options.requireSession ?? true,
    clock,
    unavailable: unavailableAnswer(log, metrics),
  });
  signInRoutes(endpoint, { records, sessions, guards, trustProxy });
  reportRoutes(endpoint);
  ballotRoutes(app, endpoint, {
    records,
    portraits: options.portraits,
    fallbackOrigin: options.fallbackOrigin,
  });

  const supervised = supervisorGate({
    limitStore,
    limits: options.signInLimits,
    clock,
    trustProxy,
    password: options.dashboardPassword,
    log,
    metrics,
  });
  operationsRoutes(app, { db, metrics, supervised });
  dayPageRoutes(app, {
    dashboard: createDashboard(db, { timeZone: options.timeZone }),
    supervised,
  });

  app.notFound((c) =>
    c.req.path.startsWith(API_FOLDER)
      ? c.json({ status: 'error', message: MESSAGES.notFound }, 404)
      : c.text(MESSAGES.notFound, 404),
  );
  app.onError((error, c) => {
    console.error(error);
    return c.json({ status: 'error', message: MESSAGES.serverError }, 500);
  });

  return app;
}
