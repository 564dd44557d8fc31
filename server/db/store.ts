import type { Db } from './schema';

export type StoreKind = 'sqlite' | 'postgres';

/** An open database: the query builder, which store it is, and how to close it. */
export interface Store {
  kind: StoreKind;
  db: Db;
  /** The SQLite file, for a SQLite store that is not in memory. */
  sqlitePath?: string;
  /** Connections open, idle and requests waiting for one (SQLite: its one connection). */
  pool(): { open: number; idle: number; waiting: number };
  close(): Promise<void>;
}

/** Bounds of every connection, from the settings. */
export interface Bounds {
  queryTimeoutMs: number;
  connectTimeoutMs: number;
}
