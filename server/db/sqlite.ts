import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely } from 'kysely';

import { SQLITE_BUSY_WAIT_MS, sqliteDialect } from '../dbFaults';
import { TALLY_TABLES, tableStatements, type Tables } from './schema';
import type { Bounds, Store } from './store';

/** What a voter row adds to (+) or takes from (-) the two tallies, in a SQLite trigger. */
function tallySqlite(sign: '+' | '-', row: 'NEW' | 'OLD', table: 'station' | 'avis'): string {
  const columns =
    table === 'station'
      ? ['id_bureau', 'id_election', 'tour']
      : ['id_bureau', 'id_election', 'tour', 'avis'];
  const name = table === 'station' ? 'station_totals' : 'voter_tallies';
  return sign === '+'
    ? `INSERT INTO ${name} (${columns.join(', ')}, voters)
  VALUES (${columns.map((c) => `${row}.${c}`).join(', ')}, 1)
  ON CONFLICT (${columns.join(', ')}) DO UPDATE SET voters = voters + 1;`
    : `UPDATE ${name} SET voters = voters - 1
  WHERE ${columns.map((c) => `${c} = ${row}.${c}`).join(' AND ')};`;
}

/** What a voter row adds to (+) or takes from (-) the voters of its hour, in a SQLite trigger. */
function hourSqlite(sign: '+' | '-', row: 'NEW' | 'OLD'): string {
  const hour = `substr(${row}.received_at, 1, 13)`;
  return sign === '+'
    ? `INSERT INTO voter_hours (id_bureau, id_election, tour, hour, avis, voters)
  VALUES (${row}.id_bureau, ${row}.id_election, ${row}.tour, ${hour}, ${row}.avis, 1)
  ON CONFLICT (id_bureau, id_election, tour, hour, avis) DO UPDATE SET voters = voters + 1;`
    : `UPDATE voter_hours SET voters = voters - 1
  WHERE id_bureau = ${row}.id_bureau AND id_election = ${row}.id_election AND tour = ${row}.tour
    AND hour = ${hour} AND avis = ${row}.avis;`;
}

/** The tables on SQLite, with the triggers that keep the figures and end sessions. */
export const SQLITE_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS users (
  id_user INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  prenoms TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email_key TEXT,
  password_hash TEXT NOT NULL
)`,
  ...tableStatements({ id: 'INTEGER PRIMARY KEY', real: 'REAL', ms: 'INTEGER' }),
  ...TALLY_TABLES,
  // The station total first, then the impression: the same order as on PostgreSQL.
  `CREATE TRIGGER IF NOT EXISTS station_counted AFTER INSERT ON voters BEGIN
  ${tallySqlite('+', 'NEW', 'station')}
END`,
  `CREATE TRIGGER IF NOT EXISTS station_uncounted AFTER DELETE ON voters BEGIN
  ${tallySqlite('-', 'OLD', 'station')}
END`,
  `CREATE TRIGGER IF NOT EXISTS station_recounted
AFTER UPDATE OF id_bureau, id_election, tour ON voters BEGIN
  ${tallySqlite('-', 'OLD', 'station')}
  ${tallySqlite('+', 'NEW', 'station')}
END`,
  `CREATE TRIGGER IF NOT EXISTS voter_tallied AFTER INSERT ON voters BEGIN
  ${tallySqlite('+', 'NEW', 'avis')}
END`,
  `CREATE TRIGGER IF NOT EXISTS voter_untallied AFTER DELETE ON voters BEGIN
  ${tallySqlite('-', 'OLD', 'avis')}
END`,
  `CREATE TRIGGER IF NOT EXISTS voter_retallied
AFTER UPDATE OF id_bureau, id_election, tour, avis ON voters BEGIN
  ${tallySqlite('-', 'OLD', 'avis')}
  ${tallySqlite('+', 'NEW', 'avis')}
END`,
  `CREATE TRIGGER IF NOT EXISTS voter_hour_counted AFTER INSERT ON voters BEGIN
  ${hourSqlite('+', 'NEW')}
END`,
  `CREATE TRIGGER IF NOT EXISTS voter_hour_uncounted AFTER DELETE ON voters BEGIN
  ${hourSqlite('-', 'OLD')}
END`,
  `CREATE TRIGGER IF NOT EXISTS voter_hour_recounted
AFTER UPDATE OF id_bureau, id_election, tour, avis, received_at ON voters BEGIN
  ${hourSqlite('-', 'OLD')}
  ${hourSqlite('+', 'NEW')}
END`,
  // A new password ends the official's sessions, whoever sets it.
  `CREATE TRIGGER IF NOT EXISTS password_changed AFTER UPDATE OF password_hash ON users
WHEN OLD.password_hash IS NOT NEW.password_hash BEGIN
  DELETE FROM sessions WHERE id_user = NEW.id_user;
END`,
];

/** Opens (or creates) the SQLite file, in WAL mode; the schema is made by the migrations. */
export function openSqlite(dbPath: string, bounds: Bounds): Store {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
  const raw = new Database(dbPath, { timeout: SQLITE_BUSY_WAIT_MS });
  try {
    raw.pragma('journal_mode = WAL');
    // WAL with synchronous NORMAL (better-sqlite3's build default for WAL, set here so that it
    // does not rest on the build): a commit does not wait for an fsync, only a checkpoint does.
    // The file stays consistent after any crash, and a crash of this process loses nothing; a
    // power cut or an OS crash may lose the last commits before it. That is the usual trade-off
    // of WAL, and the right one for a demo back end whose reports an official can send again.
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    // SQLite waits only briefly for another connection's lock on this thread; the driver asks
    // again after a pause, up to the query time-out (see dbFaults.ts).
    raw.pragma(`busy_timeout = ${SQLITE_BUSY_WAIT_MS}`);
  } catch (error) {
    raw.close();
    throw error;
  }
  const db = new Kysely<Tables>({ dialect: sqliteDialect(raw, bounds.queryTimeoutMs) });
  return {
    kind: 'sqlite',
    db,
    sqlitePath: dbPath === ':memory:' ? undefined : dbPath,
    pool: () => ({ open: 1, idle: 1, waiting: 0 }),
    close: () => db.destroy(),
  };
}
