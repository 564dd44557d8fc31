import { setImmediate } from 'node:timers';

import { sql } from 'kysely';

import { fillEmailKeys } from './db/migrations';
import type { Db } from './db/schema';
import { isDatabaseFault } from './dbFaults';
import { normalizeEmail } from './email';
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

function now(): string {
  return new Date().toISOString();
}

// Typed values for an INSERT ... SELECT: PostgreSQL takes an untyped parameter there for text.
// Both stores read these type names (SQLite by their affinity).
const int = (value: number) => sql<number>`CAST(${value} AS INTEGER)`;
const real = (value: number) => sql<number>`CAST(${value} AS DOUBLE PRECISION)`;
const text = (value: string) => sql<string>`CAST(${value} AS TEXT)`;

/** A voter report waiting for the next write, with what settles its answer. */
interface PendingVoter {
  body: ElectorBody;
  settle: (outcome: { total: number | undefined } | { error: unknown }) => void;
}

/** At most this many reports in one write (8 values each, under SQLite's 32766). */
const MAX_BATCH = 500;

interface Round {
  id_election: number;
  tour: number;
}

/**
 * Where a station's day stands, as the sign-in tells it: the latest opening and closing times
 * notified, the voters recorded and when the count was received (null where none came yet).
 */
export interface StationDay {
  heure_ouverture: string | null;
  heure_fermeture: string | null;
  total_electors: number;
  decompte_recu: string | null;
}

/** Who sent a count: the session it came with, when reports need one. */
export interface CountSender {
  sessionHash: string | undefined;
}

/**
 * The reads and writes of the endpoints on one connection or transaction (`db`). Voters are
 * written one by one here; `createRecords` batches them.
 */
function queriesOn(db: Db) {
  const assignedTo = (idUser: number, idBureau: number, round?: Round) => {
    let query = db
      .selectFrom('assignments')
      .select(sql<number>`1`.as('found'))
      .where('id_user', '=', idUser)
      .where('id_bureau', '=', idBureau);
    if (round) {
      query = query.where('id_election', '=', round.id_election).where('tour', '=', round.tour);
    }
    return query.limit(1);
  };

  /**
   * Voter reports are written in batches: those that arrive during one turn of the event loop
   * share one transaction, with one multi-row insert. A commit costs more than the rows it carries
   * (on PostgreSQL it waits for the WAL to reach the disk), and the reports of one station wait
   * for each other on the station's total row, taken by the insert's trigger and held until the
   * commit: one commit for many reports is what lets a station's reports go faster than one per
   * commit. The total read after the insert counts this batch's reports of the station last
   * (no other transaction can add to that row before the commit), so they get its last numbers,
   * one each. A batch that fails is written again report by report, so that a report the
   * database refuses fails alone.
   */
  const writeVotersIn = async (trx: Db, batch: ElectorBody[]): Promise<(number | undefined)[]> => {
    {
      const key = (b: { id_user?: number; id_bureau: number; id_election: number; tour: number }) =>
        `${b.id_bureau}/${b.id_election}/${b.tour}`;
      const officialKey = (b: ElectorBody) => `${b.id_user}@${key(b)}`;
      const distinct = [...new Map(batch.map((b) => [officialKey(b), b])).values()];
      const assigned = await trx
        .selectFrom('assignments')
        .select(['id_user', 'id_bureau', 'id_election', 'tour'])
        .where((eb) =>
          eb.or(
            distinct.map((b) =>
              eb.and({
                id_user: b.id_user,
                id_bureau: b.id_bureau,
                id_election: b.id_election,
                tour: b.tour,
              }),
            ),
          ),
        )
        .execute();
      const allowed = new Set(assigned.map((a) => `${a.id_user}@${key(a)}`));
      const accepted = batch.filter((b) => allowed.has(officialKey(b)));
      if (accepted.length === 0) return batch.map(() => undefined);
      const receivedAt = now();
      await trx
        .insertInto('voters')
        .values(
          accepted.map((b) => ({
            id_bureau: b.id_bureau,
            id_election: b.id_election,
            tour: b.tour,
            id_user: b.id_user,
            avis: b.avis,
            latitude: b.latitude,
            longitude: b.longitude,
            received_at: receivedAt,
          })),
        )
        .execute();
      const stations = [...new Map(accepted.map((b) => [key(b), b])).values()];
      const totals = await trx
        .selectFrom('station_totals')
        .select(['id_bureau', 'id_election', 'tour', 'voters'])
        .where((eb) =>
          eb.or(
            stations.map((b) =>
              eb.and({ id_bureau: b.id_bureau, id_election: b.id_election, tour: b.tour }),
            ),
          ),
        )
        .execute();
      // Per station, the first of the batch's numbers still to give.
      const next = new Map<string, number>();
      for (const total of totals) {
        const mine = accepted.filter((b) => key(b) === key(total)).length;
        next.set(key(total), total.voters - mine + 1);
      }
      return batch.map((b) => {
        if (!allowed.has(officialKey(b))) return undefined;
        const number = next.get(key(b)) ?? 0;
        next.set(key(b), number + 1);
        return number;
      });
    }
  };

  const findOfficial = (email: string): Promise<Official | undefined> =>
    db
      .selectFrom('users as u')
      .leftJoin('assignments as a', 'a.id_user', 'u.id_user')
      .leftJoin('bureaux as b', 'b.id_bureau', 'a.id_bureau')
      .select([
        'u.id_user',
        'u.nom',
        'u.prenoms',
        'u.email',
        'u.password_hash',
        'a.id_bureau',
        'b.nom_bureau',
        'a.id_election',
        'a.tour',
      ])
      .where('u.email_key', '=', normalizeEmail(email))
      .orderBy('a.id_election', 'desc')
      .orderBy('a.tour', 'desc')
      .orderBy('a.id_bureau')
      .limit(1)
      .executeTakeFirst();

  return {
    /**
     * The official of an e-mail address (compared in its normalised form), with their latest
     * assignment. An address not found is looked for again once accounts added since the start
     * without their compared form have it.
     */
    async officialByEmail(email: string): Promise<Official | undefined> {
      const found = await findOfficial(email);
      if (found || (await fillEmailKeys(db)) === 0) return found;
      return findOfficial(email);
    },

    async recordPasswordReset(email: string): Promise<void> {
      const user = await findOfficial(email);
      await db
        .insertInto('password_resets')
        .values({ email, id_user: user?.id_user ?? null, received_at: now() })
        .execute();
    },

    /** Whether the official represents the station (in any round, or in the one given). */
    isAssigned: async (idUser: number, idBureau: number, round?: Round): Promise<boolean> =>
      (await assignedTo(idUser, idBureau, round).executeTakeFirst()) !== undefined,

    /**
     * Records an opening or closing time; false, with nothing written, when the official does
     * not represent the station. The check and the insert are one statement.
     */
    async recordOfficeHour(kind: 'opening' | 'closing', body: OfficeHourBody): Promise<boolean> {
      const result = await db
        .insertInto('office_hours')
        .columns([
          'kind',
          'id_bureau',
          'id_user',
          'reported_time',
          'latitude',
          'longitude',
          'received_at',
        ])
        .expression(
          db
            .selectNoFrom([
              text(kind).as('kind'),
              int(body.id_bureau).as('id_bureau'),
              int(body.id_user).as('id_user'),
              text(body.heure_ouverture).as('reported_time'),
              real(body.latitude).as('latitude'),
              real(body.longitude).as('longitude'),
              text(now()).as('received_at'),
            ])
            .where(({ exists }) => exists(assignedTo(body.id_user, body.id_bureau))),
        )
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    /**
     * Records one voter and resolves, once it is committed, to the station's total for that
     * election and round; to undefined, with nothing written, when the official is not assigned
     * to that station and round. See `writeVoters` for how reports are written together.
     */
    recordVoter: async (body: ElectorBody): Promise<number | undefined> =>
      (await writeVotersIn(db, [body]))[0],

    writeVotersIn,

    /** Records an incident; false, with nothing written, when the official is not assigned. */
    async recordIncident(body: ProblemBody): Promise<boolean> {
      const result = await db
        .insertInto('incidents')
        .columns([
          'id_bureau',
          'id_election',
          'tour',
          'id_user',
          'type_probleme',
          'commentaire',
          'latitude',
          'longitude',
          'received_at',
        ])
        .expression(
          db
            .selectNoFrom([
              int(body.id_bureau).as('id_bureau'),
              int(body.id_election).as('id_election'),
              int(body.tour).as('tour'),
              int(body.id_user).as('id_user'),
              text(body.type_probleme).as('type_probleme'),
              text(body.commentaire).as('commentaire'),
              real(body.latitude).as('latitude'),
              real(body.longitude).as('longitude'),
              text(now()).as('received_at'),
            ])
            .where(({ exists }) => exists(assignedTo(body.id_user, body.id_bureau, body))),
        )
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    /**
     * The day so far of a station in an election and round, in one statement of four index
     * lookups. Openings and closings are stored without their election and round (their bodies
     * name neither), so these are the latest the station was sent, whatever the round: the one
     * received last, a correction sent after a first time replacing it. The voters are the
     * station's total for this election and round, and the count's time is when its latest
     * version for them came. Both times are as stored: ISO 8601 in UTC with milliseconds (the
     * reported time is checked to be in that form on the way in; the received one is stamped
     * here).
     */
    async stationDay(idBureau: number, round: Round): Promise<StationDay> {
      const latest = (kind: 'opening' | 'closing') =>
        db
          .selectFrom('office_hours')
          .select('reported_time')
          .where('id_bureau', '=', idBureau)
          .where('kind', '=', kind)
          .orderBy('id', 'desc')
          .limit(1);
      const row = await db
        .selectNoFrom([
          latest('opening').as('heure_ouverture'),
          latest('closing').as('heure_fermeture'),
          db
            .selectFrom('station_totals')
            .select('voters')
            .where('id_bureau', '=', idBureau)
            .where('id_election', '=', round.id_election)
            .where('tour', '=', round.tour)
            .as('total_electors'),
          db
            .selectFrom('counts')
            .select('received_at')
            .where('id_bureau', '=', idBureau)
            .where('id_election', '=', round.id_election)
            .where('tour', '=', round.tour)
            .as('decompte_recu'),
        ])
        .executeTakeFirstOrThrow();
      return {
        heure_ouverture: row.heure_ouverture ?? null,
        heure_fermeture: row.heure_fermeture ?? null,
        total_electors: Number(row.total_electors ?? 0),
        decompte_recu: row.decompte_recu ?? null,
      };
    },

    roundExists: async (idElection: number, tour: number): Promise<boolean> =>
      (await db
        .selectFrom('tours')
        .select('tour')
        .where('id_election', '=', idElection)
        .where('tour', '=', tour)
        .executeTakeFirst()) !== undefined,

    stationExists: async (idBureau: number): Promise<boolean> =>
      (await db
        .selectFrom('bureaux')
        .select('id_bureau')
        .where('id_bureau', '=', idBureau)
        .executeTakeFirst()) !== undefined,

    candidates: (idElection: number, tour: number): Promise<CandidateRow[]> =>
      db
        .selectFrom('candidates')
        .select(['id_candidat', 'nom', 'prenoms', 'portrait'])
        .where('id_election', '=', idElection)
        .where('tour', '=', tour)
        .orderBy('ballot_order')
        .orderBy('id_candidat')
        .execute(),

    /**
     * Stores the count of a station and round, replacing an earlier one as the station's count;
     * true when it did. Every count received is also kept whole in count_history, with its
     * sender, session and the voters recorded at that moment. The count row is written first, so
     * that two copies sent at once wait for each other on it, and the later one removes the
     * entries of the earlier. Runs on the transaction `db` is.
     */
    async recordCount(
      body: DecompteBody,
      entries: CountEntry[],
      sender: CountSender,
    ): Promise<boolean> {
      const trx = db;
      {
        const receivedAt = now();
        const row = await trx
          .insertInto('counts')
          .values({
            id_bureau: body.id_bureau,
            id_election: body.id_election,
            tour: body.tour,
            id_user: body.id_user,
            latitude: body.latitude,
            longitude: body.longitude,
            received_at: receivedAt,
          })
          .onConflict((oc) =>
            oc.columns(['id_bureau', 'id_election', 'tour']).doUpdateSet({
              id_user: (eb) => eb.ref('excluded.id_user'),
              latitude: (eb) => eb.ref('excluded.latitude'),
              longitude: (eb) => eb.ref('excluded.longitude'),
              received_at: (eb) => eb.ref('excluded.received_at'),
            }),
          )
          .returning('id')
          .executeTakeFirstOrThrow();
        const cleared = await trx
          .deleteFrom('count_entries')
          .where('id_count', '=', row.id)
          .executeTakeFirst();
        await trx
          .insertInto('count_entries')
          .values(
            entries.map((entry, index) => ({
              id_count: row.id,
              position: index + 1,
              id_candidat: entry.id_candidat,
              nbr_voix: entry.nbr_voix,
              record: entry.record,
            })),
          )
          .execute();
        const total = await trx
          .selectFrom('station_totals')
          .select('voters')
          .where('id_bureau', '=', body.id_bureau)
          .where('id_election', '=', body.id_election)
          .where('tour', '=', body.tour)
          .executeTakeFirst();
        await trx
          .insertInto('count_history')
          .values({
            id_bureau: body.id_bureau,
            id_election: body.id_election,
            tour: body.tour,
            id_user: body.id_user,
            session_hash: sender.sessionHash ?? null,
            latitude: body.latitude,
            longitude: body.longitude,
            received_at: receivedAt,
            ballots: entries.reduce((sum, entry) => sum + entry.nbr_voix, 0),
            voters_recorded: total?.voters ?? 0,
            votes: `[${entries.map((entry) => entry.record).join(',')}]`,
          })
          .execute();
        return Number(cleared.numDeletedRows) > 0;
      }
    },
  };
}

export type Queries = ReturnType<typeof queriesOn>;

/**
 * Every read and write of the endpoints. Each write that goes with a check or a total runs in one
 * transaction; the running totals are kept by the database itself (the triggers of db/sqlite.ts
 * and db/postgres.ts), never in this process, so any number of processes may serve the same
 * stations. `within(trx)` gives the same operations on a transaction of the caller's (voters then
 * written one by one in it).
 */
export function createRecords(db: Db) {
  const base = queriesOn(db);
  const writeVoters = (batch: ElectorBody[]) =>
    db.transaction().execute((trx) => base.writeVotersIn(trx, batch));

  // One batch in flight at a time: the reports that come meanwhile make the next one, which is
  // what makes batches grow with the load instead of all waiting, one by one, for the same row.
  let waiting: PendingVoter[] = [];
  let writing = false;
  const writeBatch = async (batch: PendingVoter[]) => {
    try {
      const totals = await writeVoters(batch.map((pending) => pending.body));
      batch.forEach((pending, index) => pending.settle({ total: totals[index] }));
    } catch (error) {
      // A fault of the database fails the whole batch at once: written again one by one, each
      // report would wait out the time-out in turn.
      if (batch.length === 1 || isDatabaseFault(error)) {
        for (const pending of batch) pending.settle({ error });
        return;
      }
      for (const pending of batch) {
        try {
          pending.settle({ total: (await writeVoters([pending.body]))[0] });
        } catch (alone) {
          pending.settle({ error: alone });
        }
      }
    }
  };
  const writeWaiting = async () => {
    if (writing) return;
    writing = true;
    try {
      while (waiting.length > 0) await writeBatch(waiting.splice(0, MAX_BATCH));
    } finally {
      writing = false;
    }
  };

  return {
    ...base,
    /**
     * Records one voter and resolves, once it is committed, to the station's total for that
     * election and round; to undefined, with nothing written, when the official is not assigned
     * to that station and round. See `writeVotersIn` for how reports are written together.
     */
    recordVoter: (body: ElectorBody): Promise<number | undefined> =>
      new Promise((resolve, reject) => {
        const settle: PendingVoter['settle'] = (outcome) =>
          'error' in outcome ? reject(outcome.error) : resolve(outcome.total);
        // node:timers' own setImmediate, which a test's fake timers leave alone.
        if (waiting.push({ body, settle }) === 1 && !writing) setImmediate(writeWaiting);
      }),
    recordCount: (body: DecompteBody, entries: CountEntry[], sender: CountSender) =>
      db.transaction().execute((trx) => queriesOn(trx).recordCount(body, entries, sender)),
    within: (trx: Db): Queries => queriesOn(trx),
  };
}

export type Records = ReturnType<typeof createRecords>;
