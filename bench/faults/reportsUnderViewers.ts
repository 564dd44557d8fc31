// Voter reports' latencies on SQLite while five supervisors keep loading the biggest day page
// (500 stations, 50,000 incidents), against with nobody on it.
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Teardown } from '../../e2e/teardown';
import { tempDir } from '../../server/test/helpers';
import { startDemo } from '../backendLoad';
import { OUT } from '../context';
import { median, pause } from '../stats';
import { DEMO, percentile, post } from './http';

/** Row 2: voter reports' latencies on SQLite with and without five viewers of the day page. */
export async function reportsUnderViewers(teardown: Teardown) {
  const temp = tempDir();
  teardown.add('files', async () => temp.remove());
  const file = path.join(temp.dir, 'viewers.db');
  // The schema and the demo data first, then 500 stations and 50,000 incidents.
  const first = await startDemo({ dbFile: file }, path.join(OUT, 'faults-viewers-0.log'), teardown);
  // The demo is stopped, and its close awaited, before the file is opened directly, so the bulk
  // insert doesn't compete with a running server for SQLite's single write lock.
  first.child.kill('SIGTERM');
  await new Promise((resolve) => first.child.once('close', resolve));
  const raw = new Database(file);
  // One transaction around all 50,500 inserts; without it SQLite would commit each row by itself,
  // which is far slower.
  raw.exec('BEGIN');
  // OR IGNORE keeps a station whose id the demo data already holds, instead of failing the whole
  // load on a duplicate.
  const station = raw.prepare(
    'INSERT OR IGNORE INTO bureaux (id_bureau, nom_bureau) VALUES (?, ?)',
  );
  const incident = raw.prepare(
    `INSERT INTO incidents (id_bureau, id_election, tour, id_user, type_probleme, commentaire,
       latitude, longitude, received_at) VALUES (?, 1, 1, 1, 'Retard', ?, 5.36, -4.0083, ?)`,
  );
  for (let s = 1; s <= 500; s += 1) station.run(s, `Bureau ${s}`);
  // The incidents go round the stations, 100 for each: i = 0 is station 1, i = 499 station 500, i
  // = 500 station 1 again. They are a second apart from 08:00 UTC, the last at 21:53:19, so they
  // all fall on the same UTC day.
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
  // Ten clients, each sending its next report only once the last is answered, so slower answers
  // also mean fewer reports. The deadline is checked between reports: one under way at the end is
  // still counted. A single answer other than 200 fails the run.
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
  // A warm-up whose latencies are thrown away, so that the first requests' cost doesn't weigh on
  // the quiet figure alone.
  await reports(2);
  const alone = await reports(10);
  let viewing = true;
  let pages = 0;
  const pageMs: number[] = [];
  const viewers = Array.from({ length: 5 }, async () => {
    // No pause between loads: five pages are being asked for at any moment. The body is read to
    // its end before the clock stops, so the time covers the whole page.
    while (viewing) {
      const started = performance.now();
      const response = await fetch(`${demo.url}/`);
      await response.text();
      if (response.status !== 200) throw new Error(`day page answered ${response.status}`);
      pageMs.push(performance.now() - started);
      pages += 1;
    }
  });
  // Lets the viewers get going before the watched reports are timed.
  await pause(500);
  const watched = await reports(10);
  // Lowered only after the watched reports are in; the wait then lets page loads under way finish
  // and brings up a viewer's error.
  viewing = false;
  await Promise.all(viewers);
  // With 1,000 latencies this is index 990 of the sorted list, the tenth largest.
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
