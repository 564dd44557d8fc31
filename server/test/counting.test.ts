import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { sql } from 'kysely';

import { createRecords } from '../records';
import {
  addSecondStation,
  bodies,
  call,
  forEachStore,
  paths,
  rows,
  signIn,
  startChildServer,
  startTestServer,
  type TestServer,
} from './helpers';

forEachStore('voters are counted per station, election and round', (kind) => {
  let server: TestServer;
  let paul: string;
  before(async () => {
    server = await startTestServer({ kind });
    await addSecondStation(server);
    paul = await signIn(server, { email: 'paul@talmira.test', mot_de_passe: 'autre' });
  });
  after(() => server.stop());

  it('gives total_electors 100 after 100 reports sent in parallel, each total answered once', async () => {
    const avis = ['Favorable', 'Je ne sais pas', 'Défavorable'] as const;
    const station1 = Array.from({ length: 100 }, (_, i) =>
      call(server, paths.elector, { ...bodies.elector, avis: avis[i % 3] }),
    );
    const station2 = Array.from({ length: 30 }, () =>
      call(
        server,
        paths.elector,
        { ...bodies.elector, id_bureau: '2', id_user: '2' },
        { token: paul },
      ),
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
    const byAvis = await rows(
      server,
      sql`SELECT avis, COUNT(*) AS n FROM voters WHERE id_bureau = 1 GROUP BY avis ORDER BY avis`,
    );
    assert.deepEqual(byAvis, [
      { avis: 'Défavorable', n: 34 },
      { avis: 'Favorable', n: 34 },
      { avis: 'Je ne sais pas', n: 33 },
    ]);
  });
});

forEachStore('the running total follows the voters table, whoever writes to it', (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind });
  });
  after(() => server.stop());

  const totalNow = async () =>
    ((await call(server, paths.elector, bodies.elector)).body as { total_electors: number }[])[0]
      .total_electors;

  it('counts rows added, removed and moved by hand (a database shell, a reset before training)', async () => {
    assert.equal(await totalNow(), 1);
    const add = (tour: number) =>
      rows(
        server,
        sql`INSERT INTO voters (id_bureau, id_election, tour, id_user, avis, latitude, longitude, received_at)
            VALUES (1, 1, ${tour}, 1, 'Favorable', 0, 0, '2025-10-25T09:00:00.000Z')`,
      );
    for (let i = 0; i < 5; i += 1) await add(1);
    await add(2); // another round: not counted here
    assert.equal(await totalNow(), 7);
    await rows(
      server,
      sql`DELETE FROM voters WHERE id IN (SELECT id FROM voters ORDER BY id LIMIT 3)`,
    );
    assert.equal(await totalNow(), 5);
    await rows(server, sql`UPDATE voters SET tour = 2 WHERE id = (SELECT MAX(id) FROM voters)`);
    assert.equal(await totalNow(), 5);
    const [counted] = await rows(
      server,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM voters
        WHERE id_bureau = 1 AND id_election = 1 AND tour = 1`,
    );
    assert.equal(counted.n, 5);
  });
});

forEachStore('voter reports written at the same time', (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind });
    // A report the database itself refuses: the one sent from latitude 12.5.
    if (kind === 'sqlite') {
      await rows(
        server,
        sql`CREATE TRIGGER refuse_one BEFORE INSERT ON voters WHEN NEW.latitude = 12.5
            BEGIN SELECT RAISE(ABORT, 'refused for the test'); END`,
      );
    } else {
      await rows(
        server,
        sql`CREATE FUNCTION refuse_one() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN
              IF NEW.latitude = 12.5 THEN RAISE EXCEPTION 'refused for the test'; END IF;
              RETURN NEW;
            END $$`,
      );
      await rows(
        server,
        sql`CREATE TRIGGER refuse_one BEFORE INSERT ON voters
            FOR EACH ROW EXECUTE FUNCTION refuse_one()`,
      );
    }
  });
  after(() => server.stop());

  it('fail alone: the others are written and counted', async () => {
    const records = createRecords(server.store.db);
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
      outcomes
        .flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []))
        .sort((a, b) => (a ?? 0) - (b ?? 0)),
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
    );
    assert.deepEqual(await rows(server, sql`SELECT COUNT(*) AS n FROM voters`), [{ n: 9 }]);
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
    assert.deepEqual(await rows(server, sql`SELECT COUNT(*) AS n FROM voters`), [{ n: 9 }]);
  });
});

forEachStore('two servers writing to one database', (kind) => {
  it('answer every total from 1 to 100 once for 100 reports sent to both in parallel', async () => {
    const here = await startTestServer({ kind });
    const there = await startChildServer(here.data, here.token);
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
      assert.deepEqual(await rows(here, sql`SELECT COUNT(*) AS n FROM voters`), [{ n: 100 }]);
    } finally {
      await there.stop();
      await here.stop();
    }
  });
});

forEachStore('a count sent again for the same station, election and round', (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind });
  });
  after(() => server.stop());

  const entries = () =>
    rows(
      server,
      sql`SELECT c.id_bureau, c.id_election, c.tour, e.id_candidat, e.nbr_voix
          FROM counts c JOIN count_entries e ON e.id_count = c.id ORDER BY c.id, e.position`,
    );

  it('is stored once: a retry of the same count leaves one copy', async () => {
    const first = await call(server, paths.decompte, bodies.decompte);
    const again = await call(server, paths.decompte, bodies.decompte);
    assert.equal(first.status, 200);
    assert.equal(again.status, 200);
    assert.equal((again.body as { status: string }).status, 'success');
    assert.deepEqual(await entries(), [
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
    assert.deepEqual(await entries(), [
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
    assert.equal((await entries()).length, bodies.decompte.votes.length);
    assert.deepEqual(await rows(server, sql`SELECT COUNT(*) AS n FROM counts`), [{ n: 1 }]);
  });
});
