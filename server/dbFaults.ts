import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type PostgresPool,
  type QueryResult,
} from 'kysely';
import type pg from 'pg';

/**
 * What the database did not do in time or could not do at all: the request in hand fails with it
 * (503), the process goes on, and the next request tries again.
 */
export class DatabaseUnavailableError extends Error {
  readonly code = 'TALMIRA_DB_UNAVAILABLE';
}

// PostgreSQL's classes and codes that say "the database, not the request": connection
// exceptions (08), shut down or starting up (57P01-57P03), too many connections (53300),
// out of disk or memory (53100, 53200), a statement cancelled by its time-out (57014),
// and a transaction to try again (40001, 40P01).
const PG_FAULT = /^(08...|57P0[1-3]|53[123]00|57014|40001|40P01)$/;
const NODE_FAULT = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg's own errors carry no code, only these messages.
const PG_MESSAGE =
  /^(Connection terminated|Query read timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Cannot use a pool after calling end)/;
const SQLITE_FAULT = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|PROTOCOL|NOMEM)/;

/** Whether an error is the database's fault (down, hung, busy, cut off), not the request's. */
export function isDatabaseFault(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof DatabaseUnavailableError) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (PG_FAULT.test(code) || NODE_FAULT.has(code))) return true;
  if (typeof code === 'string' && SQLITE_FAULT.test(code)) return true;
  if (PG_MESSAGE.test(error.message)) return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseFault);
  const cause = (error as { cause?: unknown }).cause;
  return cause !== undefined && cause !== error && isDatabaseFault(cause);
}

/** A short description of a fault for the log: its code and message, never a query or a value. */
export function faultSummary(error: unknown): { code: string; message: string } {
  const code = (error as { code?: unknown } | undefined)?.code;
  return {
    code: typeof code === 'string' ? code : 'unknown',
    message: error instanceof Error ? error.message.split('\n')[0].slice(0, 200) : String(error),
  };
}

/**
 * The pool as Kysely uses it, with one change: a client whose query met a database fault (a lost
 * connection, a query that timed out with its answer still owed) is destroyed when released
 * instead of going back to the pool, so the next request gets a fresh connection.
 */
export function faultAwarePool(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      let broken = false;
      return {
        query: (async (text: string, parameters: readonly unknown[]) => {
          // A connection that met a fault is not asked again (a rollback sent on a connection
          // that no longer answers would wait out its own time-out).
          if (broken) throw new DatabaseUnavailableError('The connection was lost.');
          try {
            return await client.query(text, [...parameters]);
          } catch (error) {
            if (isDatabaseFault(error)) broken = true;
            throw error;
          }
        }) as never,
        release(destroy?: boolean) {
          client.release(destroy || broken ? true : undefined);
        },
      };
    },
    end: () => pool.end(),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long SQLite itself waits on a lock before the driver yields and asks again. */
export const SQLITE_BUSY_WAIT_MS = 10;

/**
 * better-sqlite3 for Kysely, with every wait bounded and none of it on the thread: statements are
 * prepared once per SQL text; transactions begin IMMEDIATE (taking the write lock at once, so that
 * two processes on one file wait for each other instead of failing when a reading transaction
 * turns into a writing one); a statement that finds the file locked by another connection is
 * tried again after a pause that lets the process answer other requests, and the one connection
 * is waited for in line. All of it within `timeoutMs` of asking for the connection: past that,
 * the request fails with DatabaseUnavailableError.
 */
export function sqliteDialect(raw: Database.Database, timeoutMs: number): Dialect {
  const statements = new Map<string, Database.Statement>();
  const prepare = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = raw.prepare(text);
      if (statements.size < 1000) statements.set(text, statement);
    }
    return statement;
  };
  let deadline = 0;
  const connection: DatabaseConnection = {
    async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
      const statement = prepare(compiled.sql);
      const parameters = compiled.parameters as unknown[];
      for (;;) {
        try {
          if (statement.reader) return { rows: statement.all(parameters) as R[] };
          const { changes, lastInsertRowid } = statement.run(parameters);
          return {
            insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
            numAffectedRows: changes != null ? BigInt(changes) : undefined,
            rows: [],
          };
        } catch (error) {
          // Outside a transaction a statement refused for a lock did nothing: ask again.
          const busy = (error as { code?: string }).code === 'SQLITE_BUSY' && !raw.inTransaction;
          if (!busy) throw error;
          if (Date.now() >= deadline) {
            throw new DatabaseUnavailableError('The database stayed locked past its time-out.');
          }
          await sleep(SQLITE_BUSY_WAIT_MS);
        }
      }
    },
    async *streamQuery() {
      throw new Error('Streaming is not used here.');
    },
  };
  let held = false;
  const waiting: { grant: () => void; timer: NodeJS.Timeout }[] = [];
  const driver: Driver = {
    async init() {},
    async acquireConnection() {
      const asked = Date.now();
      if (held) {
        await new Promise<void>((resolve, reject) => {
          const waiter = {
            grant: resolve,
            timer: setTimeout(() => {
              waiting.splice(waiting.indexOf(waiter), 1);
              reject(new DatabaseUnavailableError('The database connection stayed busy.'));
            }, timeoutMs),
          };
          waiting.push(waiter);
        });
      }
      held = true;
      deadline = asked + timeoutMs;
      return connection;
    },
    async beginTransaction(conn) {
      await conn.executeQuery(CompiledQuery.raw('begin immediate'));
    },
    async commitTransaction(conn) {
      await conn.executeQuery(CompiledQuery.raw('commit'));
    },
    async rollbackTransaction(conn) {
      if (raw.inTransaction) await conn.executeQuery(CompiledQuery.raw('rollback'));
    },
    async releaseConnection() {
      const next = waiting.shift();
      if (!next) {
        held = false;
        return;
      }
      clearTimeout(next.timer);
      next.grant();
    },
    async destroy() {
      raw.close();
    },
  };
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
