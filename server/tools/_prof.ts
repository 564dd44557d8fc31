import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { startServer } from '../app';
import { createDashboard } from '../dashboard';
(async () => {
  const file = '/tmp/prof-view.db';
  const s = await startServer({ port: 0, dbPath: file });
  await s.close();
  const raw = new Database(file);
  raw.exec('BEGIN');
  const station = raw.prepare(
    'INSERT OR IGNORE INTO bureaux (id_bureau, nom_bureau) VALUES (?, ?)',
  );
  const incident = raw.prepare(
    `INSERT INTO incidents (id_bureau, id_election, tour, id_user, type_probleme, commentaire, latitude, longitude, received_at) VALUES (?, 1, 1, 1, 'Retard', ?, 5.36, -4.0083, ?)`,
  );
  for (let i = 1; i <= 500; i += 1) station.run(i, `Bureau ${i}`);
  for (let i = 0; i < 50_000; i += 1)
    incident.run(
      1 + (i % 500),
      `Incident ${i}`,
      new Date(Date.UTC(2025, 9, 25, 8) + i * 1000).toISOString(),
    );
  raw.exec('COMMIT');
  const times = new Map<string, number>();
  const db = new Kysely<any>({
    dialect: new SqliteDialect({ database: raw }),
    log: (e) => {
      if (e.level === 'query') {
        const k = e.query.sql.slice(0, 70).replace(/\s+/g, ' ');
        times.set(k, (times.get(k) ?? 0) + e.queryDurationMillis);
      }
    },
  });
  const d = createDashboard(db);
  const t0 = performance.now();
  const html = await d.day({});
  console.log('page ms', performance.now() - t0, html!.length);
  console.log([...times.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8));
})();
