import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type BetterSqlite3 from 'better-sqlite3';

import { startServer } from '../server/app';
import { settingsFromEnv } from '../server/settings';

/** Where and on what database file one demo back end runs. */
export interface BackendStartOptions {
  host: string;
  port: number;
  dbFile: string;
}

export interface RunningBackend {
  /** Stops listening, drops open connections and closes the database. */
  stop(): Promise<void>;
}

/** The demo official's sign-in: the same settings the demo back end itself reads. */
const { demoEmail, demoPassword } = settingsFromEnv();
export const DEMO_SIGN_IN = { email: demoEmail, password: demoPassword } as const;

/**
 * Starts the demo back end of server/ on the given host, port and database file.
 * This is the one place that knows how server/ is started.
 */
export async function startDemoBackend(options: BackendStartOptions): Promise<RunningBackend> {
  const server = await startServer({
    host: options.host,
    port: options.port,
    dbPath: options.dbFile,
    // The web export is served from another port of 127.0.0.1.
    corsOrigin: '*',
    demoEmail: DEMO_SIGN_IN.email,
    demoPassword: DEMO_SIGN_IN.password,
    logRequests: false,
  });
  return { stop: () => server.close() };
}

/**
 * The demo back end of one run: a fixed port (the web export was built for it), and a database
 * file of its own each time it is started fresh.
 */
export class DemoBackend {
  readonly host = '127.0.0.1';
  private running: RunningBackend | undefined;
  private files = 0;
  private currentDbFile: string | undefined;

  constructor(
    readonly port: number,
    private readonly dataDir: string,
  ) {
    mkdirSync(dataDir, { recursive: true });
  }

  /** The base URL the web export talks to. */
  get apiBaseUrl(): string {
    return `http://${this.host}:${this.port}/apivote/api/`;
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** The database file the back end runs (or last ran) on. */
  get dbFile(): string {
    if (!this.currentDbFile) throw new Error('The demo back end has not been started yet.');
    return this.currentDbFile;
  }

  /** Starts the back end on a new, empty database file (stopping it first if it runs). */
  async startFresh(): Promise<void> {
    await this.stop();
    this.files += 1;
    this.currentDbFile = path.join(this.dataDir, `talmira-${this.files}.db`);
    await this.start();
  }

  /** Starts the back end again on the same database file, as after an outage. */
  async start(): Promise<void> {
    if (this.running) return;
    this.running = await startDemoBackend({
      host: this.host,
      port: this.port,
      dbFile: this.dbFile,
    });
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    await running?.stop();
  }

  /**
   * Changes the database behind the back end's back, as its administration would (the back end
   * may be running on it: SQLite serialises the writes).
   */
  async writeDatabase<T>(write: (db: BetterSqlite3.Database) => T): Promise<T> {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(this.dbFile, { fileMustExist: true, timeout: 5_000 });
    try {
      return db.transaction(write)(db);
    } finally {
      db.close();
    }
  }

  /** Opens the database file read-only (the back end may still be running on it). */
  async readDatabase<T>(read: (db: BetterSqlite3.Database) => T): Promise<T> {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(this.dbFile, { readonly: true, fileMustExist: true });
    try {
      return read(db);
    } finally {
      db.close();
    }
  }
}
