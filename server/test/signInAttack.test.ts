// Guessing passwords from many addresses or in parallel: the account slows down but never locks,
// IPv6 counts by its /64, the same address is served in line, checks per address are bounded,
// and the requests for a new password and the day page's password are limited the same way.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { limitKey } from '../clientAddress';
import { MESSAGES } from '../routes/messages';
import {
  bodies,
  call,
  DEMO_EMAIL,
  forEachStore,
  paths,
  startTestServer,
  type TestServer,
} from './helpers';

const WRONG = { email: DEMO_EMAIL, mot_de_passe: 'pas-le-bon' };
const from = (address: string) => ({ headers: { 'X-Forwarded-For': address }, token: null });

async function timed<T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await run();
  return { value, ms: performance.now() - started };
}

it('counts an IPv6 address by its /64 and an IPv4 address as it is', () => {
  const cases: [string, string][] = [
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['[2001:db8:1:2::9]:443', '2001:db8:1:2::/64'],
    ['203.0.113.7', '203.0.113.7'],
    ['203.0.113.7:41234', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
  ];
  for (const [address, key] of cases) assert.equal(limitKey(address), key, address);
});

forEachStore('sign-ins under attack', (kind) => {
  const withServer = async (
    options: Parameters<typeof startTestServer>[0],
    test: (server: TestServer) => Promise<void>,
  ) => {
    const server = await startTestServer({ kind, trustProxy: ['loopback'], ...options });
    try {
      await test(server);
    } finally {
      await server.stop();
    }
  };

  it('holds the addresses of one IPv6 /64 as one for the pair limit', () =>
    withServer({ signInLimits: { perPair: 2 } }, async (server) => {
      for (const address of ['2001:db8:1:2::1', '2001:db8:1:2::2']) {
        assert.equal((await call(server, paths.login, WRONG, from(address))).status, 401);
      }
      const sameBlock = await call(server, paths.login, bodies.login, from('2001:db8:1:2:ff::3'));
      assert.equal(sameBlock.status, 429);
      const otherBlock = await call(server, paths.login, bodies.login, from('2001:db8:1:3::1'));
      assert.equal(otherBlock.status, 200);
    }));

  it('slows an account guessed from many addresses without locking it, and not from an address it signed in from', () =>
    withServer(
      { signInLimits: { accountCeiling: 3, accountStepMs: 300, maxDelayMs: 3000, perPair: 100 } },
      async (server) => {
        // The official signs in from their own address first.
        const home = '198.51.100.10';
        assert.equal((await call(server, paths.login, bodies.login, from(home))).status, 200);
        for (let i = 1; i <= 5; i += 1) {
          const reply = await call(server, paths.login, WRONG, from(`203.0.113.${i}`));
          assert.equal(reply.status, 401, `guess ${i}`);
        }
        // The 6th attempt for the account, past its ceiling by 3, waits 3 steps; never refused.
        const stranger = await timed(() =>
          call(server, paths.login, bodies.login, from('203.0.113.99')),
        );
        assert.equal(stranger.value.status, 200);
        assert.ok(stranger.ms >= 3 * 300, `answered after ${Math.round(stranger.ms)} ms`);
        const own = await timed(() => call(server, paths.login, bodies.login, from(home)));
        assert.equal(own.value.status, 200);
        assert.ok(own.ms < 4 * 300, `the official's own address waited ${Math.round(own.ms)} ms`);
      },
    ));

  it("serves one address's parallel attempts past its ceiling one after the other", () =>
    withServer(
      { signInLimits: { addressCeiling: 2, delayStepMs: 100, maxDelayMs: 5000 } },
      async (server) => {
        const address = '192.0.2.50';
        for (let i = 0; i < 2; i += 1) {
          assert.equal((await call(server, paths.login, WRONG, from(address))).status, 401);
        }
        // Four more at once, for four accounts (no pair shares a line): 100 + 200 + 300 + 400 ms
        // one after the other, where in parallel they would all be answered within 400.
        const parallel = await timed(() =>
          Promise.all(
            [1, 2, 3, 4].map((n) =>
              call(server, paths.login, { ...WRONG, email: `x${n}@talmira.test` }, from(address)),
            ),
          ),
        );
        assert.deepEqual(
          parallel.value.map((reply) => reply.status),
          [401, 401, 401, 401],
        );
        assert.ok(parallel.ms >= 1000, `answered in ${Math.round(parallel.ms)} ms`);
      },
    ));

  it('answers the same right sign-in sent twenty times at once with 200 each time', () =>
    withServer({}, async (server) => {
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          call(server, paths.login, bodies.login, from('192.0.2.7')),
        ),
      );
      assert.deepEqual(
        replies.map((reply) => reply.status),
        Array(20).fill(200),
      );
    }));

  it('runs at most two password checks of one address at once, the others waiting', () =>
    withServer({}, async (server) => {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, n) =>
          call(server, paths.login, { ...WRONG, email: `y${n}@talmira.test` }, from('192.0.2.8')),
        ),
      );
      assert.ok(replies.every((reply) => reply.status === 401));
      const metrics = await (await fetch(`${server.url}/metrics`)).text();
      const peak = Number(/^talmira_sign_in_checks_peak_per_address (\d+)$/m.exec(metrics)?.[1]);
      assert.equal(peak, 2);
    }));

  it('limits the requests for a new password like the sign-in', () =>
    withServer({ signInLimits: { perPair: 3 } }, async (server) => {
      for (let i = 1; i <= 3; i += 1) {
        assert.equal(
          (await call(server, paths.forgotPass, bodies.forgotPass, from('192.0.2.9'))).status,
          200,
        );
      }
      const refused = await call(server, paths.forgotPass, bodies.forgotPass, from('192.0.2.9'));
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.body, { status: 'error', message: MESSAGES.tooManyResets });
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      const elsewhere = await call(server, paths.forgotPass, bodies.forgotPass, from('192.0.2.10'));
      assert.equal(elsewhere.status, 200);
    }));

  it("refuses the day page's password guesses from one address past the limit", () =>
    withServer(
      { dashboardPassword: 'superviseur', signInLimits: { perPair: 3 } },
      async (server) => {
        const guess = (password: string, address: string) =>
          fetch(`${server.url}/`, {
            headers: {
              Authorization: `Basic ${Buffer.from(`x:${password}`).toString('base64')}`,
              'X-Forwarded-For': address,
            },
          });
        for (let i = 0; i < 3; i += 1) assert.equal((await guess('non', '192.0.2.11')).status, 401);
        const held = await guess('superviseur', '192.0.2.11');
        assert.equal(held.status, 429);
        assert.equal(await held.text(), MESSAGES.tooManyDayPage);
        assert.equal((await guess('superviseur', '192.0.2.12')).status, 200);
      },
    ));

  it('takes the proxy address forms with a port or in brackets for the address they hold', () =>
    withServer({}, async (server) => {
      // Without a password the day page answers this machine only: a remote client written
      // with its port or in brackets must not pass for loopback.
      const cases: [string, number][] = [
        ['203.0.113.7:41234', 403],
        ['[2001:db8::5]:443', 403],
        ['[2001:db8::5]', 403],
        ['127.0.0.1:5000', 200],
        ['[::1]:5000', 200],
      ];
      for (const [forwarded, status] of cases) {
        const response = await fetch(`${server.url}/`, {
          headers: { 'X-Forwarded-For': forwarded },
        });
        assert.equal(response.status, status, forwarded);
      }
    }));
});
