// The sign-in tells where the station's day stands, so that a second device or a fresh tab of an
// official who signs in during the day starts from there.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { loginAnswer } from '../answers';
import { RETRY_AFTER_SECONDS } from '../routes/http';
import { MESSAGES } from '../routes/messages';
import {
  addSecondStation,
  bodies,
  call,
  forEachStore,
  paths,
  rows,
  startTestServer,
  STORES,
  type TestServer,
} from './helpers';

const PAUL = { email: 'paul@talmira.test', mot_de_passe: 'autre' };
const FRESH = {
  heure_ouverture: null,
  heure_fermeture: null,
  total_electors: 0,
  decompte_recu: null,
};

/** Signs in and gives the answer, checked against its schema. */
async function signInAnswer(server: TestServer, body: { email: string; mot_de_passe: string }) {
  const reply = await call(server, paths.login, body, { token: null });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return loginAnswer.parse(reply.body);
}

async function report(server: TestServer, name: keyof typeof paths, body: unknown) {
  const reply = await call(server, paths[name], body);
  assert.equal(reply.status, 200, `${name}: ${JSON.stringify(reply.body)}`);
}

forEachStore("the sign-in answers the station's day so far", (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind });
    await addSecondStation(server);
  });
  after(() => server.stop());

  it('gives nulls and 0 to the officials of stations where nothing was reported', async () => {
    for (const body of [bodies.login, PAUL]) {
      assert.deepEqual((await signInAnswer(server, body)).station_day, FRESH, body.email);
    }
  });

  it('gives a later sign-in the opening, the voters, the closing and the count, the latest of each', async () => {
    // A first opening time, then a correction sent after it: the one received last holds.
    await report(server, 'opened', bodies.opened);
    await report(server, 'opened', {
      ...bodies.opened,
      heure_ouverture: '2025-10-25T07:30:00.000Z',
    });
    for (let voter = 0; voter < 3; voter += 1) await report(server, 'elector', bodies.elector);
    await report(server, 'closed', bodies.closed);
    await report(server, 'decompte', bodies.decompte);
    const first = (await signInAnswer(server, bodies.login)).station_day;
    await report(server, 'decompte', bodies.decompte);

    const day = (await signInAnswer(server, bodies.login)).station_day;
    const [count] = await rows(
      server,
      sql<{ received_at: string }>`SELECT received_at FROM counts WHERE id_bureau = 1`,
    );
    assert.deepEqual(day, {
      heure_ouverture: '2025-10-25T07:30:00.000Z',
      heure_fermeture: bodies.closed.heure_ouverture,
      total_electors: 3,
      decompte_recu: count.received_at,
    });
    assert.ok(
      first.decompte_recu !== null && count.received_at > first.decompte_recu,
      'the time of the latest count',
    );
  });

  it("does not show another station's day to its official", async () => {
    assert.deepEqual((await signInAnswer(server, PAUL)).station_day, FRESH);
  });

  // The official is given a later round, then a later election, of the same station: the sign-in
  // answers that one. Voters and counts are kept per round; openings and closings are not (their
  // bodies name no round), so the station's latest stay.
  for (const [label, round] of [
    ['a second round of the election', { id_election: 1, tour: 2 }],
    ['another election', { id_election: 2, tour: 1 }],
  ] as const) {
    it(`keeps the voters and the count of ${label} apart`, async () => {
      await rows(
        server,
        sql`INSERT INTO elections (id_election, nom) VALUES (${round.id_election}, 'Autre')
            ON CONFLICT (id_election) DO NOTHING`,
      );
      await rows(
        server,
        sql`INSERT INTO tours (id_election, tour) VALUES (${round.id_election}, ${round.tour})`,
      );
      await rows(
        server,
        sql`INSERT INTO assignments (id_user, id_bureau, id_election, tour)
            VALUES (1, 1, ${round.id_election}, ${round.tour})`,
      );
      const answer = await signInAnswer(server, bodies.login);
      assert.deepEqual([answer.id_election, answer.tour], [round.id_election, round.tour]);
      const hours = {
        heure_ouverture: '2025-10-25T07:30:00.000Z',
        heure_fermeture: bodies.closed.heure_ouverture,
      };
      assert.deepEqual(answer.station_day, { ...hours, total_electors: 0, decompte_recu: null });

      await report(server, 'elector', {
        ...bodies.elector,
        id_election: String(round.id_election),
        tour: round.tour,
      });
      assert.deepEqual((await signInAnswer(server, bodies.login)).station_day, {
        ...hours,
        total_electors: 1,
        decompte_recu: null,
      });
    });
  }
});

// A fault while the day is read: on PostgreSQL another transaction holds the office hours' table
// past the statement time-out. (SQLite in WAL mode lets a reader through whatever another
// connection holds, so it has no fault of this read alone to make.)
if (STORES.includes('postgres')) {
  describe("a database fault while the station's day is read (PostgreSQL)", () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ kind: 'postgres', dbQueryTimeoutMs: 500 });
    });
    after(() => server.stop());

    it('answers the sign-in 503 with Retry-After and opens no session, then signs in once it is over', async () => {
      const sessions = async () =>
        (await rows(server, sql<{ n: number }>`SELECT COUNT(*) AS n FROM sessions`))[0].n;
      const opened = await sessions();
      const holder = new pg.Client({ connectionString: server.data.databaseUrl });
      await holder.connect();
      try {
        await holder.query('BEGIN');
        await holder.query('LOCK TABLE office_hours IN ACCESS EXCLUSIVE MODE');
        const refused = await call(server, paths.login, bodies.login, { token: null });
        assert.equal(refused.status, 503);
        assert.equal(refused.headers.get('retry-after'), String(RETRY_AFTER_SECONDS));
        assert.deepEqual(refused.body, { status: 'error', message: MESSAGES.unavailable });
        assert.equal(await sessions(), opened);
      } finally {
        await holder.query('ROLLBACK');
        await holder.end();
      }
      assert.deepEqual((await signInAnswer(server, bodies.login)).station_day, FRESH);
      assert.equal(await sessions(), opened + 1);
    });
  });
}
