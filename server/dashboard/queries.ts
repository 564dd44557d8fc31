/*
 * Holds the SQL reads behind the day pages and the shapes of the rows they return. dayQueries
 * binds one database handle and returns functions that run a statement when called and keep
 * nothing between calls. Reads of one round take a Place and share a single condition on it. Long
 * lists come newest first with a limit and an optional id to continue below, and a separate count
 * gives their full length. The lines of a count need the id that the count read returns, so that
 * read comes first.
 */
import { sql } from 'kysely';

import type { Db } from '../db/schema';
import { AVIS } from '../requests';
import { stationFindings, type Flag } from './findings';

export interface Station {
  id_bureau: number;
  nom_bureau: string;
}
/**
 * `nom` comes from a left join and is null when the election has no row, despite its type;
 * roundSection supplies a fallback.
 */
export interface Round {
  id_election: number;
  tour: number;
  nom: string;
}
/**
 * `reported_time` is the hour the official gave, `received_at` when the notice arrived. `official`
 * is null when no user matches, which the page shows as "?".
 */
export interface OfficeHour {
  kind: 'opening' | 'closing';
  reported_time: string;
  latitude: number;
  longitude: number;
  received_at: string;
  official: string | null;
}
export interface Incident {
  type_probleme: string;
  commentaire: string;
  latitude: number;
  longitude: number;
  received_at: string;
  official: string | null;
}
/**
 * `id` is what countLines needs to find the entries of this count.
 */
export interface CountRow {
  id: number;
  received_at: string;
  official: string | null;
}
/**
 * The three candidate fields are null when the line's id has no candidate row.
 */
export interface CountLine {
  id_candidat: number;
  nbr_voix: number;
  nom: string | null;
  prenoms: string | null;
  portrait: string | null;
}

/** The official's name, for the rows of a table aliased `t` with an `id_user`. */
const OFFICIAL_NAME = sql<
  string | null
>`(SELECT u.nom || ' ' || u.prenoms FROM users u WHERE u.id_user = t.id_user)`.as('official');

export interface Place {
  id_bureau: number;
  id_election: number;
  tour: number;
}

/**
 * One stored version of a count. `votes` is still JSON text here and is parsed only when the page
 * is written; `id` also serves as the paging bound.
 */
export interface CountVersion {
  id: number;
  received_at: string;
  official: string | null;
  ballots: number;
  voters_recorded: number;
  votes: string;
}

/** The candidates of a round by id, as the election lists them. */
export type Ballot = ReadonlyMap<number, { nom: string; prenoms: string }>;

/** Every read of the day pages, each of one station (or of the list of stations). */
export function dayQueries(db: Db) {
  // The values are sent as bound parameters, not pasted into the SQL. The column names carry no
  // table prefix, so joining a second table that has the same columns would make them ambiguous.
  const at = (place: Place) =>
    sql<boolean>`id_bureau = ${place.id_bureau} AND id_election = ${place.id_election} AND tour = ${place.tour}`;
  return {
    // The order by id keeps pages from overlapping or skipping stations: at 50 a page, page 3
    // skips 100 rows.
    stations: (offset: number, limit: number): Promise<Station[]> =>
      db
        .selectFrom('bureaux')
        .select(['id_bureau', 'nom_bureau'])
        .orderBy('id_bureau')
        .offset(offset)
        .limit(limit)
        .execute(),
    station: (id: number): Promise<Station | undefined> =>
      db
        .selectFrom('bureaux')
        .select(['id_bureau', 'nom_bureau'])
        .where('id_bureau', '=', id)
        .executeTakeFirst(),
    stationCount: async (): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('bureaux')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    // A station has a round if it was assigned to it or recorded anything in it, so reports
    // without an assignment still show. Tallies at zero do not count as a record. UNION removes
    // the duplicates between the four sources.
    rounds: async (id: number): Promise<Round[]> =>
      (
        await sql<Round>`SELECT DISTINCT r.id_election, r.tour, e.nom FROM (
           SELECT id_election, tour FROM assignments WHERE id_bureau = ${id}
           UNION SELECT id_election, tour FROM voter_tallies WHERE id_bureau = ${id} AND voters > 0
           UNION SELECT id_election, tour FROM incidents WHERE id_bureau = ${id}
           UNION SELECT id_election, tour FROM counts WHERE id_bureau = ${id}
         ) r LEFT JOIN elections e ON e.id_election = r.id_election
         ORDER BY r.id_election, r.tour`.execute(db)
      ).rows,
    // DISTINCT lists an official assigned to several rounds once. `u.nom` is selected only because
    // PostgreSQL requires the sort column of a DISTINCT query to be in its select list.
    officials: (id: number): Promise<{ name: string }[]> =>
      db
        .selectFrom('assignments as a')
        .innerJoin('users as u', 'u.id_user', 'a.id_user')
        .select([sql<string>`u.nom || ' ' || u.prenoms`.as('name'), 'u.nom'])
        .distinct()
        .where('a.id_bureau', '=', id)
        .orderBy('u.nom')
        .execute(),
    /** The newest `limit` office hours of a station older than `before` (an id), newest first. */
    hours: (
      id: number,
      limit: number,
      before?: number,
    ): Promise<(OfficeHour & { id: number })[]> => {
      let query = db
        .selectFrom('office_hours as t')
        .select([
          'id',
          'kind',
          'reported_time',
          'latitude',
          'longitude',
          'received_at',
          OFFICIAL_NAME,
        ])
        .where('id_bureau', '=', id);
      // Continuing below an id instead of using an offset keeps pages steady while new rows
      // arrive: after 250 to 151, `before` 151 gives 150 to 51. The test is against undefined, so
      // 0 is a real bound and yields an empty list.
      if (before !== undefined) query = query.where('id', '<', before);
      return query.orderBy('id', 'desc').limit(limit).execute();
    },
    // Number() gives a plain number even where a PostgreSQL driver returns the bigint count as
    // text.
    hourCount: async (id: number): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('office_hours')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('id_bureau', '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    /** Voters per hour of arrival (UTC) and impression: at most a day's hours by three. */
    hours24: (place: Place): Promise<{ hour: string; avis: string; n: number }[]> =>
      db
        .selectFrom('voter_hours')
        .select(['hour', 'avis', 'voters as n'])
        .where(at(place))
        .where('voters', '>', 0)
        .orderBy('hour')
        .limit(24 * 7 * AVIS.length)
        .execute(),
    // Can lack an impression altogether; votersSection fills the gap with 0.
    voters: (place: Place): Promise<{ avis: string; n: number }[]> =>
      db.selectFrom('voter_tallies').select(['avis', 'voters as n']).where(at(place)).execute(),
    incidents: (
      place: Place,
      limit: number,
      before?: number,
    ): Promise<(Incident & { id: number })[]> => {
      let query = db
        .selectFrom('incidents as t')
        .select([
          'id',
          'type_probleme',
          'commentaire',
          'latitude',
          'longitude',
          'received_at',
          OFFICIAL_NAME,
        ])
        .where(at(place));
      if (before !== undefined) query = query.where('id', '<', before);
      return query.orderBy('id', 'desc').limit(limit).execute();
    },
    incidentCount: async (place: Place): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('incidents')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(at(place))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    // Undefined until the place has a count, in which case readRound skips countLines.
    count: (place: Place): Promise<CountRow | undefined> =>
      db
        .selectFrom('counts as t')
        .select(['id', 'received_at', OFFICIAL_NAME])
        .where(at(place))
        .executeTakeFirst(),
    // The left join keeps lines whose id matches no candidate, which an inner join would drop from
    // the result. `position` restores the order of the entries.
    countLines: (id: number): Promise<CountLine[]> =>
      db
        .selectFrom('count_entries as e')
        .leftJoin('candidates as c', 'c.id_candidat', 'e.id_candidat')
        .select(['e.id_candidat', 'e.nbr_voix', 'c.nom', 'c.prenoms', 'c.portrait'])
        .where('e.id_count', '=', id)
        .orderBy('e.position')
        .execute(),
    /** Count versions of a station and round, newest first. */
    versions: (place: Place, limit: number, before?: number): Promise<CountVersion[]> => {
      // Reads count_history, which includes the version in force, so callers wanting N earlier
      // versions ask for N + 1 on the first page.
      let query = db
        .selectFrom('count_history as t')
        .select(['id', 'received_at', OFFICIAL_NAME, 'ballots', 'voters_recorded', 'votes'])
        .where(at(place));
      if (before !== undefined) query = query.where('id', '<', before);
      return query.orderBy('id', 'desc').limit(limit).execute();
    },
    versionCount: async (place: Place): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('count_history')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(at(place))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    // Gives the names for stored versions, whose JSON is trusted for numbers only. A round without
    // candidates gives an empty map.
    ballot: async (place: Place): Promise<Ballot> =>
      new Map(
        (
          await db
            .selectFrom('candidates')
            .select(['id_candidat', 'nom', 'prenoms'])
            .where('id_election', '=', place.id_election)
            .where('tour', '=', place.tour)
            .execute()
        ).map((c) => [c.id_candidat, { nom: c.nom, prenoms: c.prenoms }]),
      ),
    flags: (id: number): Promise<Flag[]> => stationFindings(db, id),
  };
}

/**
 * Derived from the function, so a changed query signature shows up as a type error in the callers.
 */
export type DayQueries = ReturnType<typeof dayQueries>;
