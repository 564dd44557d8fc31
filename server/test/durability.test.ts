import assert from 'node:assert/strict';
import { after, it } from 'node:test';

import { sql } from 'kysely';

import {
  bodies,
  call,
  forEachStore,
  newStore,
  paths,
  rows,
  signIn,
  startChildServer,
  startTestServer,
  type TestStore,
} from './helpers';

const SENT = 300;
/** The back end is killed as soon as this many reports have been answered. */
const KILL_AFTER = 150;

forEachStore('a back end killed in the middle of a burst of reports', (kind) => {
  let data: TestStore;
  after(() => data?.remove());

  it('has every report it answered with success, once restarted on the same store', async () => {
    data = await newStore(kind);
    const child = await startChildServer(data);
    child.token = await signIn(child);
    const exited = new Promise((resolve) => child.child.once('exit', resolve));

    // Each report carries its own latitude, to be found again by it.
    const answered: { latitude: number; total: number }[] = [];
    let killed = false;
    const sends = Array.from({ length: SENT }, async (_, i) => {
      const latitude = Number((i / 1000).toFixed(3));
      try {
        const reply = await call(child, paths.elector, { ...bodies.elector, latitude });
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        answered.push({
          latitude,
          total: (reply.body as { total_electors: number }[])[0].total_electors,
        });
      } catch (error) {
        if (!killed) throw error; // a report cut off by the kill has no answer: nothing to find
        return;
      }
      if (answered.length === KILL_AFTER && !killed) {
        killed = true;
        child.child.kill('SIGKILL');
      }
    });
    await Promise.all(sends);
    await exited;
    assert.equal(child.child.signalCode, 'SIGKILL');
    assert.ok(answered.length >= KILL_AFTER, `${answered.length} answered`);

    const server = await startTestServer({ data });
    try {
      const stored = await rows(server, sql<{ latitude: number }>`SELECT latitude FROM voters`);
      const found = new Set(stored.map((row) => row.latitude));
      const lost = answered.filter((report) => !found.has(report.latitude));
      assert.deepEqual(lost, [], `${lost.length} answered reports lost of ${answered.length}`);
      // The total kept by the database agrees with its rows and with what was answered.
      assert.ok(Math.max(...answered.map((report) => report.total)) <= stored.length);
      const next = await call(server, paths.elector, bodies.elector);
      assert.equal(
        (next.body as { total_electors: number }[])[0].total_electors,
        stored.length + 1,
      );
    } finally {
      await server.stop();
    }
  });
});
