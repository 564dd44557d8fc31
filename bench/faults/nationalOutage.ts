// The national day (25,000 stations, 4 processes, PostgreSQL with fsync on, keyed reports) with
// the database stopped and started again in the middle of the minute: reports lost, written
// twice, and the seconds until the rate is back.
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import pg from 'pg';

import type { Teardown } from '../../e2e/teardown';
import { hashPassword } from '../../server/password';
import {
  findPostgresBin,
  POSTGRES_MISSING,
  startPostgresCluster,
} from '../../server/test/postgresCluster';
import { startDemo } from '../backendLoad';
import { OUT } from '../context';
import { median, pause } from '../stats';
import { post } from './http';

/**
 * Stations, users, assignments and tokens share these numbers: ids run from 1001 to 26000, user g
 * being assigned to station g, so one number is enough to build a whole valid report.
 */
const STATIONS = 25_000;
const FIRST = 1001;
const TOKEN_PREFIX = 'banc-pannes-jeton-';

/** Row 3: the national day with the database stopped and started in the middle of the minute. */
export async function nationalOutage(teardown: Teardown) {
  const bin = findPostgresBin();
  if (!bin) throw new Error(POSTGRES_MISSING);
  // The cluster has to be durable here: rows are counted after a stop and a start, so a report
  // answered 200 must already be on disk.
  const cluster = await startPostgresCluster(bin, { durable: true, maxConnections: 200 });
  teardown.add(
    'PostgreSQL',
    async () => {
      cluster.thaw();
      cluster.stop();
    },
    () => cluster.stop(),
  );
  const url = new URL(cluster.adminUrl);
  const first = await startDemo(
    { databaseUrl: url.toString() },
    path.join(OUT, 'faults-national-0.log'),
    teardown,
  );
  // This first start only leaves a prepared database behind. It is stopped, and its close awaited,
  // before the rows below go in and the four-worker demo starts on the same database.
  first.child.kill('SIGTERM');
  await new Promise((resolve) => first.child.once('close', resolve));
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  // One hash serves all 25,000 users, which spares hashing a password per row; the clients present
  // session tokens and never sign in.
  const hash = await hashPassword('banc-pannes');
  const last = FIRST + STATIONS - 1;
  const now = Date.now();
  await client.query(
    `INSERT INTO bureaux (id_bureau, nom_bureau) SELECT g, 'Bureau ' || g FROM generate_series(${FIRST}, ${last}) g`,
  );
  await client.query(
    `INSERT INTO users (id_user, nom, prenoms, email, email_key, password_hash)
     SELECT g, 'BANC', 'R ' || g, 'banc' || g || '@talmira.test', 'banc' || g || '@talmira.test', $1
     FROM generate_series(${FIRST}, ${last}) g`,
    [hash],
  );
  await client.query(
    `INSERT INTO assignments (id_user, id_bureau, id_election, tour)
     SELECT g, g, 1, 1 FROM generate_series(${FIRST}, ${last}) g`,
  );
  // The table holds the SHA-256 of each token in hex, while the clients send the plain text:
  // station 1001's bearer is the prefix followed by 1001. Changing the prefix or the hashing on
  // one side alone would get the reports refused. Sessions last 24 hours, well beyond the run.
  await client.query(
    `INSERT INTO sessions (token_hash, id_user, created_at, expires_at)
     SELECT encode(sha256(convert_to('${TOKEN_PREFIX}' || g, 'UTF8')), 'hex'), g, $1, $2
     FROM generate_series(${FIRST}, ${last}) g`,
    [now, now + 24 * 60 * 60 * 1000],
  );
  await client.end();
  const demo = await startDemo(
    { databaseUrl: url.toString(), workers: 4 },
    path.join(OUT, 'faults-national.log'),
    teardown,
  );
  const api = `${demo.url}/apivote/api//`;
  const SECONDS = 60;
  const STOP_AT = 25;
  const DOWN_FOR = 5;
  const started = performance.now();
  // One bucket per second since the start, 180 in all: the minute, the 60 s of further tries, and
  // room for a last answer that comes late.
  const perSecond = new Array<number>(SECONDS + 120).fill(0);
  const unavailable = new Array<number>(SECONDS + 120).fill(0);
  const taken: string[] = [];
  const abandoned: string[] = [];
  let stoppedAt = 0;
  let startedAgainAt = 0;
  // Runs beside the clients, on the same clock as their buckets, so that the two times recorded
  // here can be compared with indexes of perSecond.
  const outage = (async () => {
    await pause(STOP_AT * 1000);
    stoppedAt = (performance.now() - started) / 1000;
    cluster.shutDown();
    await pause(DOWN_FOR * 1000);
    cluster.startAgain();
    startedAgainAt = (performance.now() - started) / 1000;
  })();
  let sending = true;
  // 64 clients; each report with its key is sent again with the same key after a 503 or a lost
  // connection (as the app's "Renvoyer" does) until it is taken, or 60 s after the minute.
  const clients = Array.from({ length: 64 }, async (_, n) => {
    let i = n;
    while (sending) {
      // 7919 shares no factor with 25,000, so 25,000 successive values of i reach every station
      // once, in scattered order: i = 0 gives 1001, i = 1 gives 8920, i = 4 gives 7677. Each
      // client starts at its own n and steps by 64, so no two clients share an i.
      const id = FIRST + ((i * 7919) % STATIONS);
      i += 64;
      // Drawn once per report, outside the retry loop: a new key on each try would make a report
      // whose answer was lost look like another one.
      const key = randomUUID();
      const body = {
        avis: 'Favorable',
        tour: 1,
        id_bureau: String(id),
        id_election: '1',
        id_user: String(id),
        longitude: -4.0083,
        latitude: 5.36,
      };
      const giveUp = started + (SECONDS + 60) * 1000;
      for (;;) {
        let status = 0;
        try {
          status = (
            await post(`${api}others/elector.php`, body, {
              Authorization: `Bearer ${TOKEN_PREFIX}${id}`,
              'Idempotency-Key': key,
            })
          ).status;
        } catch {
          status = 0;
        }
        // The second is taken when the answer arrives, not when the report was sent, so a report
        // held up by the outage counts where it was finally taken.
        const second = Math.floor((performance.now() - started) / 1000);
        if (status === 200) {
          taken.push(key);
          perSecond[second] += 1;
          break;
        }
        // Any status but 200 lands here, with 0 for a lost connection. Attempts are counted, not
        // reports: one report refused ten times adds ten.
        unavailable[second] += 1;
        if (performance.now() > giveUp) {
          abandoned.push(key);
          break;
        }
        await pause(200);
      }
      // The flag is shared: the first client past the minute stops them all, each after finishing
      // the report it has in hand.
      if (performance.now() - started > SECONDS * 1000) sending = false;
    }
  });
  await Promise.all(clients);
  await outage;
  const check = new pg.Client({ connectionString: url.toString() });
  await check.connect();
  // PostgreSQL's COUNT is a bigint, which pg hands over as a string, hence Number. The voters are
  // then set against the keys taken: fewer rows mean lost reports, more mean reports written
  // twice.
  const voters = Number((await check.query('SELECT COUNT(*) AS n FROM voters')).rows[0].n);
  const keys = Number(
    (await check.query('SELECT COUNT(*) AS n FROM report_keys WHERE status = 200')).rows[0].n,
  );
  await check.end();
  // Seconds 5 to 23: the first five are left out as start-up, and second 24 as too close to the
  // stop at 25.
  const before = perSecond.slice(5, STOP_AT - 1);
  const normal = median(before);
  // With a normal rate of 1,000 and a restart at 30.4 s, the first second from 31 on with at least
  // 800 reports is the answer; 31 gives 0.6 s. When no second qualifies, findIndex gives -1 and
  // the result is NaN.
  const back = perSecond.findIndex((n, second) => second >= startedAgainAt && n >= 0.8 * normal);
  return {
    seconds: SECONDS,
    stoppedAt,
    startedAgainAt,
    reportsTaken: taken.length,
    reportsLost: abandoned.length + Math.max(0, taken.length - voters),
    writtenTwice: Math.max(0, voters - taken.length),
    keysStored: keys,
    normalRate: normal,
    secondsUntilRateBack: back < 0 ? Number.NaN : back - startedAgainAt,
    refusedWhileDown: unavailable.reduce((a, b) => a + b, 0),
    perSecond: perSecond.slice(0, SECONDS + 5),
  };
}
