import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DEMO_BUREAU, DEMO_CANDIDATES, DEMO_ELECTION, DEMO_OFFICIAL, DEMO_TOUR } from './demoData';
import { hashPassword, verifyPassword } from './password';

export type Db = Database.Database;

/**
 * The schema. Reference data: elections, tours (rounds), bureaux (polling stations), users
 * (officials), assignments (which official represents which station in which round), candidates.
 * What the day records: office_hours (openings and closings), voters, incidents, counts with
 * count_entries, password_resets. Times the server stamps itself are `received_at`, ISO 8601 UTC.
 *
 * voter_totals holds the number of voters per station, election and round, so that a voter report
 * answers its total without counting the rows again. The triggers keep it in step with `voters`
 * inside the statement that changes `voters`, whoever writes to the file (the server, a test, the
 * sqlite3 shell), so the total is exact under any interleaving and survives restarts with the file.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS elections (
  id_election INTEGER PRIMARY KEY,
  nom TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tours (
  id_election INTEGER NOT NULL REFERENCES elections (id_election),
  tour INTEGER NOT NULL,
  PRIMARY KEY (id_election, tour)
);
CREATE TABLE IF NOT EXISTS bureaux (
  id_bureau INTEGER PRIMARY KEY,
  nom_bureau TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id_user INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  prenoms TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS assignments (
  id_user INTEGER NOT NULL REFERENCES users (id_user),
  id_bureau INTEGER NOT NULL REFERENCES bureaux (id_bureau),
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  PRIMARY KEY (id_user, id_bureau, id_election, tour),
  FOREIGN KEY (id_election, tour) REFERENCES tours (id_election, tour)
);
CREATE TABLE IF NOT EXISTS candidates (
  id_candidat INTEGER PRIMARY KEY,
  id_election INTEGER NOT NULL REFERENCES elections (id_election),
  tour INTEGER NOT NULL,
  ballot_order INTEGER NOT NULL,
  nom TEXT NOT NULL,
  prenoms TEXT NOT NULL,
  portrait TEXT NOT NULL,
  FOREIGN KEY (id_election, tour) REFERENCES tours (id_election, tour)
);

CREATE TABLE IF NOT EXISTS office_hours (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('opening', 'closing')),
  id_bureau INTEGER NOT NULL,
  id_user INTEGER NOT NULL,
  reported_time TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS voters (
  id INTEGER PRIMARY KEY,
  id_bureau INTEGER NOT NULL,
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  id_user INTEGER NOT NULL,
  avis TEXT NOT NULL CHECK (avis IN ('Favorable', 'Je ne sais pas', 'Défavorable')),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS voters_by_station ON voters (id_bureau, id_election, tour);
CREATE TABLE IF NOT EXISTS voter_totals (
  id_bureau INTEGER NOT NULL,
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  total INTEGER NOT NULL CHECK (total >= 0),
  PRIMARY KEY (id_bureau, id_election, tour)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS voter_added AFTER INSERT ON voters BEGIN
  INSERT INTO voter_totals (id_bureau, id_election, tour, total)
  VALUES (NEW.id_bureau, NEW.id_election, NEW.tour, 1)
  ON CONFLICT (id_bureau, id_election, tour) DO UPDATE SET total = total + 1;
END;
CREATE TRIGGER IF NOT EXISTS voter_removed AFTER DELETE ON voters BEGIN
  UPDATE voter_totals SET total = total - 1
  WHERE id_bureau = OLD.id_bureau AND id_election = OLD.id_election AND tour = OLD.tour;
END;
CREATE TRIGGER IF NOT EXISTS voter_moved AFTER UPDATE OF id_bureau, id_election, tour ON voters BEGIN
  UPDATE voter_totals SET total = total - 1
  WHERE id_bureau = OLD.id_bureau AND id_election = OLD.id_election AND tour = OLD.tour;
  INSERT INTO voter_totals (id_bureau, id_election, tour, total)
  VALUES (NEW.id_bureau, NEW.id_election, NEW.tour, 1)
  ON CONFLICT (id_bureau, id_election, tour) DO UPDATE SET total = total + 1;
END;
CREATE TABLE IF NOT EXISTS incidents (
  id INTEGER PRIMARY KEY,
  id_bureau INTEGER NOT NULL,
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  id_user INTEGER NOT NULL,
  type_probleme TEXT NOT NULL CHECK (type_probleme IN ('Violence', 'Retard', 'Tricherie', 'Autres')),
  commentaire TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS counts (
  id INTEGER PRIMARY KEY,
  id_bureau INTEGER NOT NULL,
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  id_user INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  received_at TEXT NOT NULL,
  UNIQUE (id_bureau, id_election, tour)
);
CREATE TABLE IF NOT EXISTS count_entries (
  id_count INTEGER NOT NULL REFERENCES counts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  id_candidat INTEGER NOT NULL,
  nbr_voix INTEGER NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (id_count, position)
);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  id_user INTEGER,
  received_at TEXT NOT NULL
);
`;

export interface DemoAccount {
  email: string;
  password: string;
}

/**
 * Puts the demo election in place. Safe to run on every start: rows that exist are left alone,
 * except the demo official's e-mail and password, which follow the settings.
 */
export async function seed(db: Db, account: DemoAccount): Promise<void> {
  const existing = db
    .prepare('SELECT email, password_hash FROM users WHERE id_user = ?')
    .get(DEMO_OFFICIAL.id) as { email: string; password_hash: string } | undefined;
  const keepHash = existing && (await verifyPassword(account.password, existing.password_hash));
  const passwordHash = keepHash ? existing.password_hash : await hashPassword(account.password);

  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO elections (id_election, nom) VALUES (?, ?)').run(
      DEMO_ELECTION.id,
      DEMO_ELECTION.nom,
    );
    db.prepare('INSERT OR IGNORE INTO tours (id_election, tour) VALUES (?, ?)').run(
      DEMO_ELECTION.id,
      DEMO_TOUR,
    );
    db.prepare('INSERT OR IGNORE INTO bureaux (id_bureau, nom_bureau) VALUES (?, ?)').run(
      DEMO_BUREAU.id,
      DEMO_BUREAU.nom,
    );
    db.prepare(
      `INSERT INTO users (id_user, nom, prenoms, email, password_hash) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id_user) DO UPDATE SET email = excluded.email, password_hash = excluded.password_hash
       WHERE email IS NOT excluded.email OR password_hash IS NOT excluded.password_hash`,
    ).run(DEMO_OFFICIAL.id, DEMO_OFFICIAL.nom, DEMO_OFFICIAL.prenoms, account.email, passwordHash);
    db.prepare(
      'INSERT OR IGNORE INTO assignments (id_user, id_bureau, id_election, tour) VALUES (?, ?, ?, ?)',
    ).run(DEMO_OFFICIAL.id, DEMO_BUREAU.id, DEMO_ELECTION.id, DEMO_TOUR);
    const addCandidate = db.prepare(
      `INSERT OR IGNORE INTO candidates (id_candidat, id_election, tour, ballot_order, nom, prenoms, portrait)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_CANDIDATES.forEach((candidate, index) => {
      addCandidate.run(
        candidate.id,
        DEMO_ELECTION.id,
        DEMO_TOUR,
        index + 1,
        candidate.nom,
        candidate.prenoms,
        candidate.portrait,
      );
    });
  })();
}

/** Totals counted from the rows, for a file written before voter_totals existed. */
const FILL_VOTER_TOTALS = `
INSERT INTO voter_totals (id_bureau, id_election, tour, total)
SELECT id_bureau, id_election, tour, COUNT(*) FROM voters GROUP BY id_bureau, id_election, tour`;

/**
 * Creates what is missing of the schema, in one transaction: a file that gets voter_totals now
 * gets it filled from its voters in the same step, so no start can leave it created but empty.
 */
function createSchema(db: Db): void {
  db.transaction(() => {
    const hadTotals =
      db
        .prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?")
        .get('voter_totals') !== undefined;
    db.exec(SCHEMA);
    if (!hadTotals) db.exec(FILL_VOTER_TOTALS);
  }).immediate();
}

/** Opens (creating when missing) the database file in WAL mode, with its schema and demo data. */
export async function openDatabase(dbPath: string, account: DemoAccount): Promise<Db> {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  try {
    db.pragma('journal_mode = WAL');
    // WAL with synchronous NORMAL: a commit no longer waits for an fsync, only a checkpoint does.
    // The file stays consistent after any crash, and a crash of this process loses nothing; a power
    // cut or an OS crash may lose the last commits before it. That is the usual trade-off of WAL,
    // and the right one for a demo back end whose reports an official can send again.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    createSchema(db);
    await seed(db, account);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
