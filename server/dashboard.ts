import type { Db } from './db/schema';
import { setPageTimeZone } from './dashboard/format';
import { olderListPage, stationPage, stationsPage } from './dashboard/html';
import { dayQueries } from './dashboard/queries';
import { readOlderList, readStationDay, readStationsPage } from './dashboard/stationDay';

/** The largest id a column holds (INTEGER on PostgreSQL); a larger one names nothing. */
const MAX_ID = 2 ** 31 - 1;

/**
 * Takes digits only, so "-1", "1.5", "1e3" and "" give undefined. Zero passes. Ten digits can
 * still exceed the column, hence the second test: 2147483647 is accepted, 2147483648 is not, and
 * never reaches the database as an out-of-range integer.
 */
const positive = (text: string | undefined): number | undefined =>
  text !== undefined && /^\d{1,10}$/.test(text) && Number(text) <= MAX_ID
    ? Number(text)
    : undefined;

/**
 * Raw texts from the request: each goes through positive before it is used.
 */
export interface DashboardQuery {
  bureau?: string;
  page?: string;
}

export interface JournalQuery {
  liste?: string;
  bureau?: string;
  election?: string;
  tour?: string;
  avant?: string;
}

/** The read-only pages of the day: the stations (one page of them, or one), and older lists. */
export function createDashboard(db: Db, options: { timeZone?: string } = {}) {
  setPageTimeZone(options.timeZone);
  const q = dayQueries(db);
  // One page of all stations built at a time: more viewers wait for each other, not the reports.
  let building: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(build: () => Promise<T>): Promise<T> => {
    const turn = building.then(build, build);
    building = turn.catch(() => undefined);
    return turn;
  };
  return {
    day: (query: DashboardQuery) => inTurn(() => dayPage(query)),
    journal,
  };

  async function dayPage(query: DashboardQuery): Promise<string | undefined> {
    const one = positive(query.bureau);
    if (query.bureau !== undefined) {
      const station = one === undefined ? undefined : await q.station(one);
      if (!station) return undefined;
      return stationPage(await readStationDay(q, station));
    }
    return stationsPage(await readStationsPage(q, positive(query.page) ?? 1));
  }

  async function journal(query: JournalQuery): Promise<string | undefined> {
    const list = await readOlderList(q, {
      list: query.liste,
      station: positive(query.bureau),
      before: positive(query.avant),
      election: positive(query.election),
      tour: positive(query.tour),
    });
    return list && olderListPage(list);
  }
}

export type Dashboard = ReturnType<typeof createDashboard>;
