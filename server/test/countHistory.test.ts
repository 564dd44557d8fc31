import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { sql } from 'kysely';

import { tokenHash } from '../sessions';
import {
  bodies,
  call,
  forEachStore,
  paths,
  rows,
  startTestServer,
  type TestServer,
} from './helpers';

const count = (votes: [number, number, number, number]) => ({
  ...bodies.decompte,
  votes: [
    { ...bodies.decompte.votes[0], nbr_voix: votes[0] },
    { ...bodies.decompte.votes[1], nbr_voix: votes[1] },
    { id_candidat: 0, nbr_voix: votes[2] },
    { id_candidat: -1, nbr_voix: votes[3] },
  ],
});

/** The page's text with tags removed, as a reader sees it. */
const visible = (html: string) =>
  html
    .replace(/<style[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replaceAll('&#39;', "'")
    .replace(/\s+/g, ' ');

forEachStore('the count history and the findings', (kind) => {
  let server: TestServer;
  let html: string;
  before(async () => {
    server = await startTestServer({ kind });
    for (let i = 0; i < 3; i += 1) await call(server, paths.elector, bodies.elector);
    // An opening at 18:00, a closing at 06:00, and a second opening: all taken.
    for (const [path, time] of [
      [paths.opened, '2025-10-25T18:00:00.000Z'],
      [paths.closed, '2025-10-25T06:00:00.000Z'],
      [paths.opened, '2025-10-25T18:05:00.000Z'],
    ] as const) {
      const reply = await call(server, path, { ...bodies.opened, heure_ouverture: time });
      assert.equal(reply.status, 200);
    }
    for (const votes of [
      [1, 1, 0, 1],
      [2, 0, 1, 0],
      [5_000_000, 0, 0, 0],
    ] as [number, number, number, number][]) {
      const reply = await call(server, paths.decompte, count(votes));
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
    }
    // Reports after the count are taken too.
    await new Promise((resolve) => setTimeout(resolve, 5));
    assert.equal((await call(server, paths.elector, bodies.elector)).status, 200);
    assert.equal((await call(server, paths.problem, bodies.problem)).status, 200);
    html = await (await fetch(`${server.url}/`)).text();
  });
  after(() => server.stop());

  it('keeps every count received, with its time, official and session; the latest is the count', async () => {
    const versions = await rows(
      server,
      sql<{
        id_user: number;
        session_hash: string;
        received_at: string;
        ballots: number;
        voters_recorded: number;
        votes: string;
      }>`SELECT id_user, session_hash, received_at, ballots, voters_recorded, votes
         FROM count_history ORDER BY id`,
    );
    assert.deepEqual(
      versions.map((v) => [v.id_user, v.session_hash, Number(v.ballots), v.voters_recorded]),
      [
        [1, tokenHash(server.token), 3, 3],
        [1, tokenHash(server.token), 3, 3],
        [1, tokenHash(server.token), 5_000_000, 3],
      ],
    );
    for (const v of versions) assert.match(v.received_at, /^\d{4}-\d\d-\d\dT.*Z$/);
    assert.deepEqual(
      JSON.parse(versions[0].votes).map((e: { nbr_voix: number }) => e.nbr_voix),
      [1, 1, 0, 1],
    );
    const current = await rows(
      server,
      sql<{ nbr_voix: number }>`SELECT nbr_voix FROM count_entries ORDER BY position`,
    );
    assert.deepEqual(
      current.map((e) => Number(e.nbr_voix)),
      [5_000_000, 0, 0, 0],
    );
  });

  it('lists each finding in one query, report_flags', async () => {
    const flags = await rows(
      server,
      sql<{ id_bureau: number; flag: string; detail: string }>`SELECT * FROM report_flags`,
    );
    assert.deepEqual(flags.map((f) => f.flag).sort(), [
      'bulletins_au_dessus_des_electeurs',
      'fermeture_avant_ouverture',
      'plusieurs_ouvertures',
      'signalements_apres_decompte',
      'signalements_apres_decompte',
    ]);
    assert.ok(flags.every((f) => f.id_bureau === 1));
    const detail = (flag: string) => flags.filter((f) => f.flag === flag).map((f) => f.detail);
    assert.deepEqual(detail('bulletins_au_dessus_des_electeurs'), [
      '5000000 bulletins pour 4 électeurs enregistrés',
    ]);
    assert.deepEqual(detail('signalements_apres_decompte').sort(), [
      '1 incident(s) après le premier décompte',
      '1 électeur(s) après le premier décompte',
    ]);
  });

  it('shows on the day page the count, how often it was replaced, the earlier versions and the findings', () => {
    const text = visible(html);
    for (const expected of [
      'À vérifier',
      'Plus de bulletins que d’électeurs enregistrés (élection 1, tour 1) : 5000000 bulletins pour 4 électeurs enregistrés',
      'Fermeture notifiée avant l’ouverture',
      'Plus d’une ouverture notifiée : 2 notifications',
      'Signalements reçus après le décompte (élection 1, tour 1) : 1 incident(s) après le premier décompte',
      'Remplacé 2 fois.',
      'BAMBA Issa 5000000',
      'Versions précédentes du décompte : 2',
      'BAMBA Issa : 2 ; DIALLO Fatou Aminata : 0 ; Votes blancs : 1 ; Votes nuls : 0',
      'BAMBA Issa : 1 ; DIALLO Fatou Aminata : 1 ; Votes blancs : 0 ; Votes nuls : 1',
    ]) {
      assert.ok(text.includes(expected), `${expected} in: ${text}`);
    }
  });

  it('flags nothing for a day in order', async () => {
    const calm = await startTestServer({ kind });
    try {
      await call(calm, paths.opened, bodies.opened);
      for (let i = 0; i < 4; i += 1) await call(calm, paths.elector, bodies.elector);
      await call(calm, paths.closed, bodies.closed);
      await call(calm, paths.decompte, count([1, 1, 1, 1]));
      assert.deepEqual(await rows(calm, sql`SELECT * FROM report_flags`), []);
      const text = visible(await (await fetch(`${calm.url}/`)).text());
      assert.ok(!text.includes('À vérifier'), text);
      assert.ok(text.includes('Remplacé 0 fois.'), text);
    } finally {
      await calm.stop();
    }
  });
});
