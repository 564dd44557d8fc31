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
 * voter_tallies holds the number of voters per station, election, round and impression, so that a
 * voter report answers its total (and the day page its figures) without counting rows. The
 * triggers keep it in step with `voters` inside the statement that changes `voters`, whoever
 * writes to the file (the server, a test, the sqlite3 shell): the tallies are exact under any
 * interleaving and are kept with the file across restarts. `voters` has no index beyond its key:
 * nothing reads it by station any more, and each report writes one page less.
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
CREATE TABLE IF NOT EXISTS voter_tallies (
  id_bureau INTEGER NOT NULL,
  id_election INTEGER NOT NULL,
  tour INTEGER NOT NULL,
  avis TEXT NOT NULL,
  voters INTEGER NOT NULL CHECK (voters >= 0),
  PRIMARY KEY (id_bureau, id_election, tour, avis)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS voter_tallied AFTER INSERT ON voters BEGIN
  INSERT INTO voter_tallies (id_bureau, id_election, tour, avis, voters)
  VALUES (NEW.id_bureau, NEW.id_election, NEW.tour, NEW.avis, 1)
  ON CONFLICT (id_bureau, id_election, tour, avis) DO UPDATE SET voters = voters + 1;
END;
CREATE TRIGGER IF NOT EXISTS voter_untallied AFTER DELETE ON voters BEGIN
  UPDATE voter_tallies SET voters = voters - 1
  WHERE id_bureau = OLD.id_bureau AND id_election = OLD.id_election AND tour = OLD.tour
    AND avis = OLD.avis;
END;
CREATE TRIGGER IF NOT EXISTS voter_retallied
AFTER UPDATE OF id_bureau, id_election, tour, avis ON voters BEGIN
  UPDATE voter_tallies SET voters = voters - 1
  WHERE id_bureau = OLD.id_bureau AND id_election = OLD.id_election AND tour = OLD.tour
    AND avis = OLD.avis;
  INSERT INTO voter_tallies (id_bureau, id_election, tour, avis, voters)
  VALUES (NEW.id_bureau, NEW.id_election, NEW.tour, NEW.avis, 1)
  ON CONFLICT (id_bureau, id_election, tour, avis) DO UPDATE SET voters = voters + 1;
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

/** What earlier versions of the schema had, and the tallies replace. */
const RETIRED = `
DROP INDEX IF EXISTS voters_by_station;
DROP TRIGGER IF EXISTS voter_added;
DROP TRIGGER IF EXISTS voter_removed;
DROP TRIGGER IF EXISTS voter_moved;
DROP TABLE IF EXISTS voter_totals;
`;

/** The tallies counted from the rows, for a file written before voter_tallies existed. */
const FILL_VOTER_TALLIES = `
INSERT INTO voter_tallies (id_bureau, id_election, tour, avis, voters)
SELECT id_bureau, id_election, tour, avis, COUNT(*) FROM voters
GROUP BY id_bureau, id_election, tour, avis`;

/**
 * Creates what is missing of the schema, in one transaction: a file that gets voter_tallies now
 * gets it filled from its voters in the same step, so no start can leave it created but empty.
 */
function createSchema(db: Db): void {
  db.transaction(() => {
    const hadTallies =
      db
        .prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?")
        .get('voter_tallies') !== undefined;
    db.exec(SCHEMA);
    db.exec(RETIRED);
    if (!hadTallies) db.exec(FILL_VOTER_TALLIES);
  }).immediate();
}

/** Opens (creating when missing) the database file in WAL mode, with its schema and demo data. */
export async function openDatabase(dbPath: string, account: DemoAccount): Promise<Db> {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  try {
    db.pragma('journal_mode = WAL');
    // WAL with synchronous NORMAL (better-sqlite3's build default for WAL, set here so that it
    // does not rest on the build): a commit does not wait for an fsync, only a checkpoint does.
    // The file stays consistent after any crash, and a crash of this process loses nothing; a
    // power cut or an OS crash may lose the last commits before it. That is the usual trade-off
    // of WAL, and the right one for a demo back end whose reports an official can send again.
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
