import { setImmediate } from 'node:timers';

import type { Db } from './db';
import type { DecompteBody, ElectorBody, OfficeHourBody, ProblemBody } from './requests';

/** The official with their current assignment, as the sign-in answers it. */
export interface Official {
  id_user: number;
  nom: string;
  prenoms: string;
  email: string;
  password_hash: string;
  id_bureau: number | null;
  nom_bureau: string | null;
  id_election: number | null;
  tour: number | null;
}

export interface CandidateRow {
  id_candidat: number;
  nom: string;
  prenoms: string;
  portrait: string;
}

/** A vote entry ready to store: its identifiers as numbers and the record as the app sent it. */
export interface CountEntry {
  id_candidat: number;
  nbr_voix: number;
  record: string;
}

/** A voter report waiting for the next write, with what settles its answer. */
interface PendingVoter {
  body: ElectorBody;
  settle: (outcome: { total: number | undefined } | { error: unknown }) => void;
}

function now(): string {
  return new Date().toISOString();
}

/** Every read and write of the endpoints, as prepared (parameterised) statements. */
export function createRecords(db: Db) {
  const officialByEmail = db.prepare<[string], Official>(
    `SELECT u.id_user, u.nom, u.prenoms, u.email, u.password_hash,
            a.id_bureau, b.nom_bureau, a.id_election, a.tour
     FROM users u
     LEFT JOIN assignments a ON a.id_user = u.id_user
     LEFT JOIN bureaux b ON b.id_bureau = a.id_bureau
     WHERE u.email = ?
     ORDER BY a.id_election DESC, a.tour DESC, a.id_bureau
     LIMIT 1`,
  );
  const userIdByEmail = db.prepare<[string], { id_user: number }>(
    'SELECT id_user FROM users WHERE email = ?',
  );
  const addPasswordReset = db.prepare(
    'INSERT INTO password_resets (email, id_user, received_at) VALUES (?, ?, ?)',
  );
  const assignedToStation = db.prepare<[number, number], { found: number }>(
    'SELECT 1 AS found FROM assignments WHERE id_user = ? AND id_bureau = ? LIMIT 1',
  );
  const assignedToRound = db.prepare<[number, number, number, number], { found: number }>(
    `SELECT 1 AS found FROM assignments
     WHERE id_user = ? AND id_bureau = ? AND id_election = ? AND tour = ? LIMIT 1`,
  );
  const addOfficeHour = db.prepare(
    `INSERT INTO office_hours (kind, id_bureau, id_user, reported_time, latitude, longitude, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addVoter = db.prepare(
    `INSERT INTO voters (id_bureau, id_election, tour, id_user, avis, latitude, longitude, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // voter_tallies is kept by triggers on voters (see db.ts): at most three rows, on one page.
  const votersTotal = db.prepare<[number, number, number], { total: number }>(
    `SELECT COALESCE(SUM(voters), 0) AS total FROM voter_tallies
     WHERE id_bureau = ? AND id_election = ? AND tour = ?`,
  );
  const addIncident = db.prepare(
    `INSERT INTO incidents (id_bureau, id_election, tour, id_user, type_probleme, commentaire, latitude, longitude, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const roundExists = db.prepare<[number, number], { found: number }>(
    'SELECT 1 AS found FROM tours WHERE id_election = ? AND tour = ?',
  );
  const stationExists = db.prepare<[number], { found: number }>(
    'SELECT 1 AS found FROM bureaux WHERE id_bureau = ?',
  );
  const candidatesOfRound = db.prepare<[number, number], CandidateRow>(
    `SELECT id_candidat, nom, prenoms, portrait FROM candidates
     WHERE id_election = ? AND tour = ? ORDER BY ballot_order, id_candidat`,
  );
  const countOfStation = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM counts WHERE id_bureau = ? AND id_election = ? AND tour = ?',
  );
  const upsertCount = db.prepare<unknown[], { id: number }>(
    `INSERT INTO counts (id_bureau, id_election, tour, id_user, latitude, longitude, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id_bureau, id_election, tour) DO UPDATE SET
       id_user = excluded.id_user, latitude = excluded.latitude,
       longitude = excluded.longitude, received_at = excluded.received_at
     RETURNING id`,
  );
  const clearCountEntries = db.prepare('DELETE FROM count_entries WHERE id_count = ?');
  const addCountEntry = db.prepare(
    'INSERT INTO count_entries (id_count, position, id_candidat, nbr_voix, record) VALUES (?, ?, ?, ?, ?)',
  );

  // One report: nested in the batch's transaction below, it runs as a savepoint of its own.
  const recordOneVoter = db.transaction((body: ElectorBody): number | undefined => {
    if (!assignedToRound.get(body.id_user, body.id_bureau, body.id_election, body.tour)) {
      return undefined;
    }
    addVoter.run(
      body.id_bureau,
      body.id_election,
      body.tour,
      body.id_user,
      body.avis,
      body.latitude,
      body.longitude,
      now(),
    );
    return votersTotal.get(body.id_bureau, body.id_election, body.tour)?.total ?? 0;
  });

  // Voter reports are written in batches: those that arrive during one turn of the event loop
  // share one transaction, committed once the turn's input has been read. A commit costs more
  // than the insert it carries, and a page rewritten by ten reports goes to the WAL once, not
  // ten times. Each report still gets its own total, read right after its own insert, and its
  // answer only once the batch is committed; a report that fails rolls back alone (savepoint),
  // a batch that cannot commit fails all of its reports.
  const recordVoterBatch = db.transaction((batch: PendingVoter[]) =>
    batch.map((pending) => {
      try {
        return { total: recordOneVoter(pending.body) };
      } catch (error) {
        return { error };
      }
    }),
  );
  let waiting: PendingVoter[] = [];
  const writeWaitingVoters = () => {
    const batch = waiting;
    waiting = [];
    let outcomes: ({ total: number | undefined } | { error: unknown })[];
    try {
      outcomes = recordVoterBatch.immediate(batch);
    } catch (error) {
      for (const pending of batch) pending.settle({ error });
      return;
    }
    batch.forEach((pending, index) => pending.settle(outcomes[index]));
  };

  const recordCount = db.transaction((body: DecompteBody, entries: CountEntry[]): boolean => {
    const replaced = countOfStation.get(body.id_bureau, body.id_election, body.tour) !== undefined;
    const row = upsertCount.get(
      body.id_bureau,
      body.id_election,
      body.tour,
      body.id_user,
      body.latitude,
      body.longitude,
      now(),
    );
    if (!row) throw new Error('The count row was not written.');
    clearCountEntries.run(row.id);
    entries.forEach((entry, index) => {
      addCountEntry.run(row.id, index + 1, entry.id_candidat, entry.nbr_voix, entry.record);
    });
    return replaced;
  });

  return {
    officialByEmail: (email: string) => officialByEmail.get(email),
    recordPasswordReset(email: string): void {
      const user = userIdByEmail.get(email);
      addPasswordReset.run(email, user?.id_user ?? null, now());
    },
    /** Whether the official represents the station (in any round, or in the one given). */
    isAssigned(idUser: number, idBureau: number, round?: { id_election: number; tour: number }) {
      return round
        ? assignedToRound.get(idUser, idBureau, round.id_election, round.tour) !== undefined
        : assignedToStation.get(idUser, idBureau) !== undefined;
    },
    recordOfficeHour(kind: 'opening' | 'closing', body: OfficeHourBody): void {
      addOfficeHour.run(
        kind,
        body.id_bureau,
        body.id_user,
        body.heure_ouverture,
        body.latitude,
        body.longitude,
        now(),
      );
    },
    /**
     * Records one voter and resolves, once it is committed, to the station's total for that
     * election and round; to undefined, with nothing written, when the official is not assigned
     * to that station and round. The check, the insert and the total read go together.
     */
    recordVoter: (body: ElectorBody): Promise<number | undefined> =>
      new Promise((resolve, reject) => {
        const settle: PendingVoter['settle'] = (outcome) =>
          'error' in outcome ? reject(outcome.error) : resolve(outcome.total);
        // node:timers' own setImmediate, which a test's fake timers leave alone.
        if (waiting.push({ body, settle }) === 1) setImmediate(writeWaitingVoters);
      }),
    recordIncident(body: ProblemBody): void {
      addIncident.run(
        body.id_bureau,
        body.id_election,
        body.tour,
        body.id_user,
        body.type_probleme,
        body.commentaire,
        body.latitude,
        body.longitude,
        now(),
      );
    },
    roundExists: (idElection: number, tour: number) =>
      roundExists.get(idElection, tour) !== undefined,
    stationExists: (idBureau: number) => stationExists.get(idBureau) !== undefined,
    candidates: (idElection: number, tour: number) => candidatesOfRound.all(idElection, tour),
    /** Stores the count of a station and round, replacing an earlier one; true when it did. */
    recordCount: (body: DecompteBody, entries: CountEntry[]): boolean => recordCount(body, entries),
  };
}

export type Records = ReturnType<typeof createRecords>;
