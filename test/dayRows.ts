// Test helper: the device as the day leaves it at each of its steps, written by the app's own
// journal and store layout, for the resume and Home's progress line.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { calendarDay } from '../src/day/identity';
import {
  journalSettled,
  type NewJournalEntry,
  openJournal,
  recordReport,
  startNewJournal,
} from '../src/day/journal';

export const OFFICIAL = {
  userId: '41',
  nom: 'Kouassi',
  prenoms: 'Aya',
  email: 'aya@bureau.ci',
  bureau: 'EPP Cocody 2',
  id_bureau: '7',
  id_election: '3',
  tour: '2',
};

/** A local time of today, as an ISO timestamp. */
export function today(hours: number, minutes: number): string {
  const at = new Date();
  at.setHours(hours, minutes, 0, 0);
  return at.toISOString();
}

const accepted = { kind: 'accepted' as const, message: 'Reçu' };

function hourReport(kind: 'opening' | 'closing', at: string): NewJournalEntry {
  return {
    kind,
    pressedAt: at,
    summary: 'Heure',
    outcome: accepted,
    key: `${kind}-key`,
    endpoint: kind === 'opening' ? 'bureau/opened.php' : 'bureau/closed.php',
    body: JSON.stringify({ id_bureau: '7', id_user: '41', heure_ouverture: at }),
  };
}

const OPENED = hourReport('opening', today(7, 58));
const VOTER: NewJournalEntry = {
  kind: 'voter',
  pressedAt: today(9, 0),
  summary: 'Favorable',
  outcome: accepted,
  total: 124,
};
const CLOSED = hourReport('closing', today(18, 0));
const COUNT_SENT: NewJournalEntry = {
  kind: 'count',
  pressedAt: today(18, 40),
  summary: '124 bulletins',
  outcome: accepted,
};

export const COUNT_LIST = [
  { id_candidat: 5, nom: 'Bamba', prenoms: 'Issa', photo: '', nbr_voix: 3 },
];

export interface DayRow {
  name: string;
  /** The store keys beside the identity (null: the key removed). */
  keys: Record<string, string | null>;
  entries: NewJournalEntry[];
}

export const DAY_ROWS: DayRow[] = [
  { name: 'nothing sent', keys: {}, entries: [] },
  { name: 'opened', keys: {}, entries: [OPENED, VOTER] },
  { name: 'closed, no figure entered', keys: {}, entries: [OPENED, VOTER, CLOSED] },
  {
    name: 'count under way',
    keys: {
      candidates: JSON.stringify(COUNT_LIST),
      white: '2',
      count_owner: JSON.stringify({ id_bureau: '7', id_election: '3', tour: '2' }),
    },
    entries: [OPENED, VOTER, CLOSED],
  },
  // The count accepted, the sign-out done: the official is gone from the device.
  { name: 'count sent', keys: { userId: null }, entries: [OPENED, VOTER, CLOSED, COUNT_SENT] },
  // The app stopped between the accepted count and the sign-out.
  {
    name: 'count sent, sign-out cut short',
    keys: {},
    entries: [OPENED, VOTER, CLOSED, COUNT_SENT],
  },
];

/** Puts the device in the state of `row`, as a start of the app finds it. */
export async function seedDay(row: DayRow): Promise<void> {
  startNewJournal();
  await journalSettled();
  await AsyncStorage.clear();
  const keys: Record<string, string | null> = { ...OFFICIAL, ...row.keys };
  const owner = {
    id_user: OFFICIAL.userId,
    id_bureau: OFFICIAL.id_bureau,
    id_election: OFFICIAL.id_election,
    tour: OFFICIAL.tour,
    day: calendarDay(),
  };
  openJournal(owner);
  for (const entry of row.entries) recordReport(entry);
  await journalSettled();
  await AsyncStorage.multiSet(
    Object.entries(keys).filter((pair): pair is [string, string] => pair[1] !== null),
  );
}
