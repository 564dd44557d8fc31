import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, it } from 'node:test';

import { sql } from 'kysely';

import {
  bodies,
  call,
  DEMO_PASSWORD,
  forEachStore,
  newStore,
  paths,
  rows,
  startTestServer,
  tempDir,
  type StoreKind,
  type TestServer,
  type TestStore,
} from './helpers';

/** The reference tables, each in the order of its key. */
const REFERENCE_TABLES = {
  elections: 'id_election',
  tours: 'id_election, tour',
  bureaux: 'id_bureau',
  users: 'id_user',
  assignments: 'id_user, id_bureau, id_election, tour',
  candidates: 'id_candidat',
} as const;

async function dump(
  server: TestServer,
  tables: Record<string, string> = REFERENCE_TABLES,
): Promise<Record<string, unknown[]>> {
  const dumped: Record<string, unknown[]> = {};
  for (const [table, order] of Object.entries(tables)) {
    dumped[table] = await rows(
      server,
      sql`SELECT * FROM ${sql.table(table)} ORDER BY ${sql.raw(order)}`,
    );
  }
  return dumped;
}

const totalOf = (reply: { body: unknown }) =>
  (reply.body as { total_electors: number }[])[0].total_electors;

forEachStore('one store across restarts', (kind) => {
  let data: TestStore;
  // The SQLite file goes in a folder that does not exist yet.
  const temp = tempDir();
  before(async () => {
    data = await newStore(kind);
    data = { ...data, dbPath: path.join(temp.dir, 'nested', 'talmira.db') };
  });
  after(async () => {
    await data.remove();
    temp.remove();
  });

  it('creates the store with the demo data seeded (a SQLite file: with its folder, in WAL mode)', async () => {
    const server = await startTestServer({ data });
    try {
      if (kind === 'sqlite') {
        const [mode] = await rows(server, sql<{ journal_mode: string }>`PRAGMA journal_mode`);
        assert.equal(mode.journal_mode, 'wal');
      }
      const seeded = await dump(server);
      assert.deepEqual(
        Object.fromEntries(Object.entries(seeded).map(([table, list]) => [table, list.length])),
        { elections: 1, tours: 1, bureaux: 1, users: 1, assignments: 1, candidates: 6 },
      );
    } finally {
      await server.stop();
    }
  });

  it('keeps what was recorded, and counts on from it, after a restart', async () => {
    let server = await startTestServer({ data });
    const before = await dump(server, { office_hours: 'id', incidents: 'id' });
    const first = totalOf(await call(server, paths.elector, bodies.elector));
    await call(server, paths.opened, bodies.opened);
    await call(server, paths.elector, bodies.elector);
    await call(server, paths.problem, bodies.problem);
    await call(server, paths.decompte, bodies.decompte);
    await server.stop();

    server = await startTestServer({ data });
    try {
      const next = await call(server, paths.elector, bodies.elector);
      assert.equal(totalOf(next), first + 2);
      const kept = await dump(server, {
        office_hours: 'id',
        incidents: 'id',
        count_entries: 'position',
      });
      assert.equal(kept.office_hours.length, before.office_hours.length + 1);
      assert.equal(kept.incidents.length, before.incidents.length + 1);
      assert.equal(kept.count_entries.length, bodies.decompte.votes.length);
      const again = await call(server, paths.decompte, bodies.decompte);
      assert.match((again.body as { message: string }).message, /remplace/);
    } finally {
      await server.stop();
    }
  });

  it('counts on exactly after a restart, with 100 reports sent in parallel on each side', async () => {
    const burst = async (server: TestServer) =>
      (
        await Promise.all(
          Array.from({ length: 100 }, () => call(server, paths.elector, bodies.elector)),
        )
      )
        .map(totalOf)
        .sort((a, b) => a - b);
    let server = await startTestServer({ data });
    const from = totalOf(await call(server, paths.elector, bodies.elector));
    assert.deepEqual(
      await burst(server),
      Array.from({ length: 100 }, (_, i) => from + 1 + i),
    );
    await server.stop();
    if (kind === 'sqlite') {
      assert.equal(existsSync(`${data.dbPath}-wal`), false, 'the WAL is folded back into the file');
    }

    server = await startTestServer({ data });
    try {
      assert.deepEqual(
        await burst(server),
        Array.from({ length: 100 }, (_, i) => from + 101 + i),
      );
    } finally {
      await server.stop();
    }
  });

  it('fills the running totals of a database written before they were kept', async () => {
    let server = await startTestServer({ data });
    const before = totalOf(await call(server, paths.elector, bodies.elector));
    // Take the store back to the layout it had then: the voters alone, indexed by station.
    const retire: Record<StoreKind, string[]> = {
      sqlite: [
        'DROP TRIGGER voter_tallied',
        'DROP TRIGGER voter_untallied',
        'DROP TRIGGER voter_retallied',
        'DROP TRIGGER station_counted',
        'DROP VIEW report_flags',
        'DROP TRIGGER station_uncounted',
        'DROP TRIGGER station_recounted',
        'DROP TABLE voter_tallies',
        'DROP TABLE station_totals',
        'CREATE INDEX voters_by_station ON voters (id_bureau, id_election, tour)',
      ],
      postgres: [
        // The view of findings came later than the tallies it reads.
        'DROP VIEW report_flags',
        'DROP TRIGGER voter_counted ON voters',
        'DROP TABLE voter_tallies',
        'DROP TABLE station_totals',
      ],
    };
    for (const statement of retire[kind]) await rows(server, sql.raw(statement));
    await server.stop();

    server = await startTestServer({ data });
    try {
      const next = await call(server, paths.elector, bodies.elector);
      assert.equal(totalOf(next), before + 1);
      const html = await (await fetch(`${server.url}/`)).text();
      assert.match(html, new RegExp(`Électeurs : ${before + 1}<`));
    } finally {
      await server.stop();
    }
  });

  it('seeds idempotently: restarting leaves the reference data exactly as it was', async () => {
    let server = await startTestServer({ data });
    const before = await dump(server);
    await server.stop();
    for (let i = 0; i < 2; i += 1) {
      server = await startTestServer({ data });
      await server.stop();
    }
    server = await startTestServer({ data });
    try {
      assert.deepEqual(await dump(server), before);
    } finally {
      await server.stop();
    }
  });
});

forEachStore('the demo official\u2019s password', (kind) => {
  let data: TestStore;
  let server: TestServer;
  before(async () => {
    data = await newStore(kind);
    server = await startTestServer({ data });
  });
  after(async () => {
    await server.stop();
    await data.remove();
  });

  it('is stored as a salted scrypt hash, never as itself', async () => {
    const [{ password_hash: hash }] = await rows(
      server,
      sql<{ password_hash: string }>`SELECT password_hash FROM users WHERE id_user = 1`,
    );
    assert.match(hash, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    assert.ok(!hash.includes(DEMO_PASSWORD));
  });

  it('follows the settings on the next start: the new sign-in works, the old one no longer', async () => {
    await server.stop();
    server = await startTestServer({
      data,
      demoEmail: 'chef@bureau.test',
      demoPassword: 'nouveau-secret',
    });
    const fresh = await call(server, paths.login, {
      email: 'chef@bureau.test',
      mot_de_passe: 'nouveau-secret',
    });
    assert.equal((fresh.body as { status: string }).status, 'success');
    const old = await call(server, paths.login, bodies.login);
    assert.equal((old.body as { status: string }).status, 'error');
  });
});
