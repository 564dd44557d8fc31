import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { sql } from 'kysely';
import { secureHeaders } from 'hono/secure-headers';
import type { z } from 'zod';

import { clientAddress, isLoopback, limitKey } from './clientAddress';
import { createDashboard } from './dashboard';
import { dashboardAccess } from './dashboard/access';
import { DASHBOARD_CSP } from './dashboard/html';
import type { Db } from './db/schema';
import { isDatabaseFault } from './dbFaults';
import { logDatabaseFault, logLine, stdoutSink, type LogSink } from './log';
import { createMetrics, type PoolState } from './metrics';
import { normalizeEmail } from './email';
import { claimKey, fingerprintOf, IDEMPOTENCY_KEY, keepAnswer } from './idempotency';
import { OPENAPI_PATH, openApiDocument } from './openapi';
import { decoyHash, hashesWaiting, verifyPassword } from './password';
import { createRecords, type CountEntry, type Queries } from './records';
import { bearerToken, createSessions } from './sessions';
import { createSignInLimiter, DatabaseLimitStore, type SignInLimits } from './signInLimits';
import {
  ENDPOINTS,
  MAX_DEPTH,
  nestingDepthExceeds,
  parseBody,
  type EndpointPath,
} from './requests';

/** The API folder; the app puts one more slash before each endpoint path. */
export const API_FOLDER = '/apivote/api/';
export const MAX_BODY_BYTES = 64 * 1024;

export const MESSAGES = {
  loginSuccess: 'Connexion réussie.',
  loginRefused: 'Adresse e-mail ou mot de passe incorrect.',
  noAssignment: "Aucun bureau de vote ne vous est affecté. Veuillez contacter l'administration.",
  forgotPass:
    'Si un compte correspond à cette adresse, un message pour changer votre mot de passe lui a été envoyé.',
  opened: "L'heure d'ouverture du bureau de vote a été enregistrée.",
  closed: "L'heure de fermeture du bureau de vote a été enregistrée.",
  elector: "L'arrivée de l'électeur a été enregistrée.",
  problem: 'Votre signalement a été enregistré.',
  decompte: 'Le décompte a été enregistré. Merci !',
  decompteReplaced: 'Le décompte a été enregistré ; il remplace celui envoyé auparavant.',
  notJson: "Requête invalide : le corps n'est pas du JSON valide.",
  emptyBody: 'Requête invalide : le corps de la requête est vide.',
  notJsonType: 'Requête invalide : le contenu doit être du JSON (Content-Type: application/json).',
  tooLarge: 'Requête trop volumineuse : 64 Ko au maximum.',
  forbidden:
    "Accès refusé : vous n'êtes pas le représentant affecté à ce bureau de vote pour cette élection.",
  unknownRound: 'Aucune élection ne correspond à ce tour.',
  unknownStation: 'Bureau de vote inconnu.',
  unknownCandidate: (id: number) =>
    `Requête invalide : le candidat ${id} n'est pas sur ce scrutin.`,
  duplicateCandidate: (id: number) =>
    `Requête invalide : le candidat ${id} apparaît plusieurs fois dans les votes.`,
  missingBlank: 'Requête invalide : les votes blancs (id_candidat 0) manquent.',
  missingNull: 'Requête invalide : les votes nuls (id_candidat -1) manquent.',
  serverError: 'Erreur interne du serveur. Veuillez réessayer.',
  noSession: 'Session absente : veuillez vous reconnecter.',
  badSession: 'Session expirée ou inconnue : veuillez vous reconnecter.',
  otherSession:
    "Session d'un autre représentant : veuillez vous reconnecter avec votre propre compte.",
  tooManySignIns:
    'Trop de tentatives de connexion échouées. Veuillez réessayer dans quelques minutes.',
  tooManyDayPage:
    'Trop de mots de passe erronés pour la page du jour depuis cette adresse. Réessayez dans quelques minutes.',
  tooManyResets:
    'Trop de demandes de nouveau mot de passe pour cette adresse. Veuillez réessayer dans quelques minutes.',
  notFound: 'Adresse inconnue.',
  loggedOut: 'Vous êtes déconnecté.',
  dashboardCredential: 'Page réservée aux superviseurs : identifiez-vous.',
  dashboardLoopback:
    'Page réservée aux superviseurs : sans TALMIRA_DASHBOARD_PASSWORD, elle ne répond que sur cette machine.',
  keyReused:
    "Requête refusée : cette clé d'idempotence (Idempotency-Key) a déjà servi pour un autre signalement.",
  badKey:
    "Requête invalide : l'en-tête Idempotency-Key doit être un identifiant UUID (par exemple 3f0c2a4e-8b1d-4c6f-9a7e-2d5b8c1f0e93).",
  tooDeep: `Requête invalide : le corps est imbriqué trop profondément (${MAX_DEPTH} niveaux au maximum).`,
  notUtf8: "Requête invalide : le corps n'est pas du texte UTF-8 valide.",
  notUtf8Charset:
    'Requête invalide : le contenu doit être encodé en UTF-8 (Content-Type: application/json; charset=utf-8).',
  unavailable:
    'Service momentanément indisponible : la base de données ne répond pas. Veuillez réessayer dans quelques instants.',
  nulCharacter: (field: string) =>
    `Requête invalide : le champ « ${field} » contient un caractère nul (U+0000), qui n'est pas accepté.`,
  dayPageUnavailable:
    'Page momentanément indisponible : la base de données ne répond pas. Rechargez-la dans quelques instants.',
} as const;

/** Seconds a client is asked to wait after a 503 before it sends again. */
export const RETRY_AFTER_SECONDS = 5;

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

type Shape = 'object' | 'array';
type Status = 200 | 400 | 401 | 403 | 404 | 413 | 415 | 422 | 429 | 500 | 503;

/** An answer in the endpoint's shape: an object, or an array whose one element holds it. */
function answer(c: Context, shape: Shape, status: Status, fields: Record<string, unknown>) {
  return c.json(shape === 'object' ? fields : [fields], status);
}

function refuse(c: Context, shape: Shape, status: Status, message: string) {
  return answer(c, shape, status, { status: 'error', message });
}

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

/** What a handler knows of the request beyond its body. */
interface RequestContext {
  /** The reads and writes to use: on the report's own transaction when it has a key. */
  records: Queries;
  /** The session's token and its hash, for a request that came with one. */
  token: string | undefined;
  sessionHash: string | undefined;
}

// host, host:port, [v6]:port
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Node's request and answer, when the app runs behind @hono/node-server (not under `app.request`). */
type AppEnv = { Bindings: Partial<HttpBindings> };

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

/** How long the readiness probe waits for the database's answer. */
export const HEALTH_TIMEOUT_MS = 1000;

/** The server's own origin as the caller reached it, so a phone on the network gets a reachable URL. */
function originOf(c: Context, fallback: () => string): string {
  const host = c.req.header('host');
  return host && HOST_HEADER.test(host) ? `http://${host}` : fallback();
}

/** The Hono application: the eight endpoints, the portraits and the dashboard page. */
export function createApp(options: AppOptions): Hono<AppEnv> {
  const { db, portraits } = options;
  const clock = options.clock ?? Date.now;
  const trustProxy = options.trustProxy ?? [];
  const records = createRecords(db);
  const sessions = createSessions(db, clock);
  const requireSession = options.requireSession ?? true;
  const limitStore = new DatabaseLimitStore(db, options.signInLimits?.windowMs, clock);
  const signInLimiter = createSignInLimiter(
    limitStore,
    (c) => refuse(c, 'object', 429, MESSAGES.tooManySignIns),
    options.signInLimits,
    clock,
  );
  // Requests for a new password, each counted, under the same rules as the sign-in.
  const resetLimiter = createSignInLimiter(
    limitStore,
    (c) => refuse(c, 'object', 429, MESSAGES.tooManyResets),
    options.signInLimits,
    clock,
    { prefix: 'reset:', everyAnswerCounts: true },
  );
  const dayPageLimiter = createSignInLimiter(
    limitStore,
    (c) => c.text(MESSAGES.tooManyDayPage, 429),
    options.signInLimits,
    clock,
    { prefix: 'day:' },
  );
  const log = options.log ?? stdoutSink;
  const metrics = createMetrics(options.pool ?? (() => ({ open: 0, idle: 0, waiting: 0 })), () => {
    const checks = signInLimiter.state();
    return [
      '# HELP talmira_sign_in_checks Sign-in password checks running now.',
      '# TYPE talmira_sign_in_checks gauge',
      `talmira_sign_in_checks ${checks.running}`,
      '# HELP talmira_sign_in_checks_peak_per_address The most checks one client address has had running at once.',
      '# TYPE talmira_sign_in_checks_peak_per_address gauge',
      `talmira_sign_in_checks_peak_per_address ${checks.peakPerAddress}`,
      '# HELP talmira_password_hashes_waiting Password hashes waiting for a thread.',
      '# TYPE talmira_password_hashes_waiting gauge',
      `talmira_password_hashes_waiting ${hashesWaiting()}`,
    ];
  });
  const dashboard = createDashboard(db, { timeZone: options.timeZone });
  /** The answer to a request that met a database fault: 503, when to try again, in its shape. */
  const unavailable = (c: Context, shape: Shape, where: string, error: unknown) => {
    logDatabaseFault(log, where, error);
    metrics.fault();
    c.header('Retry-After', String(RETRY_AFTER_SECONDS));
    return refuse(c, shape, 503, MESSAGES.unavailable);
  };
  const mayReadDashboard = dashboardAccess(options.dashboardPassword);
  const app = new Hono<AppEnv>();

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
    if (options.logRequests) {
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
  const anyOrigin = options.corsOrigin === '*';
  const allowedOrigins = new Set([options.corsOrigin].flat());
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

  /**
   * One endpoint, at its path after the API folder's double slash and at the single-slash form.
   * The handler gets a body already checked against its schema; every refusal keeps the shape.
   * A report that carries an Idempotency-Key is handled once per official and key:
   * its writes and its answer are stored in one transaction with the key, and a repeat with the
   * same body gets that answer again without a write.
   */
  function endpoint<P extends EndpointPath>(
    path: P,
    handle: (
      c: Context,
      body: z.output<(typeof ENDPOINTS)[P]['body']>,
      raw: Record<string, unknown>,
      request: RequestContext,
    ) => Response | Promise<Response>,
  ) {
    const { shape, access } = ENDPOINTS[path];
    const schema = ENDPOINTS[path].body as unknown as z.ZodType<
      z.output<(typeof ENDPOINTS)[P]['body']>
    >;
    const run = async (c: Context<AppEnv>) => {
      // A report needs the token of a session that lasts; whose it is is checked against the
      // body below. Nothing of the body is read for a caller without one.
      let sessionOf: number | undefined;
      let sessionHash: string | undefined;
      const token = access === 'open' ? undefined : bearerToken(c.req.header('authorization'));
      if (access !== 'open' && requireSession) {
        if (token === undefined) return refuse(c, shape, 401, MESSAGES.noSession);
        let session: Awaited<ReturnType<typeof sessions.check>>;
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
  }

  endpoint('client/login.php', (c, body) => {
    const email = normalizeEmail(body.email);
    const address = limitKey(clientAddress(c, trustProxy));
    return signInLimiter.run(c, email, address, async ({ known }) => {
      const official = await records.officialByEmail(email);
      const matches = await verifyPassword(
        body.mot_de_passe,
        official?.password_hash ?? (await decoyHash()),
        { urgent: known },
      );
      if (!official || !matches) return refuse(c, 'object', 401, MESSAGES.loginRefused);
      if (official.id_bureau === null) return refuse(c, 'object', 403, MESSAGES.noAssignment);
      // Read before the session opens: a database fault here (503, as any) leaves no session.
      const stationDay = await records.stationDay(official.id_bureau, {
        id_election: official.id_election ?? 0,
        tour: official.tour ?? 0,
      });
      return answer(c, 'object', 200, {
        status: 'success',
        message: MESSAGES.loginSuccess,
        id_user: official.id_user,
        nom: official.nom,
        prenoms: official.prenoms,
        email: official.email,
        nom_bureau: official.nom_bureau,
        id_bureau: official.id_bureau,
        id_election: official.id_election,
        tour: official.tour,
        // The fields added to the answer: what the app sends back as Authorization: Bearer,
        // that a report repeated with its Idempotency-Key is recognised, and where the station's
        // day stands, for a device or a tab that signs in during the day.
        token: await sessions.open(official.id_user),
        idempotent_reports: true,
        station_day: stationDay,
      });
    });
  });

  endpoint('client/logout.php', async (c, _body, _raw, request) => {
    if (request.token !== undefined) await sessions.end(request.token);
    return answer(c, 'object', 200, { status: 'success', message: MESSAGES.loggedOut });
  });

  endpoint('client/forgotPass.php', (c, body) =>
    resetLimiter.run(
      c,
      normalizeEmail(body.email),
      limitKey(clientAddress(c, trustProxy)),
      async () => {
        await records.recordPasswordReset(body.email);
        return answer(c, 'object', 200, { status: 'success', message: MESSAGES.forgotPass });
      },
    ),
  );

  for (const [path, kind, message] of [
    ['bureau/opened.php', 'opening', MESSAGES.opened],
    ['bureau/closed.php', 'closing', MESSAGES.closed],
  ] as const) {
    endpoint(path, async (c, body, _raw, { records }) => {
      if (!(await records.recordOfficeHour(kind, body))) {
        return refuse(c, 'array', 403, MESSAGES.forbidden);
      }
      return answer(c, 'array', 200, { status: 'success', message });
    });
  }

  endpoint('others/elector.php', async (c, body, _raw, { records }) => {
    const total = await records.recordVoter(body);
    if (total === undefined) return refuse(c, 'array', 403, MESSAGES.forbidden);
    return answer(c, 'array', 200, {
      status: 'success',
      message: MESSAGES.elector,
      total_electors: total,
    });
  });

  endpoint('others/problem.php', async (c, body, _raw, { records }) => {
    if (!(await records.recordIncident(body))) {
      return refuse(c, 'array', 403, MESSAGES.forbidden);
    }
    return answer(c, 'array', 200, { status: 'success', message: MESSAGES.problem });
  });

  endpoint('client/candidates.php', async (c, body) => {
    if (!(await records.roundExists(body.id_election, body.tour))) {
      return refuse(c, 'array', 404, MESSAGES.unknownRound);
    }
    if (!(await records.stationExists(body.id_bureau))) {
      return refuse(c, 'array', 404, MESSAGES.unknownStation);
    }
    const origin = originOf(c, options.fallbackOrigin);
    return c.json(
      (await records.candidates(body.id_election, body.tour)).map((candidate) => ({
        id_candidat: candidate.id_candidat,
        nom: candidate.nom,
        prenoms: candidate.prenoms,
        photo: `${origin}/portraits/${encodeURIComponent(candidate.portrait)}`,
        nbr_voix: 0,
      })),
      200,
    );
  });

  endpoint('others/decompte.php', async (c, body, raw, { records, sessionHash }) => {
    if (!(await records.isAssigned(body.id_user, body.id_bureau, body))) {
      return refuse(c, 'object', 403, MESSAGES.forbidden);
    }
    const onBallot = new Set(
      (await records.candidates(body.id_election, body.tour)).map((row) => row.id_candidat),
    );
    const rawVotes = raw.votes as unknown[];
    const seen = new Set<number>();
    const entries: CountEntry[] = [];
    for (const [index, vote] of body.votes.entries()) {
      const id = vote.id_candidat;
      if (id > 0 && !onBallot.has(id)) {
        return refuse(c, 'object', 400, MESSAGES.unknownCandidate(id));
      }
      if (seen.has(id)) return refuse(c, 'object', 400, MESSAGES.duplicateCandidate(id));
      seen.add(id);
      entries.push({
        id_candidat: id,
        nbr_voix: vote.nbr_voix,
        record: JSON.stringify(rawVotes[index]),
      });
    }
    if (!seen.has(0)) return refuse(c, 'object', 400, MESSAGES.missingBlank);
    if (!seen.has(-1)) return refuse(c, 'object', 400, MESSAGES.missingNull);
    const replaced = await records.recordCount(body, entries, { sessionHash });
    return answer(c, 'object', 200, {
      status: 'success',
      message: replaced ? MESSAGES.decompteReplaced : MESSAGES.decompte,
    });
  });

  // The protocol, as an OpenAPI 3.1 document made from the same schemas (docs/openapi.json).
  const openApi = JSON.stringify(openApiDocument());
  app.get(OPENAPI_PATH, (c) => c.body(openApi, 200, { 'Content-Type': 'application/json' }));

  app.get('/portraits/:file', (c) => {
    const file = portraits.get(c.req.param('file'));
    if (!file) return c.text('Portrait introuvable.', 404);
    return c.body(new Uint8Array(file), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });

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
    if (options.dashboardPassword !== undefined && authorization !== undefined) {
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
  const supervised =
    (build: (c: Context) => Promise<Response | undefined>) => async (c: Context) => {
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
  const dayPage = (render: (c: Context) => Promise<string | undefined>) =>
    supervised(async (c) => {
      const html = await render(c);
      if (html === undefined) return undefined;
      c.header('Content-Security-Policy', DASHBOARD_CSP);
      return c.html(html);
    });
  // The metrics, in the Prometheus text format, behind the day page's access rule.
  app.get(
    '/metrics',
    supervised(async (c) =>
      c.body(metrics.text(), 200, { 'Content-Type': 'text/plain; version=0.0.4; charset=utf-8' }),
    ),
  );
  app.get(
    '/',
    dayPage((c) => dashboard.day({ bureau: c.req.query('bureau'), page: c.req.query('page') })),
  );
  app.get(
    '/journal',
    dayPage((c) =>
      dashboard.journal({
        liste: c.req.query('liste'),
        bureau: c.req.query('bureau'),
        election: c.req.query('election'),
        tour: c.req.query('tour'),
        avant: c.req.query('avant'),
      }),
    ),
  );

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
