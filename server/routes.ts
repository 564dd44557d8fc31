import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { logger } from 'hono/logger';
import { secureHeaders } from 'hono/secure-headers';
import type { z } from 'zod';

import { createDashboard, DASHBOARD_CSP } from './dashboard';
import type { Db } from './db';
import { decoyHash, verifyPassword } from './password';
import { createRecords, type CountEntry } from './records';
import { bearerToken, createSessions } from './sessions';
import { createSignInLimiter, DatabaseLimitStore, type SignInLimits } from './signInLimits';
import {
  candidatesBody,
  decompteBody,
  electorBody,
  forgotPassBody,
  loginBody,
  officeHourBody,
  parseBody,
  problemBody,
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
  notFound: 'Adresse inconnue.',
} as const;

type Shape = 'object' | 'array';
type Status = 200 | 400 | 401 | 403 | 404 | 413 | 415 | 429 | 500;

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
  /** Log each request to the console as it comes in and as it is answered (hono/logger). */
  logRequests?: boolean;
}

// host, host:port, [v6]:port
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Node's request and answer, when the app runs behind @hono/node-server (not under `app.request`). */
type AppEnv = { Bindings: Partial<HttpBindings> };

const JSON_TYPE = /^application\/json\s*(;|$)/i;
const utf8 = new TextDecoder();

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

/** The server's own origin as the caller reached it, so a phone on the network gets a reachable URL. */
function originOf(c: Context, fallback: () => string): string {
  const host = c.req.header('host');
  return host && HOST_HEADER.test(host) ? `http://${host}` : fallback();
}

/** The Hono application: the eight endpoints, the portraits and the dashboard page. */
export function createApp(options: AppOptions): Hono<AppEnv> {
  const { db, portraits } = options;
  const records = createRecords(db);
  const sessions = createSessions(db);
  const requireSession = options.requireSession ?? true;
  const signInLimiter = createSignInLimiter(
    new DatabaseLimitStore(db),
    (c) => refuse(c, 'object', 429, MESSAGES.tooManySignIns),
    options.signInLimits,
  );
  const renderDashboard = createDashboard(db);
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

  if (options.logRequests) app.use('*', logger());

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
   */
  function endpoint<T>(
    path: string,
    shape: Shape,
    schema: z.ZodType<T>,
    handle: (c: Context, body: T, raw: Record<string, unknown>) => Response | Promise<Response>,
    access: 'open' | 'official' = 'open',
  ) {
    const run = async (c: Context<AppEnv>) => {
      // A report needs the token of a session that lasts; whose it is is checked against the
      // body below. Nothing of the body is read for a caller without one.
      let sessionOf: number | undefined;
      if (access === 'official' && requireSession) {
        const token = bearerToken(c.req.header('authorization'));
        if (token === undefined) return refuse(c, shape, 401, MESSAGES.noSession);
        let session: Awaited<ReturnType<typeof sessions.check>>;
        try {
          session = await sessions.check(token);
        } catch (error) {
          console.error(`${path}: session lookup:`, error);
          return refuse(c, shape, 500, MESSAGES.serverError);
        }
        if (!session.ok) return refuse(c, shape, 401, MESSAGES.badSession);
        sessionOf = session.idUser;
      }
      const bytes = await c.req.arrayBuffer();
      const type = c.req.header('content-type') ?? '';
      if (!JSON_TYPE.test(type)) {
        return refuse(c, shape, 415, MESSAGES.notJsonType);
      }
      const text = utf8.decode(bytes);
      if (text.trim() === '') return refuse(c, shape, 400, MESSAGES.emptyBody);
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        return refuse(c, shape, 400, MESSAGES.notJson);
      }
      const parsed = parseBody(schema, decoded);
      if (!parsed.ok) return refuse(c, shape, 400, parsed.message);
      if (sessionOf !== undefined && (parsed.value as { id_user?: number }).id_user !== sessionOf) {
        return refuse(c, shape, 401, MESSAGES.otherSession);
      }
      try {
        return await handle(c, parsed.value, decoded as Record<string, unknown>);
      } catch (error) {
        console.error(`${path}:`, error);
        return refuse(c, shape, 500, MESSAGES.serverError);
      }
    };
    const cap = capBody(shape);
    app.post(`${API_FOLDER}/${path}`, cap, run);
    app.post(`${API_FOLDER}${path}`, cap, run);
  }

  endpoint('client/login.php', 'object', loginBody, (c, body) =>
    signInLimiter.run(c, body.email, async () => {
      const official = await records.officialByEmail(body.email);
      const matches = await verifyPassword(
        body.mot_de_passe,
        official?.password_hash ?? (await decoyHash()),
      );
      if (!official || !matches) return refuse(c, 'object', 401, MESSAGES.loginRefused);
      if (official.id_bureau === null) return refuse(c, 'object', 403, MESSAGES.noAssignment);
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
        // The one field added to the answer: what the app sends back as Authorization: Bearer.
        token: await sessions.open(official.id_user),
      });
    }),
  );

  endpoint('client/forgotPass.php', 'object', forgotPassBody, async (c, body) => {
    await records.recordPasswordReset(body.email);
    return answer(c, 'object', 200, { status: 'success', message: MESSAGES.forgotPass });
  });

  for (const [path, kind, message] of [
    ['bureau/opened.php', 'opening', MESSAGES.opened],
    ['bureau/closed.php', 'closing', MESSAGES.closed],
  ] as const) {
    endpoint(
      path,
      'array',
      officeHourBody,
      async (c, body) => {
        if (!(await records.recordOfficeHour(kind, body))) {
          return refuse(c, 'array', 403, MESSAGES.forbidden);
        }
        return answer(c, 'array', 200, { status: 'success', message });
      },
      'official',
    );
  }

  endpoint(
    'others/elector.php',
    'array',
    electorBody,
    async (c, body) => {
      const total = await records.recordVoter(body);
      if (total === undefined) return refuse(c, 'array', 403, MESSAGES.forbidden);
      return answer(c, 'array', 200, {
        status: 'success',
        message: MESSAGES.elector,
        total_electors: total,
      });
    },
    'official',
  );

  endpoint(
    'others/problem.php',
    'array',
    problemBody,
    async (c, body) => {
      if (!(await records.recordIncident(body))) {
        return refuse(c, 'array', 403, MESSAGES.forbidden);
      }
      return answer(c, 'array', 200, { status: 'success', message: MESSAGES.problem });
    },
    'official',
  );

  endpoint('client/candidates.php', 'array', candidatesBody, async (c, body) => {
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

  endpoint(
    'others/decompte.php',
    'object',
    decompteBody,
    async (c, body, raw) => {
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
      const replaced = await records.recordCount(body, entries);
      return answer(c, 'object', 200, {
        status: 'success',
        message: replaced ? MESSAGES.decompteReplaced : MESSAGES.decompte,
      });
    },
    'official',
  );

  app.get('/portraits/:file', (c) => {
    const file = portraits.get(c.req.param('file'));
    if (!file) return c.text('Portrait introuvable.', 404);
    return c.body(new Uint8Array(file), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  app.get('/', async (c) => {
    c.header('Content-Security-Policy', DASHBOARD_CSP);
    c.header('Cache-Control', 'no-store');
    return c.html(await renderDashboard());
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
