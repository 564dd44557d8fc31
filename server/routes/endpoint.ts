import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { z } from 'zod';

import type { Db } from '../db/schema';
import { isDatabaseFault } from '../dbFaults';
import { claimKey, fingerprintOf, IDEMPOTENCY_KEY, keepAnswer } from '../idempotency';
import { logDatabaseFault, type LogSink } from '../log';
import type { Metrics } from '../metrics';
import type { Queries, Records } from '../records';
import {
  ENDPOINTS,
  MAX_DEPTH,
  nestingDepthExceeds,
  parseBody,
  type EndpointPath,
} from '../requests';
import { bearerToken, type SessionCheck, type Sessions } from '../sessions';
import { refuse, RETRY_AFTER_SECONDS, type AppEnv, type Shape, type Status } from './http';
import { MESSAGES } from './messages';

/** The API folder; the app puts one more slash before each endpoint path. */
export const API_FOLDER = '/apivote/api/';
export const MAX_BODY_BYTES = 64 * 1024;

/** The path of the first text (or key) holding a NUL character, as a refusal names it. */
export function nulField(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? path || '(corps)' : undefined;
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = nulField(item, `${path}[${index}]`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const name = path ? `${path}.${key}` : key;
      if (key.includes('\u0000')) return name;
      const found = nulField(item, name);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** What a handler knows of the request beyond its body. */
export interface RequestContext {
  /** The reads and writes to use: on the report's own transaction when it has a key. */
  records: Queries;
  /** The session's token and its hash, for a request that came with one. */
  token: string | undefined;
  sessionHash: string | undefined;
}

/** The body of an endpoint's request, once checked against its schema. */
export type BodyOf<P extends EndpointPath> = z.output<(typeof ENDPOINTS)[P]['body']>;

/** What an endpoint does with a request that passed every check. */
export type Handler<P extends EndpointPath> = (
  c: Context,
  body: BodyOf<P>,
  raw: Record<string, unknown>,
  request: RequestContext,
) => Response | Promise<Response>;

/** Puts an endpoint on the app. */
export type Endpoint = <P extends EndpointPath>(path: P, handle: Handler<P>) => void;

/** The answer to a request that met a database fault: 503, when to try again, in its shape. */
export type Unavailable = (c: Context, shape: Shape, where: string, error: unknown) => Response;

export function unavailableAnswer(log: LogSink, metrics: Metrics): Unavailable {
  return (c, shape, where, error) => {
    logDatabaseFault(log, where, error);
    metrics.fault();
    c.header('Retry-After', String(RETRY_AFTER_SECONDS));
    return refuse(c, shape, 503, MESSAGES.unavailable);
  };
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;
const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * At most MAX_BODY_BYTES of a body is ever read: a longer announced length is refused unread, and
 * a body without one (chunked) as soon as it passes the cap, in the endpoint's shape.
 */
function capBody(shape: Shape): MiddlewareHandler<AppEnv> {
  const tooLarge = (c: Context) => refuse(c, shape, 413, MESSAGES.tooLarge);
  const readCapped = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: tooLarge });
  return async (c, next) => {
    // bodyLimit judges a body with its length by the header too, but builds the whole web request
    // first (a third of the throughput, measured); the adapter then reads it the direct way.
    const length = c.req.header('content-length');
    if (length !== undefined && c.req.header('transfer-encoding') === undefined) {
      return Number(length) > MAX_BODY_BYTES ? tooLarge(c) : next();
    }
    return readCapped(c, next);
  };
}

export interface EndpointNeeds {
  db: Db;
  records: Records;
  sessions: Sessions;
  /** Whether reports need the session token of their official. */
  requireSession: boolean;
  clock: () => number;
  unavailable: Unavailable;
}

/**
 * One endpoint, at its path after the API folder's double slash and at the single-slash form.
 * The handler gets a body already checked against its schema; every refusal keeps the shape.
 * A report that carries an Idempotency-Key is handled once per official and key:
 * its writes and its answer are stored in one transaction with the key, and a repeat with the
 * same body gets that answer again without a write.
 */
export function endpointsOn(
  app: Hono<AppEnv>,
  { db, records, sessions, requireSession, clock, unavailable }: EndpointNeeds,
): Endpoint {
  return <P extends EndpointPath>(path: P, handle: Handler<P>) => {
    const { shape, access } = ENDPOINTS[path];
    const schema = ENDPOINTS[path].body as unknown as z.ZodType<BodyOf<P>>;
    const run = async (c: Context<AppEnv>) => {
      // A report needs the token of a session that lasts; whose it is is checked against the
      // body below. Nothing of the body is read for a caller without one.
      let sessionOf: number | undefined;
      let sessionHash: string | undefined;
      const token = access === 'open' ? undefined : bearerToken(c.req.header('authorization'));
      if (access !== 'open' && requireSession) {
        if (token === undefined) return refuse(c, shape, 401, MESSAGES.noSession);
        let session: SessionCheck;
        try {
          session = await sessions.check(token);
        } catch (error) {
          if (isDatabaseFault(error)) return unavailable(c, shape, `${path}: session`, error);
          console.error(`${path}: session lookup:`, error);
          return refuse(c, shape, 500, MESSAGES.serverError);
        }
        if (!session.ok) return refuse(c, shape, 401, MESSAGES.badSession);
        sessionOf = session.idUser;
        sessionHash = session.hash;
      }
      const keyHeader = access === 'report' ? c.req.header('idempotency-key') : undefined;
      if (keyHeader !== undefined && !IDEMPOTENCY_KEY.test(keyHeader.trim())) {
        return refuse(c, shape, 400, MESSAGES.badKey);
      }
      const bytes = await c.req.arrayBuffer();
      const type = c.req.header('content-type') ?? '';
      if (!JSON_TYPE.test(type)) {
        return refuse(c, shape, 415, MESSAGES.notJsonType);
      }
      const charset = CHARSET.exec(type)?.[1]?.toLowerCase();
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
        return refuse(c, shape, 415, MESSAGES.notUtf8Charset);
      }
      let text: string;
      try {
        text = utf8.decode(bytes);
      } catch {
        return refuse(c, shape, 400, MESSAGES.notUtf8);
      }
      if (text.trim() === '') return refuse(c, shape, 400, MESSAGES.emptyBody);
      if (nestingDepthExceeds(text, MAX_DEPTH)) return refuse(c, shape, 400, MESSAGES.tooDeep);
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        return refuse(c, shape, 400, MESSAGES.notJson);
      }
      const parsed = parseBody(schema, decoded);
      if (!parsed.ok) return refuse(c, shape, 400, parsed.message);
      // PostgreSQL cannot store a NUL character in text, and no field of the protocol needs one:
      // refused on both stores alike.
      const nul = nulField(decoded);
      if (nul !== undefined) return refuse(c, shape, 400, MESSAGES.nulCharacter(nul));
      const idUser = (parsed.value as { id_user?: number }).id_user;
      if (sessionOf !== undefined && idUser !== sessionOf) {
        return refuse(c, shape, 401, MESSAGES.otherSession);
      }
      const raw = decoded as Record<string, unknown>;
      try {
        if (keyHeader === undefined || idUser === undefined) {
          return await handle(c, parsed.value, raw, { records, token, sessionHash });
        }
        const key = keyHeader.trim().toLowerCase();
        const fingerprint = fingerprintOf(path, bytes);
        return await db.transaction().execute(async (trx) => {
          const first = await claimKey(trx, idUser, key, fingerprint, clock());
          if (first === 'claimed') {
            const answered = await handle(c, parsed.value, raw, {
              records: records.within(trx),
              token,
              sessionHash,
            });
            await keepAnswer(trx, idUser, key, answered.status, await answered.clone().text());
            return answered;
          }
          if (first.fingerprint !== fingerprint) {
            return refuse(c, shape, 422, MESSAGES.keyReused);
          }
          return c.body(first.answer, first.status as Status, {
            'Content-Type': 'application/json',
          });
        });
      } catch (error) {
        // The report's writes and its key are one transaction: a fault leaves neither behind.
        if (isDatabaseFault(error)) return unavailable(c, shape, path, error);
        console.error(`${path}:`, error);
        return refuse(c, shape, 500, MESSAGES.serverError);
      }
    };
    const cap = capBody(shape);
    app.post(`${API_FOLDER}/${path}`, cap, run);
    app.post(`${API_FOLDER}${path}`, cap, run);
  };
}
