// The names of what the app keeps on the device.

/** Every key the app writes, defined once. */
export const StoreKey = {
  userId: 'userId',
  nom: 'nom',
  prenoms: 'prenoms',
  email: 'email',
  bureau: 'bureau',
  idBureau: 'id_bureau',
  idElection: 'id_election',
  tour: 'tour',
  voters: 'voters',
  candidates: 'candidates',
  white: 'white',
  nul: 'nul',
  /** Whose `voters` total it is: JSON of the station, election, round and calendar day. */
  votersOwner: 'voters_owner',
  /** Whose count `candidates`, `white` and `nul` hold: JSON of the station, election and round. */
  countOwner: 'count_owner',
  /** Counts in progress of other stations, elections or rounds, kept aside as they were stored. */
  countsAside: 'counts_aside',
  /**
   * "true" when the back end said at the sign-in that it recognises a repeated Idempotency-Key
   * (`"idempotent_reports": true`); absent otherwise. Written and removed with the session.
   */
  idempotentReports: 'idempotent_reports',
  /** The day's journal of reports sent, written by the journal service alone. */
  journal: 'journal',
  /**
   * The reports kept on the device until the back end answers them: JSON list of their endpoint,
   * body, key, press time and owner, written by the outbox alone (src/day/outbox.ts).
   */
  outbox: 'outbox',
  /**
   * What the back end said at the sign-in of the station's day so far (opening, closing, voters,
   * count), with whose day it is: JSON, written and read by src/day/stationDay.ts alone.
   */
  stationDay: 'station_day',
  /**
   * Whose journal is open on the device: JSON of the owner (official, station, election, round,
   * the day it began) and since when; the journal's lines are records `journal/<n>` of their own.
   */
  journalOwner: 'journal_owner',
} as const;
export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];
