import assert from 'node:assert/strict';
import { it } from 'node:test';

import { sql } from 'kysely';

import {
  bodies,
  call,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  rows,
  forEachStore,
  paths,
  startChildServer,
  startTestServer,
} from './helpers';

const WRONG_PASSWORD = { email: DEMO_EMAIL, mot_de_passe: 'pas-le-bon' };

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

  it('counts by e-mail and address: ten failures from one address do not lock the official out elsewhere', async () => {
    const server = await startTestServer({ kind, trustProxy: ['loopback'] });
    const from = (address: string) => ({ headers: { 'X-Forwarded-For': address } });
    try {
      for (let i = 1; i <= 10; i += 1) {
        const reply = await call(server, paths.login, WRONG_PASSWORD, from('203.0.113.66'));
        assert.equal(reply.status, 401, `attempt ${i}`);
      }
      const there = await call(server, paths.login, bodies.login, from('203.0.113.66'));
      assert.equal(there.status, 429, 'the pair that failed is held');
      const elsewhere = await call(server, paths.login, bodies.login, from('198.51.100.20'));
      assert.equal(elsewhere.status, 200, JSON.stringify(elsewhere.body));
      // Other officials behind the address that failed still sign in.
      const other = await call(
        server,
        paths.login,
        { email: 'inconnu@talmira.test', mot_de_passe: 'x' },
        from('203.0.113.66'),
      );
      assert.equal(other.status, 401);
    } finally {
      await server.stop();
    }
  });

  it('believes X-Forwarded-For only from a trusted proxy (TALMIRA_TRUST_PROXY)', async () => {
    const server = await startTestServer({ kind });
    try {
      // Not trusted: each attempt names another address, all count for the TCP peer.
      for (let i = 1; i <= 10; i += 1) {
        const reply = await call(server, paths.login, WRONG_PASSWORD, {
          headers: { 'X-Forwarded-For': `198.51.100.${i}` },
        });
        assert.equal(reply.status, 401, `attempt ${i}`);
      }
      const refused = await call(server, paths.login, bodies.login, {
        headers: { 'X-Forwarded-For': '198.51.100.99' },
      });
      assert.equal(refused.status, 429);
    } finally {
      await server.stop();
    }
    // Trusted: the right-most address that is not a proxy is the client, whatever it put left.
    const behind = await startTestServer({ kind, trustProxy: ['loopback', '10.0.0.5'] });
    try {
      for (let i = 1; i <= 10; i += 1) {
        await call(behind, paths.login, WRONG_PASSWORD, {
          headers: { 'X-Forwarded-For': `198.51.100.${i}, 203.0.113.9, 10.0.0.5` },
        });
      }
      const same = await call(behind, paths.login, bodies.login, {
        headers: { 'X-Forwarded-For': '203.0.113.9' },
      });
      assert.equal(same.status, 429, 'the client behind the proxies is 203.0.113.9');
      const next = await call(behind, paths.login, bodies.login, {
        headers: { 'X-Forwarded-For': '203.0.113.10, 10.0.0.5' },
      });
      assert.equal(next.status, 200);
    } finally {
      await behind.stop();
    }
  });

  it('slows an address down past its ceiling instead of locking it', async () => {
    const server = await startTestServer({
      kind,
      signInLimits: { addressCeiling: 3, delayStepMs: 150, maxDelayMs: 450 },
    });
    try {
      const timed = async (email: string, password = 'x') => {
        const started = performance.now();
        const reply = await call(server, paths.login, { email, mot_de_passe: password });
        return { status: reply.status, ms: performance.now() - started };
      };
      const times: number[] = [];
      for (let i = 1; i <= 7; i += 1) {
        const reply = await timed(`inconnu${i}@talmira.test`);
        assert.equal(reply.status, 401, `attempt ${i}`);
        times.push(reply.ms);
      }
      // Attempts 4, 5, 6 wait 150, 300, 450 ms more; 7 stays at the cap.
      assert.ok(times[3] >= 140 && times[4] >= 290 && times[5] >= 440, times.join(', '));
      assert.ok(times[6] >= 440 && times[6] < 1500, times.join(', '));
      assert.ok(times[2] < 140 + times[0], times.join(', '));
      // The right password still goes through, slowed, never refused.
      assert.equal((await timed(DEMO_EMAIL, bodies.login.mot_de_passe)).status, 200);
    } finally {
      await server.stop();
    }
  });

  it('compares e-mails trimmed, NFKC and in lower case, for the sign-in and its limit alike', async () => {
    const server = await startTestServer({ kind });
    try {
      await rows(
        server,
        sql`UPDATE users SET email = 'İlker.Kaya@talmira.test', email_key = NULL WHERE id_user = 1`,
      );
      await server.close();
    } catch (error) {
      await server.stop();
      throw error;
    }
    // The next start puts the compared form of the address in place.
    const again = await startTestServer({
      kind,
      data: server.data,
      demoEmail: 'İlker.Kaya@talmira.test',
    });
    try {
      const spellings = [
        '  İLKER.KAYA@TALMIRA.TEST ',
        'i\u0307lker.kaya@talmira.test',
        'İｌｋｅｒ.Ｋａｙａ@ｔａｌｍｉｒａ.ｔｅｓｔ',
      ];
      for (const email of spellings) {
        const reply = await call(again, paths.login, { email, mot_de_passe: DEMO_PASSWORD });
        assert.equal(reply.status, 200, `${email}: ${JSON.stringify(reply.body)}`);
      }
      // 'ilker' without the dot is another address.
      const plain = await call(again, paths.login, {
        email: 'ilker.kaya@talmira.test',
        mot_de_passe: DEMO_PASSWORD,
      });
      assert.equal(plain.status, 401);
      // Ten failures under any of the spellings lock that one pair.
      for (let i = 0; i < 10; i += 1) {
        await call(again, paths.login, { email: spellings[i % 3], mot_de_passe: 'faux' });
      }
      const locked = await call(again, paths.login, {
        email: 'İlker.Kaya@talmira.test',
        mot_de_passe: DEMO_PASSWORD,
      });
      assert.equal(locked.status, 429);
    } finally {
      await again.stop();
      await server.data.remove();
    }
  });

  it('signs in an account added by hand while the server runs, e-mail column alone', async () => {
    const server = await startTestServer({ kind });
    try {
      await rows(
        server,
        sql`INSERT INTO users (id_user, nom, prenoms, email, password_hash)
            SELECT 3, 'KONE', 'Awa', 'Awa.Kone@Talmira.test', password_hash FROM users
            WHERE id_user = 1`,
      );
      await rows(
        server,
        sql`INSERT INTO assignments (id_user, id_bureau, id_election, tour) VALUES (3, 1, 1, 1)`,
      );
      const reply = await call(server, paths.login, {
        email: 'awa.kone@talmira.test',
        mot_de_passe: DEMO_PASSWORD,
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal((reply.body as { id_user: number }).id_user, 3);
    } finally {
      await server.stop();
    }
  });

  it("clears the e-mail's failures on a successful sign-in", async () => {
    // Here 3 failures per e-mail, and the address may fail more often, so that only the
    // e-mail's count is at play.
    const server = await startTestServer({ kind, signInLimits: { perPair: 3 } });
    try {
      for (let i = 0; i < 2; i += 1) await call(server, paths.login, WRONG_PASSWORD);
      assert.equal((await call(server, paths.login, bodies.login)).status, 200);
      for (let i = 1; i <= 3; i += 1) {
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
