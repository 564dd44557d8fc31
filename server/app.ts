import { readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';

import { createAdaptorServer } from '@hono/node-server';

import { startCheckpointer, type Checkpointer } from './checkpointer';
import { openStore } from './db';
import type { Store } from './db/store';
import { PORTRAITS_DIR } from './demoData';
import { createApp } from './routes';
import { logLine, stdoutSink, type LogSink } from './log';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import type { SignInLimits } from './signInLimits';

export { createApp } from './routes';
export { DEFAULT_SETTINGS, settingsFromEnv, type Settings } from './settings';

/** A demo back end that listens. */
export interface RunningServer {
  /** The address it listens on, as asked (e.g. "127.0.0.1" or "0.0.0.0"). */
  host: string;
  /** The port it is bound to: the one asked for, or the free one picked for port 0. */
  port: number;
  /** http://host:port, with 127.0.0.1 for a server listening on every address. */
  url: string;
  /** The base URL the app takes as `apiBaseUrl`: url + "/apivote/api/". */
  apiBaseUrl: string;
  /** The open database (read it, do not close it: `close` does). */
  store: Store;
  /** Stops listening, drops open connections, then closes the database. */
  close(): Promise<void>;
}

/** The settings, each optional, and whether to log each request (off by default). */
export type StartOptions = Partial<Settings> & {
  logRequests?: boolean;
  /** Connections to PostgreSQL kept by this process. */
  poolSize?: number;
  /** Other sign-in limits than the defaults of signInLimits.ts. */
  signInLimits?: SignInLimits;
  /** The time for sessions and sign-in limits; Date.now unless a test moves it. */
  clock?: () => number;
  /** Where the JSON log lines go (standard output unless a test reads them). */
  log?: LogSink;
};

function loadPortraits(dir: string): Map<string, Buffer> {
  const portraits = new Map<string, Buffer>();
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.png')) portraits.set(name, readFileSync(path.join(dir, name)));
  }
  return portraits;
}

/** The security headers every answer carries (as secureHeaders sets them in routes/middleware.ts). */
export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Origin-Agent-Cluster': '?1',
  'Referrer-Policy': 'no-referrer',
  'Strict-Transport-Security': 'max-age=15552000; includeSubDomains',
  'X-Content-Type-Options': 'nosniff',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
  'Cache-Control': 'no-store',
};

const LOW_LEVEL_TEXT: Record<number, [string, string]> = {
  400: ['Bad Request', 'Requête invalide : elle ne suit pas le protocole HTTP.'],
  408: ['Request Timeout', "Requête abandonnée : elle n'est pas arrivée à temps."],
  431: ['Request Header Fields Too Large', 'Requête invalide : ses en-têtes sont trop longs.'],
};

/** A whole HTTP answer written on the socket, for a request the HTTP layer could not read. */
function lowLevelAnswer(status: number): string {
  const [reason, message] = LOW_LEVEL_TEXT[status];
  const body = JSON.stringify({ status: 'error', message });
  const headers = {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve(server.address() as AddressInfo);
    });
  });
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Starts the demo back end in this process: opens PostgreSQL at `databaseUrl` when given, else
 * opens (or creates) the SQLite database at `dbPath`,
 * creates its schema and seeds the demo election idempotently, then listens on `host`:`port`.
 * Every setting is optional and defaults to DEFAULT_SETTINGS (127.0.0.1:8787,
 * server/data/talmira.db, any CORS origin, the demo official's documented sign-in); pass
 * `port: 0` to get a free port, read back from `port`. Resolves once it is listening;
 * `close()` stops it and closes the database.
 *
 * @example
 *   const server = await startServer({ port: 0, dbPath: '/tmp/talmira-test.db' });
 *   await fetch(`${server.apiBaseUrl}/client/login.php`, { method: 'POST', ... });
 *   await server.close();
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const {
    logRequests = false,
    poolSize,
    signInLimits,
    clock,
    log = stdoutSink,
    ...given
  } = options;
  const settings: Settings = { ...DEFAULT_SETTINGS, ...given };
  const store = await openStore(
    {
      dbPath: settings.dbPath,
      databaseUrl: settings.databaseUrl,
      poolSize,
      queryTimeoutMs: settings.dbQueryTimeoutMs,
      connectTimeoutMs: settings.dbConnectTimeoutMs,
      log,
    },
    { email: settings.demoEmail, password: settings.demoPassword },
  );
  const checkpointer: Checkpointer | undefined =
    store.sqlitePath === undefined ? undefined : startCheckpointer(store.sqlitePath);
  let origin = '';
  const app = createApp({
    db: store.db,
    pool: () => store.pool(),
    log,
    timeZone: settings.timeZone,
    requireSession: settings.requireSession,
    signInLimits,
    corsOrigin: settings.corsOrigin,
    portraits: loadPortraits(PORTRAITS_DIR),
    fallbackOrigin: () => origin,
    logRequests,
    trustProxy: settings.trustProxy,
    dashboardPassword: settings.dashboardPassword,
    clock,
  });
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  // What Node's HTTP layer refuses itself (a request it cannot parse, headers too large) is
  // answered with the same security headers as any other answer, and never kept by a cache.
  server.on(
    'clientError',
    (error: NodeJS.ErrnoException, socket: Duplex & { bytesWritten?: number }) => {
      // As Node does by default: an answer only on a connection that has not had one yet, and
      // none for a peer that went away.
      if (error.code === 'ECONNRESET' || !socket.writable || (socket.bytesWritten ?? 0) > 0) {
        socket.destroy();
        return;
      }
      const status =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? 408
            : 400;
      socket.end(lowLevelAnswer(status));
      if (logRequests)
        logLine(log, { event: 'request', method: '?', path: '(unparsed)', status, ms: 0 });
    },
  );
  let address: AddressInfo;
  try {
    address = await listen(server, settings.port, settings.host);
  } catch (error) {
    await checkpointer?.stop();
    await store.close();
    throw error;
  }
  origin = `http://${hostForUrl(settings.host)}:${address.port}`;
  if (logRequests) {
    logLine(log, {
      event: 'start',
      url: origin,
      store: store.kind,
      pid: process.pid,
      queryTimeoutMs: settings.dbQueryTimeoutMs,
      connectTimeoutMs: settings.dbConnectTimeoutMs,
    });
  }
  let closing: Promise<void> | undefined;
  return {
    host: settings.host,
    port: address.port,
    url: origin,
    apiBaseUrl: `${origin}/apivote/api/`,
    store,
    close() {
      closing ??= (async () => {
        const stopped = new Promise<void>((resolve, reject) => {
          server.close((error) => (error ? reject(error) : resolve()));
          server.closeAllConnections();
        });
        try {
          await stopped;
        } finally {
          // The checkpoint thread's connection goes first, so the server's, the last one, folds
          // the WAL back into the file.
          await checkpointer?.stop();
          await store.close();
        }
      })();
      return closing;
    },
  };
}
