// An official's sign-in, quiet and then under a flood of wrong sign-ins from fresh addresses
// (SQLite).
import path from 'node:path';

import type { Teardown } from '../../e2e/teardown';
import { tempDir } from '../../server/test/helpers';
import { startDemo } from '../backendLoad';
import { OUT } from '../context';
import { median, pause } from '../stats';
import { post, timedSignIn } from './http';

/** Row 1: an official's sign-in, quiet and under a flood of wrong ones from fresh addresses. */
export async function signInFlood(teardown: Teardown) {
  const temp = tempDir();
  teardown.add('files', async () => temp.remove());
  // The bench gives each sign-in its address in the X-Forwarded-For header, which is why the demo
  // is started with trustProxy.
  const demo = await startDemo(
    { dbFile: path.join(temp.dir, 'flood.db'), trustProxy: true },
    path.join(OUT, 'faults-flood.log'),
    teardown,
  );
  const api = `${demo.url}/apivote/api//`;
  const home = '198.51.100.10';
  // Left out of the figures, so that the first sign-in's extra cost doesn't raise the quiet
  // median.
  await timedSignIn(api, home);
  const quiet: number[] = [];
  for (let i = 0; i < 15; i += 1) quiet.push(await timedSignIn(api, home));
  let running = true;
  let sent = 0;
  let fresh = 0;
  const attacker = async () => {
    while (running) {
      // Incremented before any await, so the 200 loops never share a number, and each request has
      // its own email and address.
      fresh += 1;
      // Spreads the counter over the last three octets: 70000 gives 1, 17 and 112.
      const address = `10.${(fresh >> 16) & 255}.${(fresh >> 8) & 255}.${fresh & 255}`;
      sent += 1;
      await post(
        `${api}client/login.php`,
        { email: `inconnu${fresh}@talmira.test`, mot_de_passe: 'devine' },
        { 'X-Forwarded-For': address },
      );
    }
  };
  const attackers = Array.from({ length: 200 }, attacker);
  // A second for the flood to build up before the official is timed.
  await pause(1000);
  const flooded: number[] = [];
  for (let i = 0; i < 15; i += 1) flooded.push(await timedSignIn(api, home));
  // Each loop ends after the request it has in hand; waiting for them settles the count in sent.
  running = false;
  await Promise.all(attackers);
  const quietMs = median(quiet);
  const floodedMs = median(flooded);
  return { quietMs, floodedMs, ratio: floodedMs / quietMs, wrongSignIns: sent };
}
