// The database stopped, hung or locked under load: the back-end processes stay up, a report is
// answered 503 with Retry-After within the time-outs, and once the database is back the same
// processes take reports again, each exactly once.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { MESSAGES } from '../routes/messages';
import {
  bodies,
  call,
  newStore,
  paths,
  startChildServer,
  startTestServer,
  STORES,
  STORE_NAMES,
  type ChildServer,
  type StoreKind,
  type TestServer,
  type TestStore,
} from './helpers';
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from './postgresCluster';

const QUERY_TIMEOUT_MS = 1000;
const CONNECT_TIMEOUT_MS = 1000;
/** The longest a report may take while the database does not answer: the bounds, and slack. */
const ANSWER_BOUND_MS = QUERY_TIMEOUT_MS + 1000 + CONNECT_TIMEOUT_MS + 1500;
const TIMEOUTS = {
  TALMIRA_DB_QUERY_TIMEOUT_MS: String(QUERY_TIMEOUT_MS),
  TALMIRA_DB_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
};

/** How a store is made to fail: stopped (then started) and hung (then let go). */
interface Outage {
  store: TestStore;
  stop(): void;
  start(): void;
  hang(): void;
  release(): void;
  dispose(): Promise<void>;
}

/**
 * PostgreSQL: a server of its own, shut down and started again, or frozen. SQLite has no server
 * to stop: another connection holds the file's write lock (a stuck shell, a backup), which is
 * what makes its writes wait, and lets go.
 */
async function outageFor(kind: StoreKind): Promise<Outage | undefined> {
  if (kind === 'sqlite') {
    const store = await newStore('sqlite');
    let holder: Database.Database | undefined;
    const lock = () => {
      holder = new Database(store.dbPath);
      holder.exec('BEGIN IMMEDIATE');
    };
    const unlock = () => {
      holder?.exec('COMMIT');
      holder?.close();
      holder = undefined;
    };
    return {
      store,
      stop: lock,
      start: unlock,
      hang: lock,
      release: unlock,
      async dispose() {
        unlock();
        await store.remove();
      },
    };
  }
  const bin = findPostgresBin();
  if (!bin) return undefined;
  const cluster: PostgresCluster = await startPostgresCluster(bin);
  const url = new URL(cluster.adminUrl);
  url.pathname = '/postgres';
  return {
    store: { kind, dbPath: ':memory:', databaseUrl: url.toString(), remove: async () => {} },
    stop: () => cluster.shutDown(),
    start: () => cluster.startAgain(),
    hang: () => cluster.freeze(),
    release: () => cluster.thaw(),
    async dispose() {
      cluster.thaw();
      cluster.stop();
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Sent {
  status: number;
  retryAfter: string | null;
  message: unknown;
  ms: number;
}

/** One voter report with its key, as the app sends it; a connection lost counts as status 0. */
async function report(server: ChildServer, key: string): Promise<Sent> {
  const started = performance.now();
  try {
    const reply = await call(server, paths.elector, bodies.elector, {
      headers: { 'Idempotency-Key': key },
    });
    const first = Array.isArray(reply.body) ? (reply.body[0] as { message?: unknown }) : {};
    return {
      status: reply.status,
      retryAfter: reply.headers.get('retry-after'),
      message: first.message,
      ms: performance.now() - started,
    };
  } catch {
    return { status: 0, retryAfter: null, message: undefined, ms: performance.now() - started };
  }
}

/**
 * Clients that each send reports one after the other, each report again with its key until it
 * is taken (as the app's "Renvoyer" does), until told to stop: the keys taken, and every answer
 * that was not a 200.
 */
function load(servers: ChildServer[], clients: number) {
  let running = true;
  const taken: string[] = [];
  const refused: Sent[] = [];
  const loops = Array.from({ length: clients }, async (_, index) => {
    const server = servers[index % servers.length];
    while (running) {
      const key = randomUUID();
      for (;;) {
        const sent = await report(server, key);
        if (sent.status === 200) {
          taken.push(key);
          break;
        }
        refused.push(sent);
        if (!running && sent.status !== 0 && sent.status !== 503) break;
        await sleep(50);
      }
    }
  });
  return {
    taken,
    refused,
    /** Stops after each client's report in hand is taken. */
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** Waits, a bounded number of times, for `check` to hold. */
async function eventually(what: string, check: () => Promise<boolean> | boolean, tries = 200) {
  for (let i = 0; i < tries; i += 1) {
    if (await check()) return;
    await sleep(100);
  }
  assert.fail(`Never: ${what}`);
}

for (const kind of STORES) {
  describe(`The database stopped, hung and back (${STORE_NAMES[kind]})`, () => {
    let outage: Outage | undefined;
    let first: TestServer;
    const children: ChildServer[] = [];

    before(async () => {
      outage = await outageFor(kind);
      if (!outage) return;
      // Schema, demo data and a session, made by a first server, which then leaves.
      first = await startTestServer({ data: outage.store });
      const token = first.token;
      await first.close();
      for (let i = 0; i < 2; i += 1) {
        children.push(await startChildServer(outage.store, token, TIMEOUTS));
      }
    });

    after(async () => {
      for (const child of children) await child.stop();
      await outage?.dispose();
    });

    it('stays up while it is stopped under load, answers 503 with Retry-After, then takes every report once', async (t) => {
      if (!outage) return t.skip('PostgreSQL server binaries not found');
      const traffic = load(children, 10);
      await eventually('reports taken before the stop', () => traffic.taken.length >= 20);
      outage.stop();
      await eventually('a 503 while stopped', () => traffic.refused.some((s) => s.status === 503));
      const down = traffic.refused.filter((s) => s.status === 503);
      for (const sent of down) {
        assert.equal(sent.retryAfter, '5');
        assert.equal(sent.message, MESSAGES.unavailable);
      }
      // Each refused report was answered within the bounds, not left hanging.
      assert.ok(Math.max(...down.map((s) => s.ms)) < ANSWER_BOUND_MS);
      const takenWhileDown = traffic.taken.length;
      outage.start();
      await eventually('reports taken again', () => traffic.taken.length >= takenWhileDown + 20);
      await traffic.stop();
      for (const child of children) {
        assert.equal(child.child.exitCode, null, 'a back-end process stopped');
        assert.equal(child.child.signalCode, null, 'a back-end process was killed');
      }
      // Every report taken is stored once, and nothing else: no voter without its key, no key
      // without its voter.
      const check = await startTestServer({ data: outage.store });
      try {
        const [voters] = (
          await sql<{ n: number }>`SELECT COUNT(*) AS n FROM voters`.execute(check.store.db)
        ).rows;
        const [keys] = (
          await sql<{
            n: number;
          }>`SELECT COUNT(*) AS n FROM report_keys WHERE status = 200`.execute(check.store.db)
        ).rows;
        const [unanswered] = (
          await sql<{
            n: number;
          }>`SELECT COUNT(*) AS n FROM report_keys WHERE status <> 200`.execute(check.store.db)
        ).rows;
        assert.equal(new Set(traffic.taken).size, traffic.taken.length);
        assert.equal(Number(voters.n), traffic.taken.length);
        assert.equal(Number(keys.n), traffic.taken.length);
        assert.equal(Number(unanswered.n), 0);
      } finally {
        await check.close();
      }
    });

    it('answers a report within the bound while the database hangs, and takes it once it is back', async (t) => {
      if (!outage) return t.skip('PostgreSQL server binaries not found');
      const key = randomUUID();
      outage.hang();
      let sent: Sent;
      let dayPage: Response | undefined;
      try {
        sent = await report(children[0], key);
        // SQLite's readers do not wait for the writer's lock; a hung PostgreSQL answers nothing.
        if (kind === 'postgres') {
          dayPage = await fetch(new URL('/', children[1].apiBaseUrl));
        }
      } finally {
        outage.release();
      }
      if (dayPage) {
        assert.equal(dayPage.status, 503);
        assert.equal(dayPage.headers.get('retry-after'), '5');
        assert.equal(await dayPage.text(), MESSAGES.dayPageUnavailable);
      }
      assert.equal(sent.status, 503);
      assert.equal(sent.retryAfter, '5');
      assert.ok(sent.ms < ANSWER_BOUND_MS, `answered after ${Math.round(sent.ms)} ms`);
      await eventually(
        'the same report taken',
        async () => (await report(children[0], key)).status === 200,
      );
      assert.equal((await report(children[1], key)).status, 200);
    });
  });
}

describe('Readiness and liveness', () => {
  it('says ok while the database answers, 503 while it does not, and the process answers either way', async (t) => {
    const outage = await outageFor('postgres').catch(() => undefined);
    if (!outage) return t.skip('PostgreSQL server binaries not found');
    const server = await startTestServer({
      data: outage.store,
      dbQueryTimeoutMs: QUERY_TIMEOUT_MS,
      dbConnectTimeoutMs: CONNECT_TIMEOUT_MS,
    });
    try {
      const health = async (path: string) => {
        const response = await fetch(`${server.url}${path}`);
        return { status: response.status, body: await response.json(), headers: response.headers };
      };
      const up = await health('/health');
      assert.deepEqual([up.status, up.body], [200, { status: 'ok' }]);
      assert.equal(up.headers.get('cache-control'), 'no-store');
      outage.hang();
      try {
        const started = performance.now();
        const hung = await health('/health');
        assert.deepEqual([hung.status, hung.body], [503, { status: 'unavailable' }]);
        assert.ok(performance.now() - started < 1000 + 500);
        assert.deepEqual((await health('/health/live')).status, 200);
      } finally {
        outage.release();
      }
      outage.stop();
      assert.equal((await health('/health')).status, 503);
      outage.start();
      await eventually('ready again', async () => (await health('/health')).status === 200);
    } finally {
      await server.close();
      await outage.dispose();
    }
  });

  it('on SQLite, says 503 while its one connection is held past the second', async () => {
    const server = await startTestServer();
    try {
      assert.equal((await fetch(`${server.url}/health`)).status, 200);
      let letGo = () => {};
      const held = server.store.db
        .transaction()
        .execute(() => new Promise<void>((resolve) => (letGo = resolve)));
      const answer = await fetch(`${server.url}/health`);
      letGo();
      await held;
      assert.equal(answer.status, 503);
      assert.equal((await fetch(`${server.url}/health`)).status, 200);
    } finally {
      await server.stop();
    }
  });
});
