import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, it } from 'node:test';

import { sql } from 'kysely';

import { SESSION_LIFETIME_MS, tokenHash } from '../sessions';
import {
  addSecondStation,
  bodies,
  call,
  DEMO_EMAIL,
  forEachStore,
  messageOf,
  objectEndpoints,
  paths,
  recordedRows,
  rows,
  signIn,
  startChildServer,
  startTestServer,
  type EndpointName,
  type TestServer,
} from './helpers';

const REPORTS: EndpointName[] = ['opened', 'closed', 'elector', 'problem', 'decompte'];
const WRONG_PASSWORD = { email: DEMO_EMAIL, mot_de_passe: 'pas-le-bon' };

forEachStore('a report needs the session of its own official', (kind) => {
  let server: TestServer;
  let paul: string;
  let expired: string;
  before(async () => {
    server = await startTestServer({ kind });
    await addSecondStation(server);
    paul = await signIn(server, { email: 'paul@talmira.test', mot_de_passe: 'autre' });
    // A session of the demo official that ended a second ago.
    expired = randomBytes(32).toString('base64url');
    const ended = Date.now() - 1000;
    await rows(
      server,
      sql`INSERT INTO sessions (token_hash, id_user, created_at, expires_at)
          VALUES (${tokenHash(expired)}, 1, ${ended - SESSION_LIFETIME_MS}, ${ended})`,
    );
  });
  after(() => server.stop());

  it('keeps only a hash of the token, bound to the official, for 24 hours', async () => {
    const stored = await rows(
      server,
      sql<{
        token_hash: string;
        id_user: number;
        created_at: number;
        expires_at: number;
      }>`SELECT token_hash, id_user, created_at, expires_at FROM sessions`,
    );
    const mine = stored.find((row) => row.token_hash === tokenHash(server.token));
    assert.ok(mine, 'the session of the sign-in');
    assert.equal(mine.id_user, 1);
    assert.equal(mine.expires_at - mine.created_at, 24 * 60 * 60 * 1000);
    assert.ok(!stored.some((row) => row.token_hash === server.token), 'never the token itself');
  });

  const refusals: [string, Record<string, string> | { token: string | null }, RegExp][] = [
    ['no Authorization header', { token: null }, /^Session absente/],
    ['a header of another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }, /^Session absente/],
    ['an unknown token', { token: randomBytes(32).toString('base64url') }, /^Session expirée/],
  ];
  for (const name of REPORTS) {
    for (const [what, init, message] of refusals) {
      it(`refuses ${paths[name]} with ${what}: 401, the endpoint's shape, nothing stored`, async () => {
        const stored = await recordedRows(server);
        const reply = await call(
          server,
          paths[name],
          bodies[name],
          'token' in init ? { token: init.token } : { headers: init as Record<string, string> },
        );
        assert.equal(reply.status, 401);
        assert.match(String(messageOf(name, reply.body)), message);
        if (objectEndpoints.includes(name)) {
          assert.equal((reply.body as { status: string }).status, 'error');
        }
        assert.deepEqual(await recordedRows(server), stored);
      });
    }

    it(`refuses ${paths[name]} with an expired token, and with another official's, then takes it with the right one`, async () => {
      const stored = await recordedRows(server);
      const late = await call(server, paths[name], bodies[name], { token: expired });
      assert.equal(late.status, 401);
      assert.match(String(messageOf(name, late.body)), /^Session expirée/);
      const other = await call(server, paths[name], bodies[name], { token: paul });
      assert.equal(other.status, 401);
      assert.match(String(messageOf(name, other.body)), /autre représentant/);
      assert.deepEqual(await recordedRows(server), stored);

      const right = await call(server, paths[name], bodies[name]);
      assert.equal(right.status, 200, JSON.stringify(right.body));
      assert.notDeepEqual(await recordedRows(server), stored);
    });
  }

  it('needs no session for the sign-in, the password reset and the candidates', async () => {
    for (const name of ['login', 'forgotPass', 'candidates'] as const) {
      const reply = await call(server, paths[name], bodies[name], { token: null });
      assert.equal(reply.status, 200, name);
    }
  });
});

forEachStore('a back end for a peer app without tokens (TALMIRA_REQUIRE_SESSION=0)', (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind, requireSession: false });
  });
  after(() => server.stop());

  it('takes every report without a token, and still refuses an official of another station', async () => {
    for (const name of REPORTS) {
      const reply = await call(server, paths[name], bodies[name], { token: null });
      assert.equal(reply.status, 200, `${name}: ${JSON.stringify(reply.body)}`);
    }
    const elsewhere = await call(
      server,
      paths.elector,
      { ...bodies.elector, id_bureau: '2' },
      { token: null },
    );
    assert.equal(elsewhere.status, 403);
  });
});

forEachStore('failed sign-ins are limited', (kind) => {
  it('answers the 11th failure for an e-mail within 15 minutes with 429, a French message and Retry-After', async () => {
    const server = await startTestServer({ kind });
    try {
      for (let i = 1; i <= 10; i += 1) {
        const reply = await call(server, paths.login, WRONG_PASSWORD);
        assert.equal(reply.status, 401, `attempt ${i}`);
      }
      // Past the limit not even the right password is tried.
      const refused = await call(server, paths.login, bodies.login);
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.body, {
        status: 'error',
        message:
          'Trop de tentatives de connexion échouées. Veuillez réessayer dans quelques minutes.',
      });
      const wait = Number(refused.headers.get('retry-after'));
      assert.ok(Number.isInteger(wait) && wait > 0 && wait <= 15 * 60, `Retry-After ${wait}`);
      // The reports of a session opened before go on.
      assert.equal((await call(server, paths.elector, bodies.elector)).status, 200);
    } finally {
      await server.stop();
    }
  });

  it('counts the failures of one client address across e-mails', async () => {
    const server = await startTestServer({ kind });
    try {
      for (let i = 1; i <= 10; i += 1) {
        const reply = await call(server, paths.login, {
          email: `inconnu${i}@talmira.test`,
          mot_de_passe: 'x',
        });
        assert.equal(reply.status, 401, `attempt ${i}`);
      }
      const refused = await call(server, paths.login, {
        email: 'autre@talmira.test',
        mot_de_passe: 'x',
      });
      assert.equal(refused.status, 429);
      assert.ok(refused.headers.get('retry-after'));
    } finally {
      await server.stop();
    }
  });

  it("clears the e-mail's failures on a successful sign-in", async () => {
    // Here the address may fail more often, so that only the e-mail's count is at play.
    const server = await startTestServer({ kind, signInLimits: { perAddress: 100 } });
    try {
      for (let i = 0; i < 9; i += 1) await call(server, paths.login, WRONG_PASSWORD);
      assert.equal((await call(server, paths.login, bodies.login)).status, 200);
      for (let i = 1; i <= 10; i += 1) {
        const reply = await call(server, paths.login, WRONG_PASSWORD);
        assert.equal(reply.status, 401, `failure ${i} after the success`);
      }
      assert.equal((await call(server, paths.login, WRONG_PASSWORD)).status, 429);
    } finally {
      await server.stop();
    }
  });

  it('shares the count between processes serving the same database', async () => {
    const here = await startTestServer({ kind });
    const there = await startChildServer(here.data);
    try {
      for (let i = 0; i < 10; i += 1) {
        const reply = await call(i % 2 ? there : here, paths.login, WRONG_PASSWORD);
        assert.equal(reply.status, 401);
      }
      assert.equal((await call(there, paths.login, WRONG_PASSWORD)).status, 429);
      assert.equal((await call(here, paths.login, WRONG_PASSWORD)).status, 429);
    } finally {
      await there.stop();
      await here.stop();
    }
  });
});
