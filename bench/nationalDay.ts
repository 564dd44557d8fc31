// A simulated national day on PostgreSQL: `npx tsx bench/nationalDay.ts` (about 3 minutes).
// A throwaway server set as a production one is (fsync on), 4 back-end processes sharing it and
// one port, 25,000 stations each with its official and session; 60 s of reports spread over the
// stations (9 in 10 voters, incidents, openings), each with its Idempotency-Key as the app sends
// it. Then 10 million voter rows for one station, and the day page of that station.
// Writes bench/NATIONAL.md; the raw figures go to bench/out/national.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import { format } from 'prettier';

import { Teardown } from '../e2e/teardown';
import { hashPassword } from '../server/password';
import {
  findPostgresBin,
  POSTGRES_MISSING,
  startPostgresCluster,
} from '../server/test/postgresCluster';
import { runLoad, startDemo, type LoadFigures } from './backendLoad';
import { REPO_ROOT } from './exports';

const STATIONS = 25_000;
/**
 * Station numbers run from 1001 to 1001 + 25,000 - 1 = 26,000, both ends included. The seed and
 * the load plan both take their range from here, so a report can only name a seeded station.
 */
const FIRST = 1001;
const WORKERS = 4;
const SECONDS = 60;
const CONNECTIONS = 64;
/**
 * This station also takes its share of the random reports, so it ends with the bulk rows plus
 * whatever the load stored for it.
 */
const BIG_STATION = FIRST;
const VOTER_ROWS = 10_000_000;
/**
 * The seed stores the SHA-256 of this prefix followed by the station number, and the load process
 * gets the prefix through its plan and sends the same text as a bearer token. Both sides must
 * build it alike, or the requests match no seeded session.
 */
const TOKEN_PREFIX = 'banc-national-jeton-';
const OUT = path.join(__dirname, 'out');

/**
 * The limits are inclusive: exactly 2500 req/s with a p99 of exactly 50 ms still counts as met,
 * but a single failed request turns that row to "no".
 */
const TARGET = { requestsPerSecond: 2500, p99Ms: 50, dayPageMs: 100 };

/**
 * One number g serves as station id, user id and the link between them, which is why the load can
 * send the same value as id_bureau and id_user.
 */
async function seed(client: pg.Client): Promise<void> {
  // Hashed once and shared by all the officials, since a password hash is slow by design and
  // 25,000 of them would dominate the seeding.
  const hash = await hashPassword('banc-national');
  const last = FIRST + STATIONS - 1;
  const now = Date.now();
  await client.query(
    `INSERT INTO bureaux (id_bureau, nom_bureau)
     SELECT g, 'Bureau ' || g FROM generate_series(${FIRST}, ${last}) g`,
  );
  await client.query(
    `INSERT INTO users (id_user, nom, prenoms, email, email_key, password_hash)
     SELECT g, 'BANC', 'Représentant ' || g, 'banc' || g || '@talmira.test',
       'banc' || g || '@talmira.test', $1 FROM generate_series(${FIRST}, ${last}) g`,
    [hash],
  );
  await client.query(
    `INSERT INTO assignments (id_user, id_bureau, id_election, tour)
     SELECT g, g, 1, 1 FROM generate_series(${FIRST}, ${last}) g`,
  );
  // A session a station, as its sign-in would have opened it (the sign-in is not what is measured).
  await client.query(
    `INSERT INTO sessions (token_hash, id_user, created_at, expires_at)
     SELECT encode(sha256(convert_to('${TOKEN_PREFIX}' || g, 'UTF8')), 'hex'), g, $1, $2
     FROM generate_series(${FIRST}, ${last}) g`,
    [now, now + 24 * 60 * 60 * 1000],
  );
}

/**
 * Each call overwrites the same plan file, so calls must follow one another; main awaits the
 * warm-up before it starts the measured run.
 */
function load(url: string, seconds: number, teardown: Teardown): Promise<LoadFigures> {
  const plan = path.join(OUT, 'national-plan.json');
  writeFileSync(
    plan,
    JSON.stringify({
      url,
      seconds,
      connections: CONNECTIONS,
      firstStation: FIRST,
      stations: STATIONS,
      tokenPrefix: TOKEN_PREFIX,
    }),
  );
  // The load script is TypeScript, so it is run through tsx's command line; the plan's path then
  // reaches it as process.argv[2].
  return runLoad(
    [
      path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(__dirname, 'nationalLoad.ts'),
      plan,
    ],
    teardown,
  );
}

/** 10 million voters for one station, written in bulk; the tallies then set from the rows. */
async function bigStation(client: pg.Client): Promise<number> {
  const started = performance.now();
  // With the trigger off, the ten million rows do not each fire it. Nothing else may insert voters
  // until it is enabled again, which holds because main calls this after the load has ended.
  await client.query('ALTER TABLE voters DISABLE TRIGGER voter_counted');
  // PostgreSQL arrays start at 1, hence 1 + g % 3: g = 1 gives "Je ne sais pas", g = 2
  // "Défavorable", g = 3 "Favorable". The three opinions come out equal to within one row.
  await client.query(
    `INSERT INTO voters (id_bureau, id_election, tour, id_user, avis, latitude, longitude, received_at)
     SELECT ${BIG_STATION}, 1, 1, ${BIG_STATION},
       (ARRAY['Favorable', 'Je ne sais pas', 'Défavorable'])[1 + g % 3], 5.36, -4.0083,
       '2025-10-25T12:00:00.000Z' FROM generate_series(1, ${VOTER_ROWS}) g`,
  );
  await client.query('ALTER TABLE voters ENABLE TRIGGER voter_counted');
  // The load may already have left tallies for this station. They are removed, not added to,
  // because the inserts below count every voter row of the station, those of the load included.
  await client.query(
    `DELETE FROM voter_tallies WHERE id_bureau = ${BIG_STATION} AND id_election = 1 AND tour = 1`,
  );
  await client.query(
    `DELETE FROM station_totals WHERE id_bureau = ${BIG_STATION} AND id_election = 1 AND tour = 1`,
  );
  await client.query(`INSERT INTO voter_tallies (id_bureau, id_election, tour, avis, voters)
    SELECT id_bureau, id_election, tour, avis, COUNT(*) FROM voters WHERE id_bureau = ${BIG_STATION}
    GROUP BY id_bureau, id_election, tour, avis`);
  await client.query(`INSERT INTO station_totals (id_bureau, id_election, tour, voters)
    SELECT id_bureau, id_election, tour, COUNT(*) FROM voters WHERE id_bureau = ${BIG_STATION}
    GROUP BY id_bureau, id_election, tour`);
  // Refreshes the planner's statistics, which would otherwise still describe the tables as they
  // were before the bulk insert when the day page is timed.
  await client.query('ANALYZE');
  return performance.now() - started;
}

async function dayPage(url: string): Promise<{ medianMs: number; maxMs: number; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  // 21 requests one after the other, of which the first is left out of the times, leaving the 20
  // that the report mentions.
  for (let i = 0; i < 21; i += 1) {
    const started = performance.now();
    const response = await fetch(`${url}/?bureau=${BIG_STATION}`);
    // The body is read before the clock stops, so a time covers the whole page and not just its
    // headers.
    const text = await response.text();
    if (response.status !== 200) throw new Error(`day page: ${response.status}`);
    // A page can answer 200 and still lack its figures; timing that would flatter the result.
    if (!text.includes('Électeurs : ')) throw new Error('day page without its figures');
    bytes = Buffer.byteLength(text);
    if (i > 0) times.push(performance.now() - started);
  }
  // The comparator is needed because the default sort compares numbers as text, putting 100 before
  // 20. With 20 times, index 10 is the upper of the two middle values.
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)], maxMs: times[times.length - 1], bytes };
}

async function main(): Promise<void> {
  const teardown = new Teardown();
  // 130 is the shell's convention for a process ended by SIGINT (128 + 2). The exit waits for the
  // teardown, and happens even if that fails.
  process.once('SIGINT', () => void teardown.run().finally(() => process.exit(130)));
  mkdirSync(OUT, { recursive: true });
  const bin = findPostgresBin();
  // Thrown before the try block, when nothing has been started that would need a teardown.
  if (!bin) throw new Error(POSTGRES_MISSING);
  try {
    const cluster = await startPostgresCluster(bin, { durable: true, maxConnections: 200 });
    teardown.add(
      'PostgreSQL',
      async () => cluster.stop(),
      () => cluster.stop(),
    );
    const demo = await startDemo(
      { databaseUrl: cluster.adminUrl, workers: WORKERS },
      path.join(OUT, 'national-backend.log'),
      teardown,
    );
    const client = new pg.Client({ connectionString: cluster.adminUrl });
    await client.connect();
    teardown.add('admin connection', () => client.end());
    const seedStarted = performance.now();
    await seed(client);
    const seedMs = performance.now() - seedStarted;
    console.log(`${STATIONS} stations in ${Math.round(seedMs)} ms; warming up`);
    // The warm-up's figures are dropped, but its reports stay in the database and are part of the
    // stored counts below.
    await load(demo.url, 5, teardown);
    console.log(`${SECONDS} s of reports over ${STATIONS} stations`);
    const day = await load(demo.url, SECONDS, teardown);
    // Counted before the bulk insert, so the ten million rows are not in these figures. COUNT
    // gives a bigint, which pg returns as a string, hence the types.
    const rows = await client.query<{ voters: string; incidents: string; keys: string }>(
      `SELECT (SELECT COUNT(*) FROM voters) AS voters, (SELECT COUNT(*) FROM incidents) AS incidents,
         (SELECT COUNT(*) FROM report_keys) AS keys`,
    );
    console.log(JSON.stringify(day), rows.rows[0]);
    console.log(`${VOTER_ROWS} voter rows for station ${BIG_STATION}`);
    const bulkMs = await bigStation(client);
    const page = await dayPage(demo.url);
    // Includes bringing all the rows to this process, not only the query's work in the server.
    const flagsStarted = performance.now();
    const flags = await client.query('SELECT * FROM report_flags');
    const flagsMs = performance.now() - flagsStarted;
    const figures = {
      when: new Date().toISOString(),
      machine: `${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, load ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}, Node ${process.version}`,
      day,
      stored: rows.rows[0],
      bulkMs,
      page,
      flags: { rows: flags.rowCount, ms: flagsMs },
    };
    // The raw figures are saved before the report is built and formatted, so they survive a
    // failure there.
    writeFileSync(path.join(OUT, 'national.json'), `${JSON.stringify(figures, null, 2)}\n`);
    const met = (ok: boolean) => (ok ? 'yes' : '**no**');
    const md = `# A simulated national day on PostgreSQL

Last run: ${figures.when}, on ${figures.machine}. \`npx tsx bench/nationalDay.ts\` writes this file.

A throwaway PostgreSQL 15 (fsync on), ${WORKERS} back-end processes sharing it and one port (node:cluster,
16 connections each), ${STATIONS.toLocaleString('en')} stations each with its official and an open
session. Autocannon, ${CONNECTIONS} connections, in a process of its own: each request a report of a
station picked at random, 9 in 10 voters, 8 in 100 incidents, 2 in 100 openings, each with a new
\`Idempotency-Key\` (so each report is written in its own transaction with its key). 5 s warm-up.

| figure | measured | target | met? |
|---|---|---|---|
| reports over ${STATIONS.toLocaleString('en')} stations, ${SECONDS} s | ${Math.round(day.requestsPerSecond)} req/s (slowest second ${day.slowestSecond}), p50 ${day.p50Ms} ms, p99 ${day.p99Ms} ms, ${day.failures} failures of ${day.total} | ≥ ${TARGET.requestsPerSecond} req/s, p99 ≤ ${TARGET.p99Ms} ms, no error | ${met(day.requestsPerSecond >= TARGET.requestsPerSecond && day.p99Ms <= TARGET.p99Ms && day.failures === 0)} |
| day page of one station with ${VOTER_ROWS.toLocaleString('en')} voter rows (median of 20) | ${page.medianMs.toFixed(1)} ms (slowest ${page.maxMs.toFixed(1)} ms, ${page.bytes} bytes) | ≤ ${TARGET.dayPageMs} ms | ${met(page.medianMs <= TARGET.dayPageMs)} |
| \`SELECT * FROM report_flags\` over the whole day | ${flagsMs.toFixed(0)} ms, ${flags.rowCount} rows | (shown) | |

Stored after the load: ${rows.rows[0].voters} voters, ${rows.rows[0].incidents} incidents,
${rows.rows[0].keys} report keys. The ${VOTER_ROWS.toLocaleString('en')} rows were written in bulk
(${Math.round(bulkMs / 1000)} s, trigger off, tallies then set from the rows).
`;
    // Written only once every figure is in: a run that fails earlier leaves the previous report in
    // place.
    writeFileSync(path.join(__dirname, 'NATIONAL.md'), await format(md, { parser: 'markdown' }));
    console.log(md);
  } finally {
    await teardown.run();
  }
}

// main has finished its teardown by the time either handler runs, so exiting at once cuts off no
// cleanup; the exit code tells a caller whether the run completed, not whether the targets were
// met.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
