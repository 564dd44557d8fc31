import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import path from 'node:path';

import { hashPassword } from '../password';
import { createRecords } from '../records';
import { bodies, call, paths, startChildServer, startTestServer, tempDir } from './helpers';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

describe('voters are counted per station, election and round', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    // A second station in the same round, with its own official.
    server.db.prepare("INSERT INTO bureaux (id_bureau, nom_bureau) VALUES (2, 'Bureau 2')").run();
    server.db
      .prepare(
        "INSERT INTO users (id_user, nom, prenoms, email, password_hash) VALUES (2, 'YAO', 'Paul', 'paul@talmira.test', ?)",
      )
      .run(await hashPassword('autre'));
    server.db
      .prepare(
        'INSERT INTO assignments (id_user, id_bureau, id_election, tour) VALUES (2, 2, 1, 1)',
      )
      .run();
  });
  after(() => server.stop());

  it('gives total_electors 100 after 100 reports sent in parallel, each total answered once', async () => {
    const avis = ['Favorable', 'Je ne sais pas', 'Défavorable'] as const;
    const station1 = Array.from({ length: 100 }, (_, i) =>
      call(server, paths.elector, { ...bodies.elector, avis: avis[i % 3] }),
    );
    const station2 = Array.from({ length: 30 }, () =>
      call(server, paths.elector, { ...bodies.elector, id_bureau: '2', id_user: '2' }),
    );
    const [replies1, replies2] = await Promise.all([Promise.all(station1), Promise.all(station2)]);
    const totals = (replies: typeof replies1) =>
      replies
        .map((reply) => {
          assert.equal(reply.status, 200);
          return (reply.body as { total_electors: number }[])[0].total_electors;
        })
        .sort((a, b) => a - b);
    assert.deepEqual(
      totals(replies1),
      Array.from({ length: 100 }, (_, i) => i + 1),
    );
    assert.deepEqual(
      totals(replies2),
      Array.from({ length: 30 }, (_, i) => i + 1),
    );

    const next = await call(server, paths.elector, bodies.elector);
    assert.equal((next.body as { total_electors: number }[])[0].total_electors, 101);
    const byAvis = server.db
      .prepare(
        'SELECT avis, COUNT(*) AS n FROM voters WHERE id_bureau = 1 GROUP BY avis ORDER BY avis',
      )
      .all();
    assert.deepEqual(byAvis, [
      { avis: 'Défavorable', n: 34 },
      { avis: 'Favorable', n: 34 },
      { avis: 'Je ne sais pas', n: 33 },
    ]);
  });
});

describe('the running total follows the voters table, whoever writes to it', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  const totalNow = async () =>
    ((await call(server, paths.elector, bodies.elector)).body as { total_electors: number }[])[0]
      .total_electors;

  it('counts rows added, removed and moved by hand (the sqlite3 shell, a reset before training)', async () => {
    assert.equal(await totalNow(), 1);
    const add = server.db.prepare(
      `INSERT INTO voters (id_bureau, id_election, tour, id_user, avis, latitude, longitude, received_at)
       VALUES (?, 1, ?, 1, 'Favorable', 0, 0, '2025-10-25T09:00:00.000Z')`,
    );
    for (let i = 0; i < 5; i += 1) add.run(1, 1);
    add.run(1, 2); // another round: not counted here
    assert.equal(await totalNow(), 7);
    server.db.prepare('DELETE FROM voters WHERE id IN (SELECT id FROM voters LIMIT 3)').run();
    assert.equal(await totalNow(), 5);
    server.db.prepare('UPDATE voters SET tour = 2 WHERE id = (SELECT MAX(id) FROM voters)').run();
    assert.equal(await totalNow(), 5);
    const counted = server.db
      .prepare(
        'SELECT COUNT(*) AS n FROM voters WHERE id_bureau = 1 AND id_election = 1 AND tour = 1',
      )
      .get() as { n: number };
    assert.equal(counted.n, 5);
  });
});

describe('voter reports written together', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    // A report the database itself refuses: the one sent from latitude 12.5.
    server.db.exec(`CREATE TRIGGER refuse_one BEFORE INSERT ON voters WHEN NEW.latitude = 12.5
      BEGIN SELECT RAISE(ABORT, 'refused for the test'); END`);
  });
  after(() => server.stop());

  it('fail alone: the others of the same batch are written and counted', async () => {
    // Reports made in one go share a batch; the server's own arrive as the network gives them.
    const records = createRecords(server.db);
    const outcomes = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) =>
        records.recordVoter({
          avis: 'Favorable',
          tour: 1,
          id_bureau: 1,
          id_election: 1,
          id_user: 1,
          longitude: -4.0083,
          latitude: i === 4 ? 12.5 : 5.36,
        }),
      ),
    );
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      [
        'fulfilled',
        'fulfilled',
        'fulfilled',
        'fulfilled',
        'rejected',
        ...Array(5).fill('fulfilled'),
      ],
    );
    assert.match(String((outcomes[4] as PromiseRejectedResult).reason), /refused for the test/);
    assert.deepEqual(
      outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : [])),
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
    );
    assert.deepEqual(server.db.prepare('SELECT COUNT(*) AS n FROM voters').get(), { n: 9 });
  });

  it('answer a report the database refuses with 500 in the endpoint shape, storing nothing', async () => {
    const original = console.error;
    console.error = () => {}; // the refused report's error line
    try {
      const reply = await call(server, paths.elector, { ...bodies.elector, latitude: 12.5 });
      assert.equal(reply.status, 500);
      assert.deepEqual(reply.body, [
        { status: 'error', message: 'Erreur interne du serveur. Veuillez réessayer.' },
      ]);
    } finally {
      console.error = original;
    }
    assert.deepEqual(server.db.prepare('SELECT COUNT(*) AS n FROM voters').get(), { n: 9 });
  });
});

describe('two servers writing to one database file', () => {
  const temp = tempDir();
  after(() => temp.remove());

  it('answer every total from 1 to 100 once for 100 reports sent to both in parallel', async () => {
    const dbPath = path.join(temp.dir, 'talmira.db');
    const here = await startTestServer({ dbPath });
    const there = await startChildServer(dbPath);
    try {
      const replies = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          call(i % 2 === 0 ? here : there, paths.elector, bodies.elector),
        ),
      );
      const totals = replies
        .map((reply) => (reply.body as { total_electors: number }[])[0].total_electors)
        .sort((a, b) => a - b);
      assert.deepEqual(
        totals,
        Array.from({ length: 100 }, (_, i) => i + 1),
      );
      assert.deepEqual(here.db.prepare('SELECT COUNT(*) AS n FROM voters').get(), { n: 100 });
    } finally {
      await there.stop();
      await here.stop();
    }
  });
});

describe('a count sent again for the same station, election and round', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  const entries = () =>
    server.db
      .prepare(
        `SELECT c.id_bureau, c.id_election, c.tour, e.id_candidat, e.nbr_voix
         FROM counts c JOIN count_entries e ON e.id_count = c.id ORDER BY c.id, e.position`,
      )
      .all();

  it('is stored once: a retry of the same count leaves one copy', async () => {
    const first = await call(server, paths.decompte, bodies.decompte);
    const again = await call(server, paths.decompte, bodies.decompte);
    assert.equal(first.status, 200);
    assert.equal(again.status, 200);
    assert.equal((again.body as { status: string }).status, 'success');
    assert.deepEqual(entries(), [
      { id_bureau: 1, id_election: 1, tour: 1, id_candidat: 1, nbr_voix: 120 },
      { id_bureau: 1, id_election: 1, tour: 1, id_candidat: 2, nbr_voix: 85 },
      { id_bureau: 1, id_election: 1, tour: 1, id_candidat: 0, nbr_voix: 4 },
      { id_bureau: 1, id_election: 1, tour: 1, id_candidat: -1, nbr_voix: 7 },
    ]);
  });

  it('replaces the earlier one whole, entries left out included', async () => {
    const corrected = {
      ...bodies.decompte,
      votes: [
        { id_candidat: 3, nom: 'KONAN', prenoms: 'Yao Bernard', photo: 'x', nbr_voix: 10 },
        { id_candidat: 0, nbr_voix: 1 },
        { id_candidat: -1, nbr_voix: 2 },
      ],
    };
    const reply = await call(server, paths.decompte, corrected);
    assert.equal(reply.status, 200);
    assert.match((reply.body as { message: string }).message, /remplace/);
    assert.deepEqual(entries(), [
      { id_bureau: 1, id_election: 1, tour: 1, id_candidat: 3, nbr_voix: 10 },
      { id_bureau: 1, id_election: 1, tour: 1, id_candidat: 0, nbr_voix: 1 },
      { id_bureau: 1, id_election: 1, tour: 1, id_candidat: -1, nbr_voix: 2 },
    ]);
  });

  it('is never doubled when the same count arrives many times at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(server, paths.decompte, bodies.decompte)),
    );
    assert.ok(replies.every((reply) => reply.status === 200));
    assert.equal(entries().length, bodies.decompte.votes.length);
    assert.deepEqual(server.db.prepare('SELECT COUNT(*) AS n FROM counts').get(), { n: 1 });
  });
});
