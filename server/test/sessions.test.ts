import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, it } from 'node:test';

import { sql } from 'kysely';

import { hashPassword } from '../password';
import { SESSION_LIFETIME_MS, tokenHash } from '../sessions';
import {
  addSecondStation,
  bodies,
  call,
  DEMO_PASSWORD,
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

forEachStore('a session ends', (kind) => {
  let server: TestServer;
  let now = Date.now();
  before(async () => {
    server = await startTestServer({ kind, clock: () => now });
  });
  after(() => server.stop());

  const fresh = () => signIn(server);
  const report = (token: string) => call(server, paths.elector, bodies.elector, { token });

  it('at the sign-out: client/logout.php answers as agreed, then the token is refused', async () => {
    const token = await fresh();
    assert.equal((await report(token)).status, 200);
    const out = await call(server, 'client/logout.php', { id_user: '1' }, { token });
    assert.equal(out.status, 200);
    assert.deepEqual(out.body, { status: 'success', message: 'Vous êtes déconnecté.' });
    assert.equal(out.headers.get('cache-control'), 'no-store');
    const after = await report(token);
    assert.equal(after.status, 401);
    assert.match(String(messageOf('elector', after.body)), /^Session expirée/);
    // Signing out again, or without a session, is refused like a report.
    assert.equal(
      (await call(server, 'client/logout.php', { id_user: '1' }, { token })).status,
      401,
    );
    assert.equal(
      (await call(server, 'client/logout.php', { id_user: '1' }, { token: null })).status,
      401,
    );
  });

  it("refuses a sign-out for another official's id, and the session goes on", async () => {
    const token = await fresh();
    const out = await call(server, 'client/logout.php', { id_user: '2' }, { token });
    assert.equal(out.status, 401);
    assert.equal((await report(token)).status, 200);
  });

  it("when the official's password changes, whoever changes it", async () => {
    const token = await fresh();
    assert.equal((await report(token)).status, 200);
    await rows(server, sql`UPDATE users SET password_hash = 'scrypt$changed' WHERE id_user = 1`);
    // 31 seconds on: this process asks the database again.
    now += 31_000;
    assert.equal((await report(token)).status, 401);
  });

  it('31 seconds after its row is deleted by another process, not before', async () => {
    await rows(
      server,
      sql`UPDATE users SET password_hash = ${await hashPassword(DEMO_PASSWORD)} WHERE id_user = 1`,
    );
    const token = await fresh();
    assert.equal((await report(token)).status, 200, 'looked up and remembered here');
    // Another process serving the same database signs the session out.
    const other = await startChildServer(server.data, token);
    try {
      const out = await call(other, 'client/logout.php', { id_user: '1' });
      assert.equal(out.status, 200);
      assert.equal((await call(other, paths.elector, bodies.elector)).status, 401);
    } finally {
      await other.stop();
    }
    now += 29_000;
    assert.equal((await report(token)).status, 200, 'still remembered here for 30 s at most');
    now += 2_000;
    assert.equal((await report(token)).status, 401);
  });
});
