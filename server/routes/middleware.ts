import type { Hono } from 'hono';
import { secureHeaders } from 'hono/secure-headers';

import { logLine, type LogSink } from '../log';
import type { Metrics } from '../metrics';
import { OPENAPI_PATH } from '../openapi';
import { ENDPOINTS } from '../requests';
import { API_FOLDER } from './endpoint';
import type { AppEnv } from './http';

const CORS_PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET,POST,OPTIONS',
  // Idempotency-Key: the key every report of the app carries (a browser asks before it sends one).
  'Access-Control-Allow-Headers': 'Content-Type,Accept,Authorization,Idempotency-Key',
  'Access-Control-Max-Age': '600',
} as const;

const NAMED_PATHS = new Set(['/', '/journal', '/health', '/health/live', '/metrics', OPENAPI_PATH]);

/** The endpoint a path names, for the log and the metrics; "other" for any other path. */
function endpointOf(path: string): string {
  if (path.startsWith(API_FOLDER)) {
    const rest = path.slice(API_FOLDER.length).replace(/^\//, '');
    if (rest in ENDPOINTS) return rest;
  }
  if (NAMED_PATHS.has(path)) return path;
  if (path.startsWith('/portraits/')) return '/portraits';
  return 'other';
}

export interface MiddlewareNeeds {
  metrics: Metrics;
  log: LogSink;
  /** Log each request as one JSON line (method, path, status, duration). */
  logRequests: boolean | undefined;
  /** "*" or the origins allowed to call from a browser. */
  corsOrigin: string | string[];
}

/**
 * What runs around every route, in this order: the security headers, the log line and the
 * metrics, no-store, CORS.
 */
export function applyMiddleware(
  app: Hono<AppEnv>,
  { metrics, log, logRequests, corsOrigin }: MiddlewareNeeds,
): void {
  // Every answer: no framing, no sniffing, no referrer, and a policy that lets a JSON answer run
  // nothing. The day page sets its own policy, which this one leaves in place. Portraits are
  // loaded by the web build from another origin, hence the cross-origin resource policy.
  app.use(
    '*',
    secureHeaders({
      overwrite: false,
      crossOriginResourcePolicy: 'cross-origin',
      contentSecurityPolicy: {
        defaultSrc: ["'none'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
      },
    }),
  );

  // One JSON line per request when asked (method, path without its query, status, duration):
  // never a body, a header, a token or an e-mail. The counters of the metrics page, always.
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    const ms = performance.now() - started;
    const endpoint = endpointOf(c.req.path);
    metrics.request(endpoint, c.res.status, ms / 1000);
    if (logRequests) {
      logLine(log, {
        event: 'request',
        method: c.req.method,
        path: endpoint === 'other' ? '(other)' : c.req.path,
        status: c.res.status,
        ms: Math.round(ms * 10) / 10,
      });
    }
  });

  // No answer is kept by a cache on the way: the sign-in answer holds a token, the others are of
  // the moment. The portraits alone say otherwise (public pictures of the ballot).
  app.use('*', async (c, next) => {
    c.header('Cache-Control', 'no-store');
    await next();
  });

  // CORS for the web build. The headers go in with c.header before any answer is built, so every
  // route still builds its answer once; a preflight (any OPTIONS) is answered here.
  // Not hono/cors: same headers, but it builds every answer twice (measured: 0.42-0.75x the req/s).
  const anyOrigin = corsOrigin === '*';
  const allowedOrigins = new Set([corsOrigin].flat());
  app.use('*', async (c, next) => {
    if (anyOrigin) {
      c.header('Access-Control-Allow-Origin', '*');
    } else {
      const origin = c.req.header('origin');
      if (origin !== undefined && allowedOrigins.has(origin)) {
        c.header('Access-Control-Allow-Origin', origin);
      }
      c.header('Vary', 'Origin');
    }
    if (c.req.method === 'OPTIONS') {
      for (const [name, value] of Object.entries(CORS_PREFLIGHT)) c.header(name, value);
      c.header('Vary', 'Access-Control-Request-Headers', { append: true });
      return c.body(null, 204);
    }
    await next();
  });
}
