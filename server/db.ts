import { createSchema } from './db/migrations';
import { openPostgres } from './db/postgres';
import { seed, type DemoAccount } from './db/seed';
import { openSqlite } from './db/sqlite';
import type { Store } from './db/store';
import { stdoutSink, type LogSink } from './log';

export interface StoreOptions {
  /** The SQLite file, used when no `databaseUrl` is given. */
  dbPath: string;
  /** postgres://… : the PostgreSQL database to use instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections this process keeps open to PostgreSQL. */
  poolSize?: number;
  /** The longest a statement may run, and a connection take to open (milliseconds). */
  queryTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** Where database faults are logged. */
  log?: LogSink;
}

export const DEFAULT_QUERY_TIMEOUT_MS = 5000;
export const DEFAULT_CONNECT_TIMEOUT_MS = 3000;

/** PostgreSQL's "insufficient privilege". */
const NO_PRIVILEGE = '42501';

/** The one sentence to say when the role may not create the schema, instead of a stack. */
export const SCHEMA_RIGHTS_MESSAGE =
  'The PostgreSQL role of DATABASE_URL may not create tables in the schema public: make it the ' +
  "database's owner (ALTER DATABASE <database> OWNER TO <role>;), or grant it the schema " +
  '(GRANT ALL ON SCHEMA public TO <role>;), then start again.';

/** A start that failed for a reason the operator can mend, said in one sentence. */
export class StartError extends Error {}

/**
 * Opens the database (creating a SQLite file when missing, in WAL mode) with its schema and demo
 * data: PostgreSQL when `databaseUrl` is given, else the SQLite file at `dbPath`.
 */
export async function openStore(options: StoreOptions, account: DemoAccount): Promise<Store> {
  const bounds = {
    queryTimeoutMs: options.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS,
    connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
  };
  const store = options.databaseUrl
    ? await openPostgres(
        options.databaseUrl,
        options.poolSize ?? 10,
        bounds,
        options.log ?? stdoutSink,
      )
    : openSqlite(options.dbPath, bounds);
  try {
    await createSchema(store.db, store.kind);
    await seed(store.db, account);
    return store;
  } catch (error) {
    await store.close();
    if ((error as { code?: unknown }).code === NO_PRIVILEGE) {
      throw new StartError(SCHEMA_RIGHTS_MESSAGE);
    }
    throw error;
  }
}
