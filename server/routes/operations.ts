import type { Hono } from 'hono';
import { sql } from 'kysely';

import type { Db } from '../db/schema';
import type { Metrics } from '../metrics';
import { OPENAPI_PATH, openApiDocument } from '../openapi';
import { RETRY_AFTER_SECONDS, type AppEnv } from './http';
import type { Supervised } from './supervisors';

/** How long the readiness probe waits for the database's answer. */
export const HEALTH_TIMEOUT_MS = 1000;

export interface OperationsNeeds {
  db: Db;
  metrics: Metrics;
  supervised: Supervised;
}

/** What the operators read: the protocol's document, the probes and the metrics. */
export function operationsRoutes(
  app: Hono<AppEnv>,
  { db, metrics, supervised }: OperationsNeeds,
): void {
  // The protocol, as an OpenAPI 3.1 document made from the same schemas (docs/openapi.json).
  const openApi = JSON.stringify(openApiDocument());
  app.get(OPENAPI_PATH, (c) => c.body(openApi, 200, { 'Content-Type': 'application/json' }));

  // Readiness: the database answers a trivial query within a second. Liveness: the process
  // answers, whatever the database does. Neither says anything of the settings or the data.
  app.get('/health', async (c) => {
    c.header('Cache-Control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer within the bound')), HEALTH_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`SELECT 1`.execute(db), late]);
      return c.json({ status: 'ok' }, 200);
    } catch {
      c.header('Retry-After', String(RETRY_AFTER_SECONDS));
      return c.json({ status: 'unavailable' }, 503);
    } finally {
      clearTimeout(timer);
    }
  });
  app.get('/health/live', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json({ status: 'ok' }, 200);
  });

  // The metrics, in the Prometheus text format, behind the day page's access rule.
  app.get(
    '/metrics',
    supervised(async (c) =>
      c.body(metrics.text(), 200, { 'Content-Type': 'text/plain; version=0.0.4; charset=utf-8' }),
    ),
  );
}
