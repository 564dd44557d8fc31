import assert from 'node:assert/strict';
import { it } from 'node:test';

import {
  bodies,
  call,
  DEMO_EMAIL,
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
