import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { bodies, call, DEMO_PASSWORD, paths, startTestServer, tempDir } from './helpers';

const REFERENCE_TABLES = ['elections', 'tours', 'bureaux', 'users', 'assignments', 'candidates'];

function dump(dbPath: string, tables: string[]): Record<string, unknown[]> {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return Object.fromEntries(
      tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
}

describe('one database file across restarts', () => {
  const temp = tempDir();
  const dbPath = path.join(temp.dir, 'nested', 'talmira.db');
  after(() => temp.remove());

  it('creates the file and its folder, in WAL mode, with the demo data seeded', async () => {
    const server = await startTestServer({ dbPath });
    try {
      assert.equal(server.db.pragma('journal_mode', { simple: true }), 'wal');
      const seeded = dump(dbPath, REFERENCE_TABLES);
      assert.deepEqual(
        Object.fromEntries(Object.entries(seeded).map(([table, rows]) => [table, rows.length])),
        { elections: 1, tours: 1, bureaux: 1, users: 1, assignments: 1, candidates: 6 },
      );
    } finally {
      await server.stop();
    }
  });

  it('keeps what was recorded, and counts on from it, after a restart', async () => {
    let server = await startTestServer({ dbPath });
    await call(server, paths.opened, bodies.opened);
    await call(server, paths.elector, bodies.elector);
    await call(server, paths.elector, bodies.elector);
    await call(server, paths.problem, bodies.problem);
    await call(server, paths.decompte, bodies.decompte);
    await server.stop();

    server = await startTestServer({ dbPath });
    try {
      const next = await call(server, paths.elector, bodies.elector);
      assert.equal((next.body as { total_electors: number }[])[0].total_electors, 3);
      const kept = dump(dbPath, ['office_hours', 'incidents', 'count_entries']);
      assert.equal(kept.office_hours.length, 1);
      assert.equal(kept.incidents.length, 1);
      assert.equal(kept.count_entries.length, bodies.decompte.votes.length);
      const again = await call(server, paths.decompte, bodies.decompte);
      assert.match((again.body as { message: string }).message, /remplace/);
    } finally {
      await server.stop();
    }
  });

  it('counts on exactly after a restart, with 100 reports sent in parallel on each side', async () => {
    const burst = async (server: Awaited<ReturnType<typeof startTestServer>>) =>
      (
        await Promise.all(
          Array.from({ length: 100 }, () => call(server, paths.elector, bodies.elector)),
        )
      )
        .map((reply) => (reply.body as { total_electors: number }[])[0].total_electors)
        .sort((a, b) => a - b);
    let server = await startTestServer({ dbPath });
    const start = (await call(server, paths.elector, bodies.elector)).body as {
      total_electors: number;
    }[];
    const from = start[0].total_electors;
    assert.deepEqual(
      await burst(server),
      Array.from({ length: 100 }, (_, i) => from + 1 + i),
    );
    await server.stop();
    assert.equal(existsSync(`${dbPath}-wal`), false, 'the WAL is folded back into the file');

    server = await startTestServer({ dbPath });
    try {
      assert.deepEqual(
        await burst(server),
        Array.from({ length: 100 }, (_, i) => from + 101 + i),
      );
    } finally {
      await server.stop();
    }
  });

  it('fills the running totals of a file written before they were kept', async () => {
    let server = await startTestServer({ dbPath });
    const before = (await call(server, paths.elector, bodies.elector)).body as {
      total_electors: number;
    }[];
    await server.stop();
    // Take the file back to the layout it had then: the voters alone, indexed by station.
    const old = new Database(dbPath);
    old.exec(`
      DROP TRIGGER voter_tallied; DROP TRIGGER voter_untallied; DROP TRIGGER voter_retallied;
      DROP TABLE voter_tallies;
      CREATE INDEX voters_by_station ON voters (id_bureau, id_election, tour);`);
    old.close();

    server = await startTestServer({ dbPath });
    try {
      const next = await call(server, paths.elector, bodies.elector);
      assert.equal(
        (next.body as { total_electors: number }[])[0].total_electors,
        before[0].total_electors + 1,
      );
      const html = await (await fetch(`${server.url}/`)).text();
      assert.match(html, new RegExp(`Électeurs : ${before[0].total_electors + 1}<`));
    } finally {
      await server.stop();
    }
  });

  it('seeds idempotently: restarting leaves the reference data exactly as it was', async () => {
    const before = dump(dbPath, REFERENCE_TABLES);
    for (let i = 0; i < 2; i += 1) {
      const server = await startTestServer({ dbPath });
      await server.stop();
    }
    assert.deepEqual(dump(dbPath, REFERENCE_TABLES), before);
  });
});

describe('the demo official\u2019s password', () => {
  const temp = tempDir();
  const dbPath = path.join(temp.dir, 'talmira.db');
  let server: Awaited<ReturnType<typeof startTestServer>>;
  before(async () => {
    server = await startTestServer({ dbPath });
  });
  after(async () => {
    await server.stop();
    temp.remove();
  });

  it('is stored as a salted scrypt hash, never as itself', () => {
    const { password_hash: hash } = server.db
      .prepare('SELECT password_hash FROM users WHERE id_user = 1')
      .get() as { password_hash: string };
    assert.match(hash, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    assert.ok(!hash.includes(DEMO_PASSWORD));
  });

  it('follows the settings on the next start: the new sign-in works, the old one no longer', async () => {
    await server.stop();
    server = await startTestServer({
      dbPath,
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
