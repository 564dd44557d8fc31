import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe } from 'node:test';

import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';

import { hashPassword } from '../password';
import { startServer, type RunningServer, type StartOptions } from '../app';
import type { StoreKind } from '../db/store';
import { POSTGRES_MISSING } from './postgresCluster';

export type { StoreKind } from '../db/store';

/** A fresh folder for database files, removed by the returned cleanup. */
export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'talmira-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// Set by run.ts (npm run test:server): a PostgreSQL server where the tests may create databases.
const POSTGRES_URL = process.env.TALMIRA_TEST_POSTGRES_URL || undefined;
if (!POSTGRES_URL && process.env.CI === 'true') {
  throw new Error(`On CI the server tests run on PostgreSQL too. ${POSTGRES_MISSING}`);
}

/** The stores every server test runs on: SQLite always, PostgreSQL when there is one. */
export const STORES: readonly StoreKind[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];
export const STORE_NAMES: Record<StoreKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/** The same suite once per store, its title followed by the store's name. */
export function forEachStore(title: string, suite: (kind: StoreKind) => void): void {
  for (const kind of STORES) describe(`${title} (${STORE_NAMES[kind]})`, () => suite(kind));
}

/** Where a test server keeps its data: a SQLite file, or a PostgreSQL database of its own. */
export interface TestStore {
  kind: StoreKind;
  dbPath: string;
  databaseUrl?: string;
  remove(): Promise<void>;
}

let databases = 0;

/** A fresh, empty store of the kind asked for. */
export async function newStore(kind: StoreKind): Promise<TestStore> {
  const temp = tempDir();
  const dbPath = path.join(temp.dir, 'talmira.db');
  if (kind === 'sqlite') return { kind, dbPath, remove: async () => temp.remove() };
  if (!POSTGRES_URL) throw new Error(`No PostgreSQL for the tests. ${POSTGRES_MISSING}`);
  databases += 1;
  const name = `talmira_test_${process.pid}_${databases}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: POSTGRES_URL });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    kind,
    dbPath,
    databaseUrl: url.toString(),
    async remove() {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      temp.remove();
    },
  };
}

export type TestServer = RunningServer & {
  kind: StoreKind;
  /** The store it runs on, to start another server on the same data. */
  data: TestStore;
  /** The demo official's session token, sent by `call` unless told otherwise. */
  token: string;
  stop: () => Promise<void>;
};

/** Signs the demo official in and gives the session token of the answer. */
export async function signIn(
  server: Pick<RunningServer, 'apiBaseUrl'>,
  body: { email: string; mot_de_passe: string } = bodies.login,
): Promise<string> {
  const reply = await call(server, paths.login, body);
  const token = (reply.body as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`No token: ${JSON.stringify(reply.body)}`);
  return token;
}

/**
 * A server on a free port of 127.0.0.1: on `kind`'s fresh store (SQLite by default), removed
 * at `stop`, or on the `data` given (another server's), which outlives it. The demo official is
 * signed in: `call` sends that session's token.
 */
export async function startTestServer(
  options: StartOptions & { kind?: StoreKind; data?: TestStore } = {},
): Promise<TestServer> {
  const { kind = 'sqlite', data: given, ...settings } = options;
  const data = given ?? (await newStore(kind));
  let server: RunningServer;
  try {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dbPath: data.dbPath,
      databaseUrl: data.databaseUrl,
      ...settings,
    });
  } catch (error) {
    if (!given) await data.remove();
    throw error;
  }
  const token = await signIn(server, {
    email: settings.demoEmail ?? bodies.login.email,
    mot_de_passe: settings.demoPassword ?? bodies.login.mot_de_passe,
  });
  return {
    ...server,
    kind: data.kind,
    data,
    token,
    async stop() {
      await server.close();
      if (!given) await data.remove();
    },
  };
}

/** A second station in the same round, with its own official (paul@talmira.test / autre). */
export async function addSecondStation(server: TestServer): Promise<void> {
  const hash = await hashPassword('autre');
  await rows(server, sql`INSERT INTO bureaux (id_bureau, nom_bureau) VALUES (2, 'Bureau 2')`);
  await rows(
    server,
    sql`INSERT INTO users (id_user, nom, prenoms, email, email_key, password_hash)
        VALUES (2, 'YAO', 'Paul', 'paul@talmira.test', 'paul@talmira.test', ${hash})`,
  );
  await rows(
    server,
    sql`INSERT INTO assignments (id_user, id_bureau, id_election, tour) VALUES (2, 2, 1, 1)`,
  );
}

/** The rows a query gives on the server's own database. */
export async function rows<T>(server: RunningServer, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(server.store.db)).rows;
}

/** The demo back end in a child process, with the killer's choice of signal. */
export interface ChildServer extends Pick<RunningServer, 'apiBaseUrl'> {
  token?: string;
  child: ChildProcess;
  stop: () => Promise<void>;
}

/**
 * The demo back end in a child process on the same store, as a second writer: the address to
 * call (`apiBaseUrl`, like a RunningServer's) and a stop that waits for its exit.
 */
export async function startChildServer(
  data: TestStore,
  token?: string,
  env: Record<string, string> = {},
): Promise<ChildServer> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'fixtures', 'serveFile.ts'),
      data.dbPath,
      data.databaseUrl ?? '',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening (\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`The child server stopped (${code}).`)));
  });
  return {
    apiBaseUrl: `http://127.0.0.1:${port}/apivote/api/`,
    token,
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * POSTs to an endpoint as the app does: base URL ending in "/apivote/api/", one more slash, the
 * path. `body` is sent as JSON unless `raw` text is given.
 */
export async function call(
  server: Pick<RunningServer, 'apiBaseUrl'> & { token?: string },
  endpointPath: string,
  body: unknown,
  init: {
    raw?: string;
    headers?: Record<string, string>;
    singleSlash?: boolean;
    /** The session token to send instead of the server's; null sends none. */
    token?: string | null;
  } = {},
): Promise<Reply> {
  const base = init.singleSlash ? server.apiBaseUrl : `${server.apiBaseUrl}/`;
  const token = init.token === undefined ? server.token : init.token;
  const response = await fetch(`${base}${endpointPath}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...init.headers,
    },
    body: init.raw ?? JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: JSON.parse(text) };
}

/**
 * A POST through node:http, for what fetch does not let a caller choose: the Host header, or a
 * body sent in chunks without a Content-Length. With `keepOpen`, that text is written and the
 * request is left unfinished (the answer must come before the body's end); the socket is
 * dropped once the answer has been read.
 */
export function rawPost(
  server: RunningServer & { token?: string },
  urlPath: string,
  chunks: (string | Buffer)[],
  headers: Record<string, string>,
  options: { keepOpen?: string } = {},
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: urlPath,
        method: 'POST',
        headers: server.token ? { Authorization: `Bearer ${server.token}`, ...headers } : headers,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          const text = Buffer.concat(parts).toString();
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON: the body stays the text as it came
          }
          resolve({ status: res.statusCode ?? 0, body });
          if (options.keepOpen !== undefined) req.destroy();
        });
      },
    );
    req.on('error', reject);
    for (const chunk of chunks) req.write(chunk);
    if (options.keepOpen === undefined) req.end();
    else req.write(options.keepOpen);
  });
}

/** How many rows each table of recorded reports holds. */
export async function recordedRows(server: RunningServer): Promise<Record<string, number>> {
  const tables = [
    'office_hours',
    'voters',
    'incidents',
    'counts',
    'count_entries',
    'password_resets',
  ];
  const counted: Record<string, number> = {};
  for (const table of tables) {
    const [row] = await rows(
      server,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`,
    );
    counted[table] = row.n;
  }
  return counted;
}

export const DEMO_EMAIL = 'representant@talmira.test';
export const DEMO_PASSWORD = 'bureau-demo-2025';

/** Bodies as the app sends them for the demo official (id 1) at the demo station (id 1). */
export const position = { longitude: -4.0083, latitude: 5.36 };

export const bodies = {
  login: { email: DEMO_EMAIL, mot_de_passe: DEMO_PASSWORD },
  forgotPass: { email: DEMO_EMAIL },
  opened: {
    id_bureau: '1',
    id_user: '1',
    ...position,
    heure_ouverture: '2025-10-25T08:00:00.000Z',
  },
  closed: {
    id_bureau: '1',
    id_user: '1',
    ...position,
    heure_ouverture: '2025-10-25T18:00:00.000Z',
  },
  elector: {
    avis: 'Défavorable',
    tour: 1,
    id_bureau: '1',
    id_election: '1',
    id_user: '1',
    ...position,
  },
  problem: {
    type_probleme: 'Retard',
    tour: 1,
    commentaire: 'Le matériel est arrivé en retard.',
    id_bureau: '1',
    id_election: '1',
    id_user: '1',
    ...position,
  },
  candidates: { id_election: '1', tour: '1', id_bureau: '1' },
  decompte: {
    id_election: '1',
    tour: '1',
    id_bureau: '1',
    id_user: '1',
    ...position,
    votes: [
      { id_candidat: 1, nom: 'BAMBA', prenoms: 'Issa', photo: 'x', nbr_voix: 120 },
      { id_candidat: 2, nom: 'DIALLO', prenoms: 'Fatou Aminata', photo: 'x', nbr_voix: 85 },
      { id_candidat: 0, nbr_voix: 4 },
      { id_candidat: -1, nbr_voix: 7 },
    ],
  },
} as const;

export const paths = {
  login: 'client/login.php',
  forgotPass: 'client/forgotPass.php',
  opened: 'bureau/opened.php',
  closed: 'bureau/closed.php',
  elector: 'others/elector.php',
  problem: 'others/problem.php',
  candidates: 'client/candidates.php',
  decompte: 'others/decompte.php',
} as const;

export type EndpointName = keyof typeof paths;

/** Which endpoints answer an object (the others an array). */
export const objectEndpoints: readonly EndpointName[] = ['login', 'forgotPass', 'decompte'];

/** The message of an answer in its endpoint's shape, or undefined when the shape is wrong. */
export function messageOf(name: EndpointName, body: unknown): unknown {
  if (objectEndpoints.includes(name)) {
    return body && typeof body === 'object' && !Array.isArray(body)
      ? (body as { message?: unknown }).message
      : undefined;
  }
  return Array.isArray(body) && body.length === 1
    ? (body[0] as { message?: unknown }).message
    : undefined;
}
