import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type Generated, type Transaction } from 'kysely';
import pg from 'pg';

import { faultAwarePool, SQLITE_BUSY_WAIT_MS, sqliteDialect } from './dbFaults';
import { logDatabaseFault, stdoutSink, type LogSink } from './log';

import { DEMO_BUREAU, DEMO_CANDIDATES, DEMO_ELECTION, DEMO_OFFICIAL, DEMO_TOUR } from './demoData';
import { normalizeEmail } from './email';
import { hashPassword, verifyPassword } from './password';

/**
 * The tables. Reference data: elections, tours (rounds), bureaux (polling stations), users
 * (officials), assignments (which official represents which station in which round), candidates.
 * What the day records: office_hours (openings and closings), voters, incidents, counts with
 * count_entries, password_resets. Times the server stamps itself are `received_at`, ISO 8601 UTC.
 * sessions and sign_in_limits serve the sign-in; times there are milliseconds since the epoch.
 *
 * voter_tallies holds the number of voters per station, election, round and impression, and
 * station_totals the number per station, election and round, so that a voter report answers its
 * total (and the day page its figures) without counting rows; voter_hours the number per hour of
 * arrival and impression, for the day page's chart. Triggers keep them in step with
 * `voters` inside the statement that changes `voters`, whoever writes to the database (a server
 * process, a test, a shell): the figures are exact under any interleaving of processes, and the
 * per-station row, taken first by every insert, puts the reports of one station in a line.
 */
export interface Tables {
  elections: { id_election: number; nom: string };
  tours: { id_election: number; tour: number };
  bureaux: { id_bureau: number; nom_bureau: string };
  users: {
    id_user: number;
    nom: string;
    prenoms: string;
    email: string;
    /** The e-mail in the one form the server compares (see email.ts); filled at start if missing. */
    email_key: string | null;
    password_hash: string;
  };
  assignments: { id_user: number; id_bureau: number; id_election: number; tour: number };
  candidates: {
    id_candidat: number;
    id_election: number;
    tour: number;
    ballot_order: number;
    nom: string;
    prenoms: string;
    portrait: string;
  };
  office_hours: {
    id: Generated<number>;
    kind: 'opening' | 'closing';
    id_bureau: number;
    id_user: number;
    reported_time: string;
    latitude: number;
    longitude: number;
    received_at: string;
  };
  voters: {
    id: Generated<number>;
    id_bureau: number;
    id_election: number;
    tour: number;
    id_user: number;
    avis: string;
    latitude: number;
    longitude: number;
    received_at: string;
  };
  voter_tallies: {
    id_bureau: number;
    id_election: number;
    tour: number;
    avis: string;
    voters: number;
  };
  station_totals: { id_bureau: number; id_election: number; tour: number; voters: number };
  /** Voters per station, round, hour of arrival (UTC, "YYYY-MM-DDTHH") and impression. */
  voter_hours: {
    id_bureau: number;
    id_election: number;
    tour: number;
    hour: string;
    avis: string;
    voters: number;
  };
  incidents: {
    id: Generated<number>;
    id_bureau: number;
    id_election: number;
    tour: number;
    id_user: number;
    type_probleme: string;
    commentaire: string;
    latitude: number;
    longitude: number;
    received_at: string;
  };
  counts: {
    id: Generated<number>;
    id_bureau: number;
    id_election: number;
    tour: number;
    id_user: number;
    latitude: number;
    longitude: number;
    received_at: string;
  };
  count_entries: {
    id_count: number;
    position: number;
    id_candidat: number;
    nbr_voix: number;
    record: string;
  };
  password_resets: {
    id: Generated<number>;
    email: string;
    id_user: number | null;
    received_at: string;
  };
  sessions: { token_hash: string; id_user: number; created_at: number; expires_at: number };
  /** Every count received, kept whole; the latest of a station and round is its count. */
  count_history: {
    id: Generated<number>;
    id_bureau: number;
    id_election: number;
    tour: number;
    id_user: number;
    /** The hash of the session's token (as in `sessions`), null when reports need no session. */
    session_hash: string | null;
    latitude: number;
    longitude: number;
    received_at: string;
    /** Every ballot of the count: the candidates' votes, the blank and the null ones. */
    ballots: number;
    /** The station's total of voters for the round when the count came. */
    voters_recorded: number;
    /** The vote entries as the app sent them, a JSON array. */
    votes: string;
  };
  /**
   * Idempotency keys of reports: one row per official and key, written in the same transaction
   * as the report, with the answer given, so that a repeat gets that answer and writes nothing.
   */
  report_keys: {
    id_user: number;
    idem_key: string;
    /** SHA-256 of the endpoint and the body's bytes. */
    fingerprint: string;
    status: number;
    answer: string;
    created_at: number;
  };
  sign_in_limits: { key: string; hits: number; reset_at: number };
}

export type Db = Kysely<Tables>;
export type StoreKind = 'sqlite' | 'postgres';

/** An open database: the query builder, which store it is, and how to close it. */
export interface Store {
  kind: StoreKind;
  db: Db;
  /** The SQLite file, for a SQLite store that is not in memory. */
  sqlitePath?: string;
  /** Connections open, idle and requests waiting for one (SQLite: its one connection). */
  pool(): { open: number; idle: number; waiting: number };
  close(): Promise<void>;
}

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

/** Reference and day tables, shared by both stores but for the column types named here. */
function tableStatements(types: { id: string; real: string; ms: string }): string[] {
  return [
    `CREATE TABLE IF NOT EXISTS elections (
  id_election INTEGER PRIMARY KEY,
  nom TEXT NOT NULL
)`,
    `CREATE TABLE IF NOT EXISTS tours (
  id_election INTEGER NOT NULL REFERENCES elections (id_election),
  tour INTEGER NOT NULL,
  PRIMARY KEY (id_election, tour)
)`,
    `CREATE TABLE IF NOT EXISTS bureaux (
  id_bureau INTEGER PRIMARY KEY,
  nom_bureau TEXT NOT NULL
)`,
    `CREATE TABLE IF NOT EXISTS assignments (
  id_user INTEGER NOT NULL REFERENCES users (id_user),
  id_bureau INTEGER NOT NULL REFERENCES bureaux (id_bureau),
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  PRIMARY KEY (id_user, id_bureau, id_election, tour),
  FOREIGN KEY (id_election, tour) REFERENCES tours (id_election, tour)
)`,
    `CREATE TABLE IF NOT EXISTS candidates (
  id_candidat INTEGER PRIMARY KEY,
  id_election INTEGER NOT NULL REFERENCES elections (id_election),
  tour INTEGER NOT NULL,
  ballot_order INTEGER NOT NULL,
  nom TEXT NOT NULL,
  prenoms TEXT NOT NULL,
  portrait TEXT NOT NULL,
  FOREIGN KEY (id_election, tour) REFERENCES tours (id_election, tour)
)`,
    `CREATE TABLE IF NOT EXISTS office_hours (
  id ${types.id},
  kind TEXT NOT NULL CHECK (kind IN ('opening', 'closing')),
  id_bureau INTEGER NOT NULL,
  id_user INTEGER NOT NULL,
  reported_time TEXT NOT NULL,
  latitude ${types.real} NOT NULL,
  longitude ${types.real} NOT NULL,
  received_at TEXT NOT NULL
)`,
    `CREATE TABLE IF NOT EXISTS voters (
  id ${types.id},
  id_bureau INTEGER NOT NULL,
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  id_user INTEGER NOT NULL,
  avis TEXT NOT NULL CHECK (avis IN ('Favorable', 'Je ne sais pas', 'Défavorable')),
  latitude ${types.real} NOT NULL,
  longitude ${types.real} NOT NULL,
  received_at TEXT NOT NULL
)`,
    `CREATE TABLE IF NOT EXISTS incidents (
  id ${types.id},
  id_bureau INTEGER NOT NULL,
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  id_user INTEGER NOT NULL,
  type_probleme TEXT NOT NULL CHECK (type_probleme IN ('Violence', 'Retard', 'Tricherie', 'Autres')),
  commentaire TEXT NOT NULL,
  latitude ${types.real} NOT NULL,
  longitude ${types.real} NOT NULL,
  received_at TEXT NOT NULL
)`,
    `CREATE TABLE IF NOT EXISTS counts (
  id ${types.id},
  id_bureau INTEGER NOT NULL,
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  id_user INTEGER NOT NULL,
  latitude ${types.real} NOT NULL,
  longitude ${types.real} NOT NULL,
  received_at TEXT NOT NULL,
  UNIQUE (id_bureau, id_election, tour)
)`,
    `CREATE TABLE IF NOT EXISTS count_entries (
  id_count INTEGER NOT NULL REFERENCES counts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  id_candidat INTEGER NOT NULL,
  nbr_voix BIGINT NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (id_count, position)
)`,
    `CREATE TABLE IF NOT EXISTS password_resets (
  id ${types.id},
  email TEXT NOT NULL,
  id_user INTEGER,
  received_at TEXT NOT NULL
)`,
    `CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  id_user INTEGER NOT NULL REFERENCES users (id_user),
  created_at ${types.ms} NOT NULL,
  expires_at ${types.ms} NOT NULL
)`,
    'CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at)',
    `CREATE TABLE IF NOT EXISTS sign_in_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  reset_at ${types.ms} NOT NULL
)`,
    `CREATE TABLE IF NOT EXISTS count_history (
  id ${types.id},
  id_bureau INTEGER NOT NULL,
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  id_user INTEGER NOT NULL,
  session_hash TEXT,
  latitude ${types.real} NOT NULL,
  longitude ${types.real} NOT NULL,
  received_at TEXT NOT NULL,
  ballots BIGINT NOT NULL,
  voters_recorded INTEGER NOT NULL,
  votes TEXT NOT NULL
)`,
    `CREATE INDEX IF NOT EXISTS count_history_by_station
  ON count_history (id_bureau, id_election, tour, id)`,
    // What the day page reads of one station, newest first, without going over the others'.
    `CREATE INDEX IF NOT EXISTS incidents_by_station
  ON incidents (id_bureau, id_election, tour, id)`,
    'CREATE INDEX IF NOT EXISTS office_hours_by_station ON office_hours (id_bureau, kind, id)',
    'CREATE INDEX IF NOT EXISTS assignments_by_station ON assignments (id_bureau)',
    `CREATE TABLE IF NOT EXISTS report_keys (
  id_user INTEGER NOT NULL,
  idem_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at ${types.ms} NOT NULL,
  PRIMARY KEY (id_user, idem_key)
)`,
  ];
}

const TALLY_TABLES = [
  `CREATE TABLE IF NOT EXISTS voter_tallies (
  id_bureau INTEGER NOT NULL,
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  avis TEXT NOT NULL,
  voters INTEGER NOT NULL CHECK (voters >= 0),
  PRIMARY KEY (id_bureau, id_election, tour, avis)
)`,
  `CREATE TABLE IF NOT EXISTS station_totals (
  id_bureau INTEGER NOT NULL,
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  voters INTEGER NOT NULL CHECK (voters >= 0),
  PRIMARY KEY (id_bureau, id_election, tour)
)`,
  `CREATE TABLE IF NOT EXISTS voter_hours (
  id_bureau INTEGER NOT NULL,
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  hour TEXT NOT NULL,
  avis TEXT NOT NULL,
  voters INTEGER NOT NULL CHECK (voters >= 0),
  PRIMARY KEY (id_bureau, id_election, tour, hour, avis)
)`,
];

const SQLITE_SCHEMA = [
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
  // What earlier versions of the file had, and the tallies replace.
  'DROP INDEX IF EXISTS voters_by_station',
  'DROP TRIGGER IF EXISTS voter_added',
  'DROP TRIGGER IF EXISTS voter_removed',
  'DROP TRIGGER IF EXISTS voter_moved',
  'DROP TABLE IF EXISTS voter_totals',
];

const POSTGRES_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS users (
  id_user INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  prenoms TEXT NOT NULL,
  email TEXT NOT NULL,
  email_key TEXT,
  password_hash TEXT NOT NULL
)`,
  'CREATE UNIQUE INDEX IF NOT EXISTS users_by_email ON users (lower(email))',
  ...tableStatements({
    id: 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    real: 'DOUBLE PRECISION',
    ms: 'BIGINT',
  }),
  ...TALLY_TABLES,
  `CREATE OR REPLACE FUNCTION talmira_count_voter() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE station_totals SET voters = voters - 1
    WHERE id_bureau = OLD.id_bureau AND id_election = OLD.id_election AND tour = OLD.tour;
    UPDATE voter_tallies SET voters = voters - 1
    WHERE id_bureau = OLD.id_bureau AND id_election = OLD.id_election AND tour = OLD.tour
      AND avis = OLD.avis;
    UPDATE voter_hours SET voters = voters - 1
    WHERE id_bureau = OLD.id_bureau AND id_election = OLD.id_election AND tour = OLD.tour
      AND hour = substr(OLD.received_at, 1, 13) AND avis = OLD.avis;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO station_totals (id_bureau, id_election, tour, voters)
    VALUES (NEW.id_bureau, NEW.id_election, NEW.tour, 1)
    ON CONFLICT (id_bureau, id_election, tour)
    DO UPDATE SET voters = station_totals.voters + 1;
    INSERT INTO voter_tallies (id_bureau, id_election, tour, avis, voters)
    VALUES (NEW.id_bureau, NEW.id_election, NEW.tour, NEW.avis, 1)
    ON CONFLICT (id_bureau, id_election, tour, avis)
    DO UPDATE SET voters = voter_tallies.voters + 1;
    INSERT INTO voter_hours (id_bureau, id_election, tour, hour, avis, voters)
    VALUES (NEW.id_bureau, NEW.id_election, NEW.tour, substr(NEW.received_at, 1, 13), NEW.avis, 1)
    ON CONFLICT (id_bureau, id_election, tour, hour, avis)
    DO UPDATE SET voters = voter_hours.voters + 1;
  END IF;
  RETURN NULL;
END
$$`,
  `CREATE OR REPLACE TRIGGER voter_counted
AFTER INSERT OR DELETE OR UPDATE OF id_bureau, id_election, tour, avis, received_at ON voters
FOR EACH ROW EXECUTE FUNCTION talmira_count_voter()`,
  `CREATE OR REPLACE FUNCTION talmira_end_sessions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM sessions WHERE id_user = NEW.id_user;
  RETURN NULL;
END
$$`,
  `CREATE OR REPLACE TRIGGER password_changed
AFTER UPDATE OF password_hash ON users
FOR EACH ROW WHEN (OLD.password_hash IS DISTINCT FROM NEW.password_hash)
EXECUTE FUNCTION talmira_end_sessions()`,
];

/** The first and the latest count of each station and round. */
const FIRST_COUNT = `(SELECT MIN(x.id) FROM count_history x
  WHERE x.id_bureau = h.id_bureau AND x.id_election = h.id_election AND x.tour = h.tour)`;
const LATEST_COUNT = FIRST_COUNT.replace('MIN', 'MAX');
const TOTAL_OF_H = `station_totals t ON t.id_bureau = h.id_bureau AND t.id_election = h.id_election
  AND t.tour = h.tour`;

/**
 * What a supervisor should look at, one row per finding (station, round when it has one, code,
 * detail): never a refusal, the reports are all kept. `SELECT * FROM report_flags` gives them all;
 * `reportFlagsSql(id)` those of one station, each part of it read through the station's indexes
 * (the day page asks it station by station). Every count version kept is looked at: one above the
 * voters stays a finding once replaced, and says so.
 */
export function reportFlagsSql(station?: number): string {
  if (station !== undefined && !(Number.isSafeInteger(station) && station >= 0)) {
    throw new Error('A station id is a whole number.');
  }
  const only = (column: string) => (station === undefined ? '' : ` AND ${column} = ${station}`);
  return `SELECT h.id_bureau, h.id_election, h.tour, 'bulletins_au_dessus_des_electeurs' AS flag,
  CAST(h.ballots AS TEXT) || ' bulletins pour ' || CAST(COALESCE(t.voters, 0) AS TEXT)
    || ' électeurs enregistrés'
    || CASE WHEN h.id = ${LATEST_COUNT} THEN '' ELSE ' (décompte reçu le ' || h.received_at || ', remplacé)' END
    AS detail
FROM count_history h LEFT JOIN ${TOTAL_OF_H}
WHERE h.ballots > COALESCE(t.voters, 0)${only('h.id_bureau')}
UNION ALL
SELECT c.id_bureau, c.id_election, c.tour, 'decompte_sans_candidat',
  'le décompte reçu le ' || c.received_at || ' ne porte les voix d''aucun candidat'
FROM counts c
WHERE NOT EXISTS (SELECT 1 FROM count_entries e WHERE e.id_count = c.id AND e.id_candidat > 0)${only('c.id_bureau')}
UNION ALL
SELECT c.id_bureau, CAST(NULL AS INTEGER), CAST(NULL AS INTEGER), 'fermeture_avant_ouverture',
  'fermeture à ' || c.first_closing || ', ouverture à ' || o.last_opening
FROM (SELECT id_bureau, MIN(reported_time) AS first_closing FROM office_hours
      WHERE kind = 'closing'${only('id_bureau')} GROUP BY id_bureau) c
JOIN (SELECT id_bureau, MAX(reported_time) AS last_opening FROM office_hours
      WHERE kind = 'opening'${only('id_bureau')} GROUP BY id_bureau) o ON o.id_bureau = c.id_bureau
WHERE c.first_closing < o.last_opening
UNION ALL
SELECT id_bureau, CAST(NULL AS INTEGER), CAST(NULL AS INTEGER),
  CASE kind WHEN 'opening' THEN 'plusieurs_ouvertures' ELSE 'plusieurs_fermetures' END,
  CAST(COUNT(*) AS TEXT) || ' notifications'
FROM office_hours WHERE 1 = 1${only('id_bureau')} GROUP BY id_bureau, kind HAVING COUNT(*) > 1
UNION ALL
SELECT h.id_bureau, h.id_election, h.tour, 'signalements_apres_decompte',
  CAST(t.voters - h.voters_recorded AS TEXT) || ' électeur(s) après le premier décompte'
FROM count_history h JOIN ${TOTAL_OF_H}
WHERE h.id = ${FIRST_COUNT} AND t.voters > h.voters_recorded${only('h.id_bureau')}
UNION ALL
SELECT h.id_bureau, h.id_election, h.tour, 'signalements_apres_decompte',
  CAST(COUNT(*) AS TEXT) || ' incident(s) après le premier décompte'
FROM count_history h JOIN incidents i ON i.id_bureau = h.id_bureau
  AND i.id_election = h.id_election AND i.tour = h.tour AND i.received_at > h.received_at
WHERE h.id = ${FIRST_COUNT}${only('h.id_bureau')}
GROUP BY h.id_bureau, h.id_election, h.tour
UNION ALL
SELECT h.id_bureau, h.id_election, h.tour, 'signalements_apres_decompte',
  CAST(COUNT(*) AS TEXT) || ' heure(s) d''ouverture ou de fermeture après le premier décompte'
FROM count_history h JOIN office_hours o ON o.id_bureau = h.id_bureau
  AND o.received_at > h.received_at
WHERE h.id = ${FIRST_COUNT}${only('h.id_bureau')}
GROUP BY h.id_bureau, h.id_election, h.tour`;
}

const REPORT_FLAGS_VIEW = `CREATE VIEW report_flags AS\n${reportFlagsSql()}`;

/** The figures counted from the rows, for a database written before a tally table existed. */
const FILL = {
  voter_tallies: `INSERT INTO voter_tallies (id_bureau, id_election, tour, avis, voters)
SELECT id_bureau, id_election, tour, avis, COUNT(*) FROM voters
GROUP BY id_bureau, id_election, tour, avis`,
  station_totals: `INSERT INTO station_totals (id_bureau, id_election, tour, voters)
SELECT id_bureau, id_election, tour, COUNT(*) FROM voters GROUP BY id_bureau, id_election, tour`,
  voter_hours: `INSERT INTO voter_hours (id_bureau, id_election, tour, hour, avis, voters)
SELECT id_bureau, id_election, tour, substr(received_at, 1, 13), avis, COUNT(*) FROM voters
GROUP BY id_bureau, id_election, tour, substr(received_at, 1, 13), avis`,
} as const;

async function tableExists(trx: Transaction<Tables>, kind: StoreKind, name: string) {
  const query =
    kind === 'sqlite'
      ? sql<{
          found: number;
        }>`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ${name}`
      : sql<{ found: number }>`SELECT 1 AS found FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_name = ${name}`;
  return (await query.execute(trx)).rows.length > 0;
}

/**
 * Creates what is missing of the schema, in one transaction: a tally table created now is filled
 * from the voters in the same step, so no start can leave it created but empty. On PostgreSQL an
 * advisory lock keeps processes that start together from creating the same objects at once.
 */
async function createSchema(db: Db, kind: StoreKind): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(727001)`.execute(trx);
    const missing: (keyof typeof FILL)[] = [];
    for (const table of Object.keys(FILL) as (keyof typeof FILL)[]) {
      if (!(await tableExists(trx, kind, table))) missing.push(table);
    }
    for (const statement of kind === 'sqlite' ? SQLITE_SCHEMA : POSTGRES_SCHEMA) {
      await sql.raw(statement).execute(trx);
    }
    for (const table of missing) await sql.raw(FILL[table]).execute(trx);
    await addEmailKeys(trx, kind);
    await sql.raw('DROP VIEW IF EXISTS report_flags').execute(trx);
    await sql.raw(REPORT_FLAGS_VIEW).execute(trx);
  });
}

/**
 * Puts the compared form of the e-mail in place for accounts written without it (by hand, or by
 * a tool that knows only the e-mail column); how many there were.
 */
export async function fillEmailKeys(db: Db): Promise<number> {
  const missing = await db
    .selectFrom('users')
    .select(['id_user', 'email'])
    .where('email_key', 'is', null)
    .execute();
  for (const user of missing) {
    await db
      .updateTable('users')
      .set({ email_key: normalizeEmail(user.email) })
      .where('id_user', '=', user.id_user)
      .where('email_key', 'is', null)
      .execute();
  }
  return missing.length;
}

/**
 * The column `users.email_key` (added to a database made before it), filled for every account
 * that lacks it, and unique: two accounts whose e-mails differ only in case or Unicode form
 * cannot both exist.
 */
async function addEmailKeys(trx: Transaction<Tables>, kind: StoreKind): Promise<void> {
  const column =
    kind === 'sqlite'
      ? sql`SELECT 1 AS found FROM pragma_table_info('users') WHERE name = 'email_key'`
      : sql`SELECT 1 AS found FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = 'users' AND column_name = 'email_key'`;
  if ((await column.execute(trx)).rows.length === 0) {
    await sql`ALTER TABLE users ADD COLUMN email_key TEXT`.execute(trx);
  }
  await fillEmailKeys(trx);
  await sql`CREATE UNIQUE INDEX IF NOT EXISTS users_by_email_key ON users (email_key)`.execute(trx);
}

export interface DemoAccount {
  email: string;
  password: string;
}

/**
 * Puts the demo election in place. Safe to run on every start and from several processes at
 * once: rows that exist are left alone, except the demo official's e-mail and password, which
 * follow the settings.
 */
export async function seed(db: Db, account: DemoAccount): Promise<void> {
  const existing = await db
    .selectFrom('users')
    .select(['email', 'password_hash'])
    .where('id_user', '=', DEMO_OFFICIAL.id)
    .executeTakeFirst();
  const keepHash = existing && (await verifyPassword(account.password, existing.password_hash));
  const passwordHash = keepHash ? existing.password_hash : await hashPassword(account.password);

  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('elections')
      .values({ id_election: DEMO_ELECTION.id, nom: DEMO_ELECTION.nom })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .insertInto('tours')
      .values({ id_election: DEMO_ELECTION.id, tour: DEMO_TOUR })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .insertInto('bureaux')
      .values({ id_bureau: DEMO_BUREAU.id, nom_bureau: DEMO_BUREAU.nom })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .insertInto('users')
      .values({
        id_user: DEMO_OFFICIAL.id,
        nom: DEMO_OFFICIAL.nom,
        prenoms: DEMO_OFFICIAL.prenoms,
        email: account.email,
        email_key: normalizeEmail(account.email),
        password_hash: passwordHash,
      })
      .onConflict((oc) =>
        oc.column('id_user').doUpdateSet({
          email: (eb) => eb.ref('excluded.email'),
          email_key: (eb) => eb.ref('excluded.email_key'),
          password_hash: (eb) => eb.ref('excluded.password_hash'),
        }),
      )
      .execute();
    await trx
      .insertInto('assignments')
      .values({
        id_user: DEMO_OFFICIAL.id,
        id_bureau: DEMO_BUREAU.id,
        id_election: DEMO_ELECTION.id,
        tour: DEMO_TOUR,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .insertInto('candidates')
      .values(
        DEMO_CANDIDATES.map((candidate, index) => ({
          id_candidat: candidate.id,
          id_election: DEMO_ELECTION.id,
          tour: DEMO_TOUR,
          ballot_order: index + 1,
          nom: candidate.nom,
          prenoms: candidate.prenoms,
          portrait: candidate.portrait,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
}

/** pg gives BIGINT (8-byte) columns and COUNT(*) as text; every one here fits a JS number. */
const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Connection-level bounds of PostgreSQL, from the settings. */
interface Bounds {
  queryTimeoutMs: number;
  connectTimeoutMs: number;
}

async function openPostgres(
  databaseUrl: string,
  poolSize: number,
  bounds: Bounds,
  log: LogSink,
): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: poolSize,
    types: PG_TYPES,
    // Waiting for a connection of the pool, or for a new one to open, is bounded; so is each
    // statement, on the server (statement_timeout) and here (query_timeout, for a server that no
    // longer answers at all), and a transaction left idle by a process that stopped mid-way.
    connectionTimeoutMillis: bounds.connectTimeoutMs,
    statement_timeout: bounds.queryTimeoutMs,
    query_timeout: bounds.queryTimeoutMs + 1000,
    idle_in_transaction_session_timeout: bounds.queryTimeoutMs * 2,
    keepAlive: true,
  });
  // An idle connection that breaks is reported by the pool; one in use, by its client. Without a
  // listener either would end the process.
  pool.on('error', (error) => logDatabaseFault(log, 'idle connection', error));
  pool.on('connect', (client) => {
    client.on('error', (error) => logDatabaseFault(log, 'connection', error));
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: faultAwarePool(pool) }) });
  return {
    kind: 'postgres',
    db,
    pool: () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => db.destroy(),
  };
}

function openSqlite(dbPath: string, bounds: Bounds): Store {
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

export interface StoreOptions {
  /** The SQLite file, used when no `databaseUrl` is given. */
  dbPath: string;
  /** postgres://… : the PostgreSQL database to use instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections this process keeps open to PostgreSQL. */
  poolSize?: number;
  /** The longest a statement may run, and a connection take to open (milliseconds). */
  queryTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** Where database faults are logged. */
  log?: LogSink;
}

export const DEFAULT_QUERY_TIMEOUT_MS = 5000;
export const DEFAULT_CONNECT_TIMEOUT_MS = 3000;

/** PostgreSQL's "insufficient privilege". */
const NO_PRIVILEGE = '42501';

/** The one sentence to say when the role may not create the schema, instead of a stack. */
export const SCHEMA_RIGHTS_MESSAGE =
  'The PostgreSQL role of DATABASE_URL may not create tables in the schema public: make it the ' +
  "database's owner (ALTER DATABASE <database> OWNER TO <role>;), or grant it the schema " +
  '(GRANT ALL ON SCHEMA public TO <role>;), then start again.';

/** A start that failed for a reason the operator can mend, said in one sentence. */
export class StartError extends Error {}

/**
 * Opens the database (creating a SQLite file when missing, in WAL mode) with its schema and demo
 * data: PostgreSQL when `databaseUrl` is given, else the SQLite file at `dbPath`.
 */
export async function openStore(options: StoreOptions, account: DemoAccount): Promise<Store> {
  const bounds = {
    queryTimeoutMs: options.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS,
    connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
  };
  const store = options.databaseUrl
    ? await openPostgres(
        options.databaseUrl,
        options.poolSize ?? 10,
        bounds,
        options.log ?? stdoutSink,
      )
    : openSqlite(options.dbPath, bounds);
  try {
    await createSchema(store.db, store.kind);
    await seed(store.db, account);
    return store;
  } catch (error) {
    await store.close();
    if ((error as { code?: unknown }).code === NO_PRIVILEGE) {
      throw new StartError(SCHEMA_RIGHTS_MESSAGE);
    }
    throw error;
  }
}
