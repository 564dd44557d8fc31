import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';
import { PNG } from 'pngjs';

import { PORTRAIT_SIZE } from '../demoData';
import {
  bodies,
  call,
  DEMO_EMAIL,
  forEachStore,
  messageOf,
  paths,
  rawPost,
  recordedRows,
  rows,
  startTestServer,
  type EndpointName,
  type TestServer,
} from './helpers';

forEachStore('the eight endpoints answer what the app reads', (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind });
  });
  after(() => server.stop());

  it("signs the demo official in with the identity the app stores, a session token, that report keys are recognised, and the station's day", async () => {
    const reply = await call(server, paths.login, bodies.login);
    assert.equal(reply.status, 200);
    const { token, ...identity } = reply.body as { token: unknown };
    assert.match(String(token), /^[A-Za-z0-9_-]{43}$/, '256 random bits in base64url');
    assert.notEqual(token, server.token, 'a new session for each sign-in');
    assert.deepEqual(identity, {
      status: 'success',
      message: 'Connexion réussie.',
      id_user: 1,
      nom: 'KOUASSI',
      prenoms: 'Aya Mireille',
      email: DEMO_EMAIL,
      nom_bureau: 'EPP Les Palmiers – Bureau 1',
      id_bureau: 1,
      id_election: 1,
      tour: 1,
      idempotent_reports: true,
      station_day: {
        heure_ouverture: null,
        heure_fermeture: null,
        total_electors: 0,
        decompte_recu: null,
      },
    });
  });

  for (const [label, body] of [
    ['a wrong password', { email: DEMO_EMAIL, mot_de_passe: 'pas-le-bon' }],
    ['an unknown address', { email: 'inconnu@talmira.test', mot_de_passe: 'bureau-demo-2025' }],
    ['an empty password', { email: DEMO_EMAIL, mot_de_passe: '' }],
  ] as const) {
    it(`refuses a sign-in with ${label}: status "error", a French message, no identity`, async () => {
      const reply = await call(server, paths.login, body);
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, {
        status: 'error',
        message: 'Adresse e-mail ou mot de passe incorrect.',
      });
    });
  }

  it('answers a password reset the same way for a known and an unknown address, and records both', async () => {
    const before = (await recordedRows(server)).password_resets;
    const known = await call(server, paths.forgotPass, { email: DEMO_EMAIL });
    const unknown = await call(server, paths.forgotPass, { email: 'personne@talmira.test' });
    assert.equal(known.status, 200);
    assert.equal(unknown.status, known.status);
    assert.deepEqual(unknown.body, known.body);
    assert.match(String(messageOf('forgotPass', known.body)), /mot de passe/);
    const resets = (
      await rows(server, sql`SELECT email, id_user FROM password_resets ORDER BY id`)
    ).slice(before);
    assert.deepEqual(resets, [
      { email: DEMO_EMAIL, id_user: 1 },
      { email: 'personne@talmira.test', id_user: null },
    ]);
  });

  for (const [name, kind, message] of [
    ['opened', 'opening', "L'heure d'ouverture du bureau de vote a été enregistrée."],
    ['closed', 'closing', "L'heure de fermeture du bureau de vote a été enregistrée."],
  ] as const) {
    it(`records the ${kind} time with its position and official`, async () => {
      const reply = await call(server, paths[name], bodies[name]);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, [{ status: 'success', message }]);
      const [row] = await rows(
        server,
        sql`SELECT kind, id_bureau, id_user, reported_time, latitude, longitude
            FROM office_hours ORDER BY id DESC LIMIT 1`,
      );
      assert.deepEqual(row, {
        kind,
        id_bureau: 1,
        id_user: 1,
        reported_time: bodies[name].heure_ouverture,
        latitude: bodies[name].latitude,
        longitude: bodies[name].longitude,
      });
    });
  }

  it('records a voter with avis, round and position, and answers the running total', async () => {
    const first = await call(server, paths.elector, bodies.elector);
    const second = await call(server, paths.elector, { ...bodies.elector, avis: 'Favorable' });
    assert.equal(first.status, 200);
    const total = (reply: typeof first) => (reply.body as { total_electors: number }[])[0];
    assert.deepEqual(first.body, [
      {
        status: 'success',
        message: "L'arrivée de l'électeur a été enregistrée.",
        total_electors: total(first).total_electors,
      },
    ]);
    assert.equal(total(second).total_electors, total(first).total_electors + 1);
    const voters = await rows(
      server,
      sql`SELECT avis, tour, id_election, latitude FROM voters ORDER BY id DESC LIMIT 2`,
    );
    assert.deepEqual(voters, [
      { avis: 'Favorable', tour: 1, id_election: 1, latitude: bodies.elector.latitude },
      { avis: 'Défavorable', tour: 1, id_election: 1, latitude: bodies.elector.latitude },
    ]);
  });

  it('records an incident with its type, comment and position', async () => {
    const reply = await call(server, paths.problem, bodies.problem);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, [
      { status: 'success', message: 'Votre signalement a été enregistré.' },
    ]);
    const [row] = await rows(
      server,
      sql`SELECT type_probleme, commentaire, tour, longitude FROM incidents ORDER BY id DESC LIMIT 1`,
    );
    assert.deepEqual(row, {
      type_probleme: 'Retard',
      commentaire: bodies.problem.commentaire,
      tour: 1,
      longitude: bodies.problem.longitude,
    });
  });

  it('lists the six candidates in ballot order, with portraits served by the server itself', async () => {
    const reply = await call(server, paths.candidates, bodies.candidates);
    assert.equal(reply.status, 200);
    const list = reply.body as { id_candidat: number; photo: string; nbr_voix: number }[];
    assert.deepEqual(
      list.map((c) => c.id_candidat),
      [1, 2, 3, 4, 5, 6],
    );
    for (const candidate of list) {
      assert.deepEqual(Object.keys(candidate), [
        'id_candidat',
        'nom',
        'prenoms',
        'photo',
        'nbr_voix',
      ]);
      assert.equal(candidate.nbr_voix, 0);
      assert.ok(candidate.photo.startsWith(`${server.url}/portraits/`), candidate.photo);
      const image = await fetch(candidate.photo);
      assert.equal(image.status, 200);
      assert.equal(image.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await image.arrayBuffer());
      const png = PNG.sync.read(bytes);
      assert.deepEqual([png.width, png.height], [PORTRAIT_SIZE, PORTRAIT_SIZE]);
    }
  });

  it('puts the address the caller used into portrait URLs, so a phone on the network can load them', async () => {
    const reply = await rawPost(
      server,
      `/apivote/api//${paths.candidates}`,
      [JSON.stringify(bodies.candidates)],
      { Host: `192.168.1.20:${server.port}`, 'Content-Type': 'application/json' },
    );
    const list = reply.body as { photo: string }[];
    assert.equal(list[0].photo, `http://192.168.1.20:${server.port}/portraits/candidat-1.png`);
  });

  it('stores a count with every entry, blank and null included, each record as sent', async () => {
    const reply = await call(server, paths.decompte, bodies.decompte);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, {
      status: 'success',
      message: 'Le décompte a été enregistré. Merci !',
    });
    const entries = await rows(
      server,
      sql<{ id_candidat: number; nbr_voix: number; record: string }>`SELECT e.id_candidat,
        e.nbr_voix, e.record FROM count_entries e JOIN counts c ON c.id = e.id_count
        ORDER BY e.position`,
    );
    assert.deepEqual(
      entries.map((e) => [e.id_candidat, e.nbr_voix, JSON.parse(e.record)]),
      bodies.decompte.votes.map((vote) => [vote.id_candidat, vote.nbr_voix, vote]),
    );
  });

  it('accepts tour as a number and as decimal text on every endpoint that carries it', async () => {
    const cases: [EndpointName, Record<string, unknown>][] = [
      ['elector', { ...bodies.elector, tour: '1' }],
      ['problem', { ...bodies.problem, tour: '1' }],
      ['candidates', { ...bodies.candidates, tour: 1 }],
      ['decompte', { ...bodies.decompte, tour: 1 }],
      ['elector', { ...bodies.elector, id_bureau: 1, id_user: 1, id_election: 1 }],
    ];
    for (const [name, body] of cases) {
      const reply = await call(server, paths[name], body);
      assert.equal(
        reply.status,
        200,
        `${name} ${JSON.stringify(body)}: ${JSON.stringify(reply.body)}`,
      );
    }
  });

  for (const name of Object.keys(paths) as EndpointName[]) {
    it(`answers ${paths[name]} at the single-slash path too`, async () => {
      const reply = await call(server, paths[name], bodies[name], { singleSlash: true });
      assert.equal(reply.status, 200);
    });
  }

  it('answers a CORS preflight for a JSON POST from the web build', async () => {
    const response = await fetch(`${server.apiBaseUrl}/client/login.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /content-type/i);
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /idempotency-key/i);
  });

  for (const [what, url, init] of [
    ['an API answer', '/apivote/api//client/candidates.php', { method: 'POST' }],
    ['a portrait', '/portraits/candidat-1.png', {}],
    ['a preflight', '/apivote/api//others/elector.php', { method: 'OPTIONS' }],
    ['an unknown path', '/inconnu', {}],
  ] as const) {
    it(`sends the security headers on ${what}`, async () => {
      const response = await fetch(`${server.url}${url}`, init);
      await response.arrayBuffer();
      for (const [name, value] of [
        ['x-content-type-options', 'nosniff'],
        ['x-frame-options', 'SAMEORIGIN'],
        ['referrer-policy', 'no-referrer'],
        ['cross-origin-resource-policy', 'cross-origin'],
        [
          'content-security-policy',
          "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
        ],
      ]) {
        assert.equal(response.headers.get(name), value, `${name} on ${url}`);
      }
    });
  }
});

describe('CORS restricted to a list of origins', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ corsOrigin: ['http://192.168.1.20:8081'] });
  });
  after(() => server.stop());

  for (const [origin, allowed] of [
    ['http://192.168.1.20:8081', 'http://192.168.1.20:8081'],
    ['http://evil.example', null],
  ] as const) {
    it(`answers ${origin} with allow-origin ${allowed}`, async () => {
      const reply = await call(server, paths.login, bodies.login, { headers: { Origin: origin } });
      assert.equal(reply.headers.get('access-control-allow-origin'), allowed);
    });

    it(`answers a preflight from ${origin} with allow-origin ${allowed}, varying by origin`, async () => {
      const response = await fetch(`${server.apiBaseUrl}/others/elector.php`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      assert.equal(response.status, 204);
      assert.equal(response.headers.get('access-control-allow-origin'), allowed);
      assert.match(response.headers.get('vary') ?? '', /\bOrigin\b/);
    });
  }

  for (const [what, url] of [
    ['a portrait', '/portraits/candidat-1.png'],
    ['the day page', '/'],
    ['an unknown path', '/apivote/api//inconnu.php'],
  ] as const) {
    it(`names the allowed origin on ${what} too, varying by origin`, async () => {
      const response = await fetch(`${server.url}${url}`, {
        headers: { Origin: 'http://192.168.1.20:8081' },
      });
      await response.arrayBuffer();
      assert.equal(response.headers.get('access-control-allow-origin'), 'http://192.168.1.20:8081');
      assert.match(response.headers.get('vary') ?? '', /\bOrigin\b/);
    });
  }
});
