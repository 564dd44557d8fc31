// The demo back end under load: the voter report on SQLite against a route with no database, and
// the same on PostgreSQL, on one station and spread over many.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import {
  LOAD,
  measureBackend,
  measurePostgresBackend,
  POSTGRES_WORKERS,
  STATIONS,
} from './backendLoad';
import { message, OUT, type Bench } from './context';
import { ms, ratio, times } from './stats';
import { notMeasured, type Row } from './table';
import { TARGETS } from './targets';

export async function backendFigures(bench: Bench): Promise<Row[]> {
  const { teardown, notes, details } = bench;
  const figure = `demo back end, "others/elector.php" (${LOAD.connections} connections, ${LOAD.seconds} s)`;
  const target = `≥ ${TARGETS.requestsPerSecond} req/s, p99 ≤ ${TARGETS.p99Ms} ms, ratio ≥ ${TARGETS.backendRatio}`;
  try {
    const dataDir = path.join(OUT, 'db');
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
    const result = await measureBackend(
      path.join(dataDir, 'talmira-bench.db'),
      path.join(OUT, 'backend.log'),
      teardown,
    );
    details.backend = result;
    const { app, baseline } = result;
    const { refused } = result;
    notes.push(
      [
        '### Demo back end',
        '',
        `- Requests answered in the slowest and the fastest second: voter report ${app.slowestSecond} to ${app.fastestSecond}, portrait ${baseline.slowestSecond} to ${baseline.fastestSecond} (${app.total} voter reports written in the measured run).`,
        `- The same voter report refused before any database work (an impression the server does not know, answered 400): ${Math.round(refused.requestsPerSecond)} req/s, p50 ${ms(refused.p50Ms, 0)}, p99 ${ms(refused.p99Ms, 0)}; the accepted report reaches ${times(ratio(app.requestsPerSecond, refused.requestsPerSecond))} of that.`,
      ].join('\n'),
    );
    const r = ratio(app.requestsPerSecond, baseline.requestsPerSecond);
    const show = (f: typeof app) =>
      `${Math.round(f.requestsPerSecond)} req/s, p50 ${ms(f.p50Ms, 0)}, p99 ${ms(f.p99Ms, 0)}` +
      (f.failures > 0 ? `, ${f.failures} failed` : '');
    const pgFigure = `the same on PostgreSQL, ${POSTGRES_WORKERS} back-end processes sharing it, one station`;
    const spreadFigure = `the same on PostgreSQL, ${POSTGRES_WORKERS} processes, spread over ${STATIONS} stations`;
    const pgTarget = `≥ ${TARGETS.requestsPerSecond} req/s, p99 ≤ ${TARGETS.p99Ms} ms`;
    const meets = (f: typeof app) =>
      f.requestsPerSecond >= TARGETS.requestsPerSecond &&
      f.p99Ms <= TARGETS.p99Ms &&
      f.failures === 0;
    let pgRows: Row[];
    try {
      const pg = await measurePostgresBackend(path.join(OUT, 'backend-postgres.log'), teardown);
      details.backendPostgres = pg;
      const { oneStation, stations } = pg;
      notes.push(
        `- PostgreSQL (${POSTGRES_WORKERS} processes on one port, fsync on, every commit flushed): voter reports answered in the slowest and the fastest second ${oneStation.slowestSecond} to ${oneStation.fastestSecond} for one station (${oneStation.total} written), ${stations.slowestSecond} to ${stations.fastestSecond} spread over ${STATIONS} stations (${stations.total} written). The reports of one station wait for each other on the station's total row from their insert to their commit (that is what makes each total exact and answered once): one station's rate is bounded by how many reports a batch carries over how long a commit takes. Reports of different stations do not wait for each other, which the second row shows; on election day one station sends a report every few seconds.`,
      );
      pgRows = [
        {
          figure: pgFigure,
          app: show(oneStation),
          baseline: `${show(app)} (SQLite, one process)`,
          ratio: times(ratio(oneStation.requestsPerSecond, app.requestsPerSecond)),
          target: pgTarget,
          met: meets(oneStation),
        },
        {
          figure: spreadFigure,
          app: show(stations),
          baseline: `${show(oneStation)} (one station)`,
          ratio: times(ratio(stations.requestsPerSecond, oneStation.requestsPerSecond)),
          target: pgTarget,
          met: meets(stations),
        },
      ];
    } catch (error) {
      pgRows = [notMeasured(pgFigure, pgTarget, message(error))];
    }
    return [
      {
        figure,
        app: show(app),
        baseline: `${show(baseline)} (GET ${result.baselineTarget.path}, no database)`,
        ratio: times(r),
        target,
        met:
          app.requestsPerSecond >= TARGETS.requestsPerSecond &&
          app.p99Ms <= TARGETS.p99Ms &&
          r >= TARGETS.backendRatio &&
          app.failures === 0,
      },
      ...pgRows,
    ];
  } catch (error) {
    return [notMeasured(figure, target, message(error))];
  }
}
