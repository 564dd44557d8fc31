import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, it } from 'node:test';

import { sql } from 'kysely';

import { SESSION_LIFETIME_MS, tokenHash } from '../sessions';
import {
  addSecondStation,
  bodies,
  call,
  forEachStore,
  messageOf,
  objectEndpoints,
  paths,
  recordedRows,
  rows,
  signIn,
  startTestServer,
  type EndpointName,
  type TestServer,
} from './helpers';

const REPORTS: EndpointName[] = ['opened', 'closed', 'elector', 'problem', 'decompte'];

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
