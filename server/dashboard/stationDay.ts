import { setImmediate } from 'node:timers';

import type { Flag } from './findings';
import type {
  Ballot,
  CountLine,
  CountRow,
  CountVersion,
  DayQueries,
  Incident,
  OfficeHour,
  Place,
  Round,
  Station,
} from './queries';

/** Lists longer than this show their newest entries and a link to the older ones. */
export const PAGE_SIZE = 100;
/** Stations on one page of the day. */
export const STATIONS_PER_PAGE = 50;
/** Incidents of a station on the page of all stations (its own page shows PAGE_SIZE). */
export const OVERVIEW_INCIDENTS = 10;

export type ListKind = 'incidents' | 'heures' | 'decomptes';

/** What a station recorded in one round: its voters, incidents and count, with their totals. */
export interface RoundDay {
  round: Round;
  place: Place;
  /** Voters by impression. */
  voters: { avis: string; n: number }[];
  /** Voters by hour of arrival (UTC, "YYYY-MM-DDTHH") and impression. */
  turnout: { hour: string; avis: string; n: number }[];
  /** The newest incidents, newest first, and how many there are in all. */
  incidents: (Incident & { id: number })[];
  incidentTotal: number;
  /** The count in force, its lines in ballot order (none without a count). */
  count: CountRow | undefined;
  countLines: CountLine[];
  /** The newest count versions (the first is the count in force), and how many there are. */
  versions: CountVersion[];
  versionTotal: number;
  ballot: Ballot;
}

/** A station's day: its officials, findings, office hours and each round it has. */
export interface StationDay {
  station: Station;
  officials: { name: string }[];
  rounds: RoundDay[];
  flags: Flag[];
  /** The newest office hours, newest first, and how many there are in all. */
  hours: (OfficeHour & { id: number })[];
  hourTotal: number;
}

/** One page of all stations, each with its day. */
export interface StationsPage {
  /** This page's number, from 1, and how many pages there are. */
  number: number;
  pages: number;
  days: StationDay[];
}

/** The older entries of one list of a station, past an entry (`before`, an id). */
export type OlderList = { station: Station; before: number } & (
  | { kind: 'heures'; hours: (OfficeHour & { id: number })[]; total: number }
  | { kind: 'incidents'; place: Place; incidents: (Incident & { id: number })[]; total: number }
  | { kind: 'decomptes'; place: Place; versions: CountVersion[]; total: number; ballot: Ballot }
);

async function readRound(
  q: DayQueries,
  place: Place,
  round: Round,
  incidentsShown: number,
): Promise<RoundDay> {
  const count = await q.count(place);
  const versionTotal = await q.versionCount(place);
  const voters = await q.voters(place);
  const turnout = await q.hours24(place);
  const incidents = await q.incidents(place, incidentsShown);
  const incidentTotal = await q.incidentCount(place);
  const countLines = count ? await q.countLines(count.id) : [];
  const versions = await q.versions(place, PAGE_SIZE + 1);
  const ballot = await q.ballot(place);
  return {
    round,
    place,
    voters,
    turnout,
    incidents,
    incidentTotal,
    count,
    countLines,
    versions,
    versionTotal,
    ballot,
  };
}

/** A station's day, with at most `incidentsShown` incidents of each round. */
export async function readStationDay(
  q: DayQueries,
  station: Station,
  incidentsShown = PAGE_SIZE,
): Promise<StationDay> {
  const officials = await q.officials(station.id_bureau);
  const rounds: RoundDay[] = [];
  for (const round of await q.rounds(station.id_bureau)) {
    rounds.push(
      await readRound(q, { ...round, id_bureau: station.id_bureau }, round, incidentsShown),
    );
  }
  const flags = await q.flags(station.id_bureau);
  const hours = await q.hours(station.id_bureau, PAGE_SIZE);
  const hourTotal = await q.hourCount(station.id_bureau);
  return { station, officials, rounds, flags, hours, hourTotal };
}

/**
 * Page `asked` of all stations (the first when it is below 1), each with its newest
 * OVERVIEW_INCIDENTS incidents of a round.
 */
export async function readStationsPage(q: DayQueries, asked: number): Promise<StationsPage> {
  const number = Math.max(1, asked);
  const total = await q.stationCount();
  const stations = await q.stations((number - 1) * STATIONS_PER_PAGE, STATIONS_PER_PAGE);
  const days: StationDay[] = [];
  for (const station of stations) {
    // SQLite answers on this thread: between two stations the reports waiting go first.
    await new Promise((resolve) => setImmediate(resolve));
    days.push(await readStationDay(q, station, OVERVIEW_INCIDENTS));
  }
  return { number, pages: Math.max(1, Math.ceil(total / STATIONS_PER_PAGE)), days };
}

/**
 * The older entries of a list of a station: its office hours, or the incidents or count versions
 * of one round. Undefined for a station, a list or a round that names nothing.
 */
export async function readOlderList(
  q: DayQueries,
  asked: {
    list: string | undefined;
    station: number | undefined;
    before: number | undefined;
    election: number | undefined;
    tour: number | undefined;
  },
): Promise<OlderList | undefined> {
  const { before } = asked;
  const station = asked.station === undefined ? undefined : await q.station(asked.station);
  if (!station || before === undefined) return undefined;
  if (asked.list === 'heures') {
    const hours = await q.hours(station.id_bureau, PAGE_SIZE, before);
    const total = await q.hourCount(station.id_bureau);
    return { kind: 'heures', station, before, hours, total };
  }
  const { election, tour } = asked;
  if (election === undefined || tour === undefined) return undefined;
  const place = { id_bureau: station.id_bureau, id_election: election, tour };
  if (asked.list === 'incidents') {
    const incidents = await q.incidents(place, PAGE_SIZE, before);
    const total = await q.incidentCount(place);
    return { kind: 'incidents', station, before, place, incidents, total };
  }
  if (asked.list === 'decomptes') {
    const versions = await q.versions(place, PAGE_SIZE, before);
    const total = await q.versionCount(place);
    const ballot = await q.ballot(place);
    return { kind: 'decomptes', station, before, place, versions, total, ballot };
  }
  return undefined;
}
