import type { Generated, Kysely } from 'kysely';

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

/** Reference and day tables, shared by both stores but for the column types named here. */
export function tableStatements(types: { id: string; real: string; ms: string }): string[] {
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

/** The running figures of the voters, kept by each store's triggers. */
export const TALLY_TABLES = [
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
