import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, writeFileSync } from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import type { Teardown } from '../e2e/teardown';
import { hashPassword } from '../server/password';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/settings';
import {
  findPostgresBin,
  POSTGRES_MISSING,
  startPostgresCluster,
} from '../server/test/postgresCluster';
import { REPO_ROOT } from './exports';

export interface LoadFigures {
  /** Mean requests answered per second. */
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers with a status other than 2xx, errors and time-outs: all must be 0. */
  failures: number;
  total: number;
  /** The slowest and the fastest second of the run, in requests answered. */
  slowestSecond: number;
  fastestSecond: number;
}

export interface LoadTarget {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  /** The session token sent as Authorization: Bearer. */
  token?: string;
}

export const LOAD = { connections: 50, seconds: 10, warmUpSeconds: 2 } as const;

interface AutocannonResult {
  requests: { average: number; min: number; max: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  '2xx': number;
}

const AUTOCANNON = path.join(REPO_ROOT, 'node_modules', 'autocannon', 'autocannon.js');

/** One autocannon run in a process of its own, against 127.0.0.1 only. */
function autocannon(
  url: string,
  target: LoadTarget,
  seconds: number,
  teardown: Teardown,
): Promise<LoadFigures> {
  return runLoad(autocannonArgs(url, target, seconds), teardown);
}

function autocannonArgs(url: string, target: LoadTarget, seconds: number): string[] {
  const args = [
    AUTOCANNON,
    '--connections',
    String(LOAD.connections),
    '--duration',
    String(seconds),
    '--json',
    '--method',
    target.method,
  ];
  if (target.body !== undefined) {
    args.push('--headers', 'Content-Type=application/json', '--body', target.body);
  }
  if (target.token !== undefined) args.push('--headers', `Authorization=Bearer ${target.token}`);
  args.push(url + target.path);
  return args;
}

/** A load generator in a process of its own, whose last line is autocannon's result. */
export function runLoad(args: string[], teardown: Teardown): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const stopNow = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    };
    const untrack = teardown.add('autocannon', async () => stopNow(), stopNow);
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => {
      untrack();
      if (code !== 0) {
        reject(new Error(`autocannon exited with ${code}: ${err.slice(-500)}`));
        return;
      }
      try {
        const result = JSON.parse(out.trim().split('\n').pop() ?? '') as AutocannonResult;
        resolve({
          requestsPerSecond: result.requests.average,
          p50Ms: result.latency.p50,
          p99Ms: result.latency.p99,
          failures: result.non2xx + result.errors + result.timeouts,
          total: result['2xx'] + result.non2xx,
          slowestSecond: result.requests.min,
          fastestSecond: result.requests.max,
        });
      } catch (error) {
        reject(new Error(`autocannon gave no result: ${String(error)} ${err.slice(-500)}`));
      }
    });
  });
}

interface RunningDemo {
  url: string;
  child: ChildProcess;
}

/** Where the demo back end keeps its data, and in how many processes it runs. */
interface DemoStore {
  dbFile?: string;
  databaseUrl?: string;
  workers?: number;
  /** X-Forwarded-For believed from this machine (the bench then plays many client addresses). */
  trustProxy?: boolean;
}

export async function startDemo(
  store: DemoStore,
  logFile: string,
  teardown: Teardown,
): Promise<RunningDemo> {
  const log = createWriteStream(logFile);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'backendProcess.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        BENCH_DB: store.dbFile ?? '',
        BENCH_DATABASE_URL: store.databaseUrl ?? '',
        BENCH_WORKERS: String(store.workers ?? 1),
        BENCH_TRUST_PROXY: store.trustProxy ? '1' : '',
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  const stopNow = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  teardown.add(
    'demo back end',
    () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve();
          return;
        }
        child.once('close', () => resolve());
        child.kill('SIGTERM');
      }),
    stopNow,
  );
  child.stderr.pipe(log);
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`The demo back end did not start; see ${logFile}`)),
      60_000,
    );
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening (\d+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      reject(new Error(`The demo back end stopped (exit code ${code}); see ${logFile}`));
    });
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

async function postJson(url: string, body: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return answer.json();
}

/** A voter report for the demo official, with the identifiers and the token the sign-in gives. */
async function electorTarget(
  apiBaseUrl: string,
  account = { email: DEFAULT_DEMO_EMAIL, mot_de_passe: DEFAULT_DEMO_PASSWORD },
): Promise<LoadTarget> {
  const signIn = (await postJson(`${apiBaseUrl}/client/login.php`, account)) as Record<
    string,
    unknown
  >;
  if (signIn.status !== 'success') {
    throw new Error(`The demo official could not sign in: ${JSON.stringify(signIn)}`);
  }
  const body = JSON.stringify({
    avis: 'Favorable',
    tour: Number(signIn.tour),
    id_bureau: String(signIn.id_bureau),
    id_election: String(signIn.id_election),
    id_user: String(signIn.id_user),
    longitude: 2.3522,
    latitude: 48.8566,
  });
  const token = typeof signIn.token === 'string' ? signIn.token : undefined;
  const check = (await postJson(`${apiBaseUrl}/others/elector.php`, JSON.parse(body), token)) as {
    total_electors?: unknown;
  }[];
  if (!Array.isArray(check) || typeof check[0]?.total_electors !== 'number') {
    throw new Error(`The voter report was not accepted: ${JSON.stringify(check)}`);
  }
  return { method: 'POST', path: '/apivote/api//others/elector.php', body, token };
}

export interface BackendFigures {
  app: LoadFigures;
  baseline: LoadFigures;
  /** The same voter report with an impression the server refuses (400) before any database work. */
  refused: LoadFigures;
  appTarget: LoadTarget;
  baselineTarget: LoadTarget;
}

/**
 * The demo back end under load: the voter report (validated, written to SQLite, counted) against
 * a route of the same server that touches no database (a candidate's portrait, served from
 * memory). Each gets a short warm-up first.
 */
export async function measureBackend(
  dbFile: string,
  logFile: string,
  teardown: Teardown,
): Promise<BackendFigures> {
  const demo = await startDemo({ dbFile }, logFile, teardown);
  const apiBaseUrl = `${demo.url}/apivote/api/`;
  const appTarget = await electorTarget(apiBaseUrl);
  const baselineTarget: LoadTarget = { method: 'GET', path: '/portraits/candidat-1.png' };
  const portrait = await fetch(demo.url + baselineTarget.path);
  if (portrait.status !== 200) throw new Error(`The portrait route answered ${portrait.status}.`);

  await autocannon(demo.url, baselineTarget, LOAD.warmUpSeconds, teardown);
  await autocannon(demo.url, appTarget, LOAD.warmUpSeconds, teardown);
  const baseline = await autocannon(demo.url, baselineTarget, LOAD.seconds, teardown);
  const app = await autocannon(demo.url, appTarget, LOAD.seconds, teardown);
  // What the same request costs without the database: the body is read, parsed and refused.
  const refusedTarget: LoadTarget = {
    ...appTarget,
    body: appTarget.body?.replace('"Favorable"', '"Inconnu"'),
  };
  const refused = await autocannon(demo.url, refusedTarget, LOAD.seconds, teardown);
  return { app, baseline, refused, appTarget, baselineTarget };
}

export const POSTGRES_WORKERS = 4;
export const STATIONS = 50;

export interface PostgresFigures {
  /** Every report for the demo station. */
  oneStation: LoadFigures;
  /** The same load spread over STATIONS stations, each with its own official. */
  stations: LoadFigures;
}

/** STATIONS more stations in the demo round, each with an official; their sign-ins' tokens. */
async function addStations(adminUrl: string, apiBaseUrl: string): Promise<LoadTarget[]> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  const hash = await hashPassword('banc-d-essai');
  try {
    for (let i = 0; i < STATIONS; i += 1) {
      const id = 1000 + i;
      await client.query('INSERT INTO bureaux (id_bureau, nom_bureau) VALUES ($1, $2)', [
        id,
        `Bureau ${id}`,
      ]);
      await client.query(
        'INSERT INTO users (id_user, nom, prenoms, email, password_hash) VALUES ($1, $2, $3, $4, $5)',
        [id, 'BANC', `Représentant ${id}`, `banc${id}@talmira.test`, hash],
      );
      await client.query(
        'INSERT INTO assignments (id_user, id_bureau, id_election, tour) VALUES ($1, $1, 1, 1)',
        [id],
      );
    }
  } finally {
    await client.end();
  }
  const targets: LoadTarget[] = [];
  for (let i = 0; i < STATIONS; i += 1) {
    const id = 1000 + i;
    targets.push(
      await electorTarget(apiBaseUrl, {
        email: `banc${id}@talmira.test`,
        mot_de_passe: 'banc-d-essai',
      }),
    );
  }
  return targets;
}

/**
 * The voter report on PostgreSQL: a throwaway server set as a production one is (fsync on,
 * every commit flushed), and POSTGRES_WORKERS back-end processes sharing it and one port; first
 * every report for one station, then the same load spread over STATIONS stations.
 */
export async function measurePostgresBackend(
  logFile: string,
  teardown: Teardown,
): Promise<PostgresFigures> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(POSTGRES_MISSING);
  const cluster = await startPostgresCluster(bin, { durable: true });
  teardown.add(
    'PostgreSQL',
    async () => cluster.stop(),
    () => cluster.stop(),
  );
  const demo = await startDemo(
    { databaseUrl: cluster.adminUrl, workers: POSTGRES_WORKERS },
    logFile,
    teardown,
  );
  const apiBaseUrl = `${demo.url}/apivote/api/`;
  const target = await electorTarget(apiBaseUrl);
  await autocannon(demo.url, target, LOAD.warmUpSeconds, teardown);
  const oneStation = await autocannon(demo.url, target, LOAD.seconds, teardown);

  const plan = path.join(path.dirname(logFile), 'stations-plan.json');
  writeFileSync(
    plan,
    JSON.stringify({
      url: demo.url,
      path: target.path,
      seconds: LOAD.seconds,
      connections: LOAD.connections,
      reports: (await addStations(cluster.adminUrl, apiBaseUrl)).map((each) => ({
        body: each.body,
        token: each.token,
      })),
    }),
  );
  const stations = await runLoad(
    [
      path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(__dirname, 'stationsLoad.ts'),
      plan,
    ],
    teardown,
  );
  return { oneStation, stations };
}
