// The back end under attack and through its database's faults: `npx tsx bench/backendFaults.ts`
// (about 3 minutes). Three rows, each a ratio or a count within this one run, all traffic to
// 127.0.0.1 and bounded in count and time:
// - an official's sign-in while 200 wrong sign-ins from fresh addresses keep coming, against
//   the same sign-in when all is quiet (SQLite);
// - voter reports' p99 while five supervisors keep loading the biggest day page (500 stations,
//   50,000 incidents), against with nobody on it (SQLite);
// - the national day (25,000 stations, 4 processes, PostgreSQL with fsync on, keyed reports) with
//   the database stopped and started again in the middle of the minute: reports lost, written
//   twice, and the seconds until the rate is back.
// Writes bench/FAULTS.md; the raw figures go to bench/out/faults.json.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';
import { format } from 'prettier';

import { Teardown } from '../e2e/teardown';
import { hashPassword } from '../server/password';
import { tempDir } from '../server/test/helpers';
import {
  findPostgresBin,
  POSTGRES_MISSING,
  startPostgresCluster,
} from '../server/test/postgresCluster';
import { startDemo } from './backendLoad';
import { median, pause } from './stats';

const OUT = path.join(__dirname, 'out');
const DEMO = { email: 'representant@talmira.test', mot_de_passe: 'bureau-demo-2025' };
/**
 * The two ratios are inclusive upper limits, p99Ms is a strict one in milliseconds, and lost must
 * match exactly. The voter report row has to meet both p99Ratio and p99Ms.
 */
const TARGET = { signInRatio: 3, p99Ratio: 2, p99Ms: 50, lost: 0 };

/**
 * Sorts a copy, so the caller's array keeps its order, then picks one measured value without
 * interpolating: 200 latencies at p = 99 give index 198, the second slowest. The clamp covers p =
 * 100, whose index would be one past the end. An empty array gives undefined, so callers need at
 * least one sample.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/**
 * Resolves for every HTTP status, so callers must check it themselves. It rejects only when the
 * exchange itself fails, which nationalOutage counts as a lost connection.
 */
async function post(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // Read as text first, because a body that is not JSON must still be available after the parse
  // fails.
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: response.status, body: parsed };
}

/**
 * The time covers the whole exchange, including reading and parsing the reply. Any status but 200
 * throws, so a quick refusal can't pass for a quick sign-in and pull the median down.
 */
async function timedSignIn(api: string, address: string): Promise<number> {
  const started = performance.now();
  const reply = await post(`${api}client/login.php`, DEMO, { 'X-Forwarded-For': address });
  if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
  return performance.now() - started;
}

/** Row 1: an official's sign-in, quiet and under a flood of wrong ones from fresh addresses. */
async function signInFlood(teardown: Teardown) {
  const temp = tempDir();
  teardown.add('files', async () => temp.remove());
  // Without trustProxy the X-Forwarded-For headers below would not count, and the whole flood and
  // the official would share one client address.
  const demo = await startDemo(
    { dbFile: path.join(temp.dir, 'flood.db'), trustProxy: true },
    path.join(OUT, 'faults-flood.log'),
    teardown,
  );
  const api = `${demo.url}/apivote/api//`;
  const home = '198.51.100.10';
  // One sign-in is left untimed so the first request's one-off costs stay out of the quiet sample.
  await timedSignIn(api, home);
  const quiet: number[] = [];
  for (let i = 0; i < 15; i += 1) quiet.push(await timedSignIn(api, home));
  let running = true;
  let sent = 0;
  let fresh = 0;
  // Each loop waits for its answer before sending again, so at most 200 wrong sign-ins are in
  // flight. The counter is shared, but there is no await between raising it and using it, so no
  // two requests get the same number.
  const attacker = async () => {
    while (running) {
      fresh += 1;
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
  // Lets the flood build up before the first timed sign-in.
  await pause(1000);
  const flooded: number[] = [];
  for (let i = 0; i < 15; i += 1) flooded.push(await timedSignIn(api, home));
  // Must come before the wait below: the loops end only when they see this flag, each after its
  // current answer.
  running = false;
  await Promise.all(attackers);
  const quietMs = median(quiet);
  const floodedMs = median(flooded);
  return { quietMs, floodedMs, ratio: floodedMs / quietMs, wrongSignIns: sent };
}

/** Row 2: voter reports' latencies on SQLite with and without five viewers of the day page. */
async function reportsUnderViewers(teardown: Teardown) {
  const temp = tempDir();
  teardown.add('files', async () => temp.remove());
  const file = path.join(temp.dir, 'viewers.db');
  // The schema and the demo data first, then 500 stations and 50,000 incidents.
  const first = await startDemo({ dbFile: file }, path.join(OUT, 'faults-viewers-0.log'), teardown);
  // This first back end is needed only to create the schema and the demo rows. Waiting for its
  // close event means the process is gone before the file is opened directly.
  first.child.kill('SIGTERM');
  await new Promise((resolve) => first.child.once('close', resolve));
  const raw = new Database(file);
  // One transaction for all the rows; otherwise each of the 50,000 inserts would be a commit of
  // its own.
  raw.exec('BEGIN');
  const station = raw.prepare(
    'INSERT OR IGNORE INTO bureaux (id_bureau, nom_bureau) VALUES (?, ?)',
  );
  const incident = raw.prepare(
    `INSERT INTO incidents (id_bureau, id_election, tour, id_user, type_probleme, commentaire,
       latitude, longitude, received_at) VALUES (?, 1, 1, 1, 'Retard', ?, 5.36, -4.0083, ?)`,
  );
  // OR IGNORE matters here: the ids start at 1, and a station already in the table keeps its row
  // instead of failing the load.
  for (let s = 1; s <= 500; s += 1) station.run(s, `Bureau ${s}`);
  // Gives each station 100 incidents, one per second from 08:00 UTC on 25 October 2025 (month 9
  // counts from zero). The last falls at 21:53:19, so all 50,000 stay on the same UTC day.
  for (let i = 0; i < 50_000; i += 1) {
    incident.run(
      1 + (i % 500),
      `Incident ${i}`,
      new Date(Date.UTC(2025, 9, 25, 8) + i * 1000).toISOString(),
    );
  }
  raw.exec('COMMIT');
  raw.close();
  const demo = await startDemo({ dbFile: file }, path.join(OUT, 'faults-viewers.log'), teardown);
  const api = `${demo.url}/apivote/api//`;
  const signIn = (await post(`${api}client/login.php`, DEMO)).body as { token: string };
  const body = {
    avis: 'Favorable',
    tour: 1,
    id_bureau: '1',
    id_election: '1',
    id_user: '1',
    longitude: -4.0083,
    latitude: 5.36,
  };
  // Ten clients send one report after another until the deadline, and their latencies are pooled.
  // The deadline is checked before a request, so the last ones may end slightly after it. One
  // refused report fails the whole row.
  const reports = async (seconds: number) => {
    const latencies: number[] = [];
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (performance.now() < until) {
          const started = performance.now();
          const reply = await post(`${api}others/elector.php`, body, {
            Authorization: `Bearer ${signIn.token}`,
          });
          if (reply.status !== 200) throw new Error(`report answered ${reply.status}`);
          latencies.push(performance.now() - started);
        }
      }),
    );
    return latencies;
  };
  // Warm-up; its latencies are thrown away.
  await reports(2);
  const alone = await reports(10);
  let viewing = true;
  let pages = 0;
  const pageMs: number[] = [];
  // The page's time includes reading the whole body. As with the reports, each viewer has one
  // request open at a time, so a slower page means fewer loads, not a growing queue.
  const viewers = Array.from({ length: 5 }, async () => {
    while (viewing) {
      const started = performance.now();
      const response = await fetch(`${demo.url}/`);
      await response.text();
      if (response.status !== 200) throw new Error(`day page answered ${response.status}`);
      pageMs.push(performance.now() - started);
      pages += 1;
    }
  });
  await pause(500);
  const watched = await reports(10);
  viewing = false;
  await Promise.all(viewers);
  const p99Alone = percentile(alone, 99);
  const p99Watched = percentile(watched, 99);
  return {
    p99AloneMs: p99Alone,
    p99WatchedMs: p99Watched,
    ratio: p99Watched / p99Alone,
    reportsAlone: alone.length,
    reportsWatched: watched.length,
    pages,
    pageMedianMs: median(pageMs),
  };
}

/**
 * The ids run from 1001 to 26000. The inserts below have no conflict clause, so this range must be
 * free of demo rows.
 */
const STATIONS = 25_000;
const FIRST = 1001;
/**
 * The token of id g is this prefix followed by g. The sessions insert stores its SHA-256 in hex
 * and the clients send the plain form, so both must build it the same way.
 */
const TOKEN_PREFIX = 'banc-pannes-jeton-';

/** Row 3: the national day with the database stopped and started in the middle of the minute. */
async function nationalOutage(teardown: Teardown) {
  const bin = findPostgresBin();
  if (!bin) throw new Error(POSTGRES_MISSING);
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
  first.child.kill('SIGTERM');
  await new Promise((resolve) => first.child.once('close', resolve));
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  // Hashed once and shared by all 25,000 users. No one signs in during this row, since the
  // sessions are inserted directly.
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
  // User g is assigned to station g, which lets a client use a single number for the station, the
  // user and the token.
  await client.query(
    `INSERT INTO assignments (id_user, id_bureau, id_election, tour)
     SELECT g, g, 1, 1 FROM generate_series(${FIRST}, ${last}) g`,
  );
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
  // One slot per second. Retries can go on until second 120, and the 60 further slots leave room
  // for answers that arrive late.
  const perSecond = new Array<number>(SECONDS + 120).fill(0);
  const unavailable = new Array<number>(SECONDS + 120).fill(0);
  const taken: string[] = [];
  const abandoned: string[] = [];
  let stoppedAt = 0;
  let startedAgainAt = 0;
  // Runs beside the clients. The stop time is taken before the shutdown and the start time after
  // startAgain returns, so recovery is counted from that return.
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
      // Client n takes the numbers n, n + 64, n + 128 and so on, so no two clients share one. 7919
      // has no common factor with 25,000, so any 25,000 consecutive numbers reach each station
      // once: 0 gives id 1001 and 64 gives 506816 % 25000 + 1001 = 7817.
      const id = FIRST + ((i * 7919) % STATIONS);
      i += 64;
      // Made outside the retry loop: a fresh key per attempt would make a resent report look like
      // a new one.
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
        // A report counts in the second its answer arrives, not the one it was sent in.
        const second = Math.floor((performance.now() - started) / 1000);
        if (status === 200) {
          taken.push(key);
          perSecond[second] += 1;
          break;
        }
        // Counts attempts, not reports: one report refused ten times adds ten.
        unavailable[second] += 1;
        if (performance.now() > giveUp) {
          abandoned.push(key);
          break;
        }
        await pause(200);
      }
      // The first client to pass the minute stops all of them, but each first finishes the report
      // it holds.
      if (performance.now() - started > SECONDS * 1000) sending = false;
    }
  });
  await Promise.all(clients);
  await outage;
  const check = new pg.Client({ connectionString: url.toString() });
  await check.connect();
  const voters = Number((await check.query('SELECT COUNT(*) AS n FROM voters')).rows[0].n);
  const keys = Number(
    (await check.query('SELECT COUNT(*) AS n FROM report_keys WHERE status = 200')).rows[0].n,
  );
  await check.end();
  // Seconds 5 to 23: leaves out the start-up and the last second before the stop.
  const before = perSecond.slice(5, STOP_AT - 1);
  const normal = median(before);
  // Looks only at whole seconds after the restart. With a restart at 30.4 and a normal rate of
  // 1000, a count of 800 or more in second 31 gives 0.6 s. If none qualifies, the result is NaN.
  const back = perSecond.findIndex((n, second) => second >= startedAgainAt && n >= 0.8 * normal);
  // Compares the answers with the rows in voters, which must hold nothing but this run's reports.
  // With 1000 taken, 1002 rows mean 2 written twice, while 998 rows and 1 abandoned mean 3 lost.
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

async function main(): Promise<void> {
  const teardown = new Teardown();
  process.once('SIGINT', () => void teardown.run().finally(() => process.exit(130)));
  mkdirSync(OUT, { recursive: true });
  // `-- flood viewers` runs those rows alone, printed and not written.
  const only = process.argv.slice(2);
  try {
    // An early return still goes through the finally block, so the processes are stopped here too.
    // A name that matches no row runs nothing.
    if (only.length > 0) {
      if (only.includes('flood')) console.log('sign-in flood', await signInFlood(teardown));
      if (only.includes('viewers')) console.log('viewers', await reportsUnderViewers(teardown));
      return;
    }
    // The rows run one after another so their loads don't compete. The back ends of earlier rows
    // stay up, idle, until the teardown at the end.
    const flood = await signInFlood(teardown);
    console.log('sign-in flood', flood);
    const viewers = await reportsUnderViewers(teardown);
    console.log('viewers', viewers);
    const national = await nationalOutage(teardown);
    console.log('national', { ...national, perSecond: national.perSecond.join(' ') });
    // Written before the table is built, so the figures survive a failure while formatting the
    // report. An error in any row skips both files.
    writeFileSync(
      path.join(OUT, 'faults.json'),
      JSON.stringify({ flood, viewers, national }, null, 2),
    );
    const met = (ok: boolean) => (ok ? 'yes' : 'no');
    const f1 = (n: number) => n.toFixed(1);
    const table = [
      '| figure | measured | target | met? |',
      '| --- | --- | --- | --- |',
      `| an official's sign-in under 200 wrong sign-ins at once from fresh addresses, against quiet (median of 15 each) | ${f1(flood.floodedMs)} ms against ${f1(flood.quietMs)} ms: ${flood.ratio.toFixed(2)}× (${flood.wrongSignIns} wrong sign-ins sent) | ≤ ${TARGET.signInRatio}× | ${met(flood.ratio <= TARGET.signInRatio)} |`,
      `| voter reports' p99 on SQLite while 5 viewers load the biggest day page (500 stations, 50,000 incidents), against none (10 s each, 10 clients) | ${f1(viewers.p99WatchedMs)} ms against ${f1(viewers.p99AloneMs)} ms: ${viewers.ratio.toFixed(2)}× (${viewers.pages} pages, median ${f1(viewers.pageMedianMs)} ms) | ≤ ${TARGET.p99Ratio}× and < ${TARGET.p99Ms} ms | ${met(viewers.ratio <= TARGET.p99Ratio && viewers.p99WatchedMs < TARGET.p99Ms)} |`,
      `| national day, database stopped at ${f1(national.stoppedAt)} s and started at ${f1(national.startedAgainAt)} s: reports lost, written twice | ${national.reportsLost} lost, ${national.writtenTwice} twice, of ${national.reportsTaken} taken (${national.keysStored} keys stored; ${national.refusedWhileDown} answers 503 or no answer, each sent again) | 0 lost | ${met(national.reportsLost === TARGET.lost && national.writtenTwice === 0)} |`,
      `| national day: seconds from the database's start until the rate is back (≥ 80 % of the ${f1(national.normalRate)} reports/s before) | ${f1(national.secondsUntilRateBack)} s | (shown) | |`,
    ].join('\n');
    const text = `# The back end under attack and through database faults

Last run: ${new Date().toISOString()}, on ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, load ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}, Node ${process.version}. \`npx tsx bench/backendFaults.ts\` writes this file.

All traffic goes to 127.0.0.1, bounded in count and time. Ratios are within this one run.

${table}

Reports taken per second in the national day (the database down between the two times above):
${national.perSecond.join(' ')}
`;
    writeFileSync(
      path.join(__dirname, 'FAULTS.md'),
      await format(text, { parser: 'markdown', proseWrap: 'preserve' }),
    );
    console.log(table);
  } finally {
    await teardown.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
