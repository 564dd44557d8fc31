import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, it } from 'node:test';

import { sql } from 'kysely';

import {
  bodies,
  call,
  forEachStore,
  messageOf,
  objectEndpoints,
  paths,
  recordedRows,
  rows,
  startChildServer,
  startTestServer,
  type EndpointName,
  type TestServer,
} from './helpers';

const REPORTS: EndpointName[] = ['opened', 'closed', 'elector', 'problem', 'decompte'];

/** Another body for the same endpoint: one field changed. */
const OTHER: Record<string, object> = {
  opened: { ...bodies.opened, heure_ouverture: '2025-10-25T08:30:00.000Z' },
  closed: { ...bodies.closed, heure_ouverture: '2025-10-25T18:30:00.000Z' },
  elector: { ...bodies.elector, avis: 'Favorable' },
  problem: { ...bodies.problem, commentaire: 'Autre chose.' },
  decompte: { ...bodies.decompte, latitude: 5.37 },
};

const keyed = (key: string) => ({ headers: { 'Idempotency-Key': key } });

forEachStore('a report sent again with its Idempotency-Key counts once', (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind });
  });
  after(() => server.stop());

  for (const name of REPORTS) {
    it(`${paths[name]}: a repeat gets the first answer and writes nothing; another body under the key is refused with 422`, async () => {
      const key = randomUUID();
      const start = await recordedRows(server);
      const first = await call(server, paths[name], bodies[name], keyed(key));
      assert.equal(first.status, 200, JSON.stringify(first.body));
      const once = await recordedRows(server);
      assert.notDeepEqual(once, start);
      for (const repeat of [key, key.toUpperCase()]) {
        const again = await call(server, paths[name], bodies[name], keyed(repeat));
        assert.equal(again.status, first.status);
        assert.deepEqual(again.body, first.body);
        assert.equal(again.headers.get('content-type'), first.headers.get('content-type'));
      }
      assert.deepEqual(await recordedRows(server), once, 'nothing written by the repeats');

      const other = await call(server, paths[name], OTHER[name], keyed(key));
      assert.equal(other.status, 422);
      assert.match(String(messageOf(name, other.body)), /clé d'idempotence .* déjà servi/);
      if (objectEndpoints.includes(name)) {
        assert.equal((other.body as { status: string }).status, 'error');
      }
      assert.deepEqual(await recordedRows(server), once, 'nothing written by the refusal');
    });
  }

  it('takes a report without the header as before: each one is recorded', async () => {
    const totals = [];
    for (let i = 0; i < 3; i += 1) {
      const reply = await call(server, paths.elector, bodies.elector);
      totals.push((reply.body as { total_electors: number }[])[0].total_electors);
    }
    assert.deepEqual(totals, [totals[0], totals[0] + 1, totals[0] + 2]);
  });

  it('gives back a refusal under its key too, and keeps keys apart per endpoint and official', async () => {
    const key = randomUUID();
    const foreign = { ...bodies.elector, id_bureau: '7' };
    const refused = await call(server, paths.elector, foreign, keyed(key));
    assert.equal(refused.status, 403);
    const again = await call(server, paths.elector, foreign, keyed(key));
    assert.equal(again.status, 403);
    assert.deepEqual(again.body, refused.body);
    // The same key on another endpoint is another body: refused.
    const elsewhere = await call(server, paths.problem, bodies.problem, keyed(key));
    assert.equal(elsewhere.status, 422);
  });

  it('refuses a key that is not a UUID, in the endpoint shape, with nothing stored', async () => {
    const stored = await recordedRows(server);
    const reply = await call(server, paths.elector, bodies.elector, keyed('pas-une-clé'));
    assert.equal(reply.status, 400);
    assert.match(String(messageOf('elector', reply.body)), /Idempotency-Key/);
    assert.deepEqual(await recordedRows(server), stored);
  });
});

forEachStore('two processes receiving the same key at once', (kind) => {
  it('store one report and give both callers the same answer', async () => {
    const here = await startTestServer({ kind });
    const there = await startChildServer(here.data, here.token);
    try {
      const keys = Array.from({ length: 20 }, () => randomUUID());
      const replies = await Promise.all(
        keys.flatMap((key) => [
          call(here, paths.elector, bodies.elector, keyed(key)),
          call(there, paths.elector, bodies.elector, keyed(key)),
        ]),
      );
      for (let i = 0; i < replies.length; i += 2) {
        assert.equal(replies[i].status, 200, JSON.stringify(replies[i].body));
        assert.equal(replies[i + 1].status, 200, JSON.stringify(replies[i + 1].body));
        assert.deepEqual(replies[i].body, replies[i + 1].body);
      }
      const [voters] = await rows(here, sql<{ n: number }>`SELECT COUNT(*) AS n FROM voters`);
      assert.equal(Number(voters.n), keys.length);
      const totals = replies
        .filter((_, i) => i % 2 === 0)
        .map((reply) => (reply.body as { total_electors: number }[])[0].total_electors)
        .sort((a, b) => a - b);
      assert.deepEqual(
        totals,
        keys.map((_, i) => i + 1),
      );
      const [kept] = await rows(here, sql<{ n: number }>`SELECT COUNT(*) AS n FROM report_keys`);
      assert.equal(Number(kept.n), keys.length);
    } finally {
      await there.stop();
      await here.stop();
    }
  });
});
