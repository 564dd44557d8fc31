import { isIP } from 'node:net';
import path from 'node:path';

/** Everything the demo back end can be told, with the values it runs on when told nothing. */
export interface Settings {
  /** Address to listen on. 127.0.0.1 keeps it on this machine; 0.0.0.0 opens it to the network. */
  host: string;
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** SQLite database file, created with its folder when missing; unused with `databaseUrl`. */
  dbPath: string;
  /** postgres://… : a PostgreSQL database to use instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Whether reports need their official's session token; off only for a peer app without one. */
  requireSession: boolean;
  /** Origins allowed to call the API from a browser: "*" or a list. */
  corsOrigin: string | string[];
  /** The demo official's sign-in. */
  demoEmail: string;
  demoPassword: string;
  /**
   * Proxies whose X-Forwarded-For names the client (their addresses, or "loopback"); empty: the
   * TCP peer is the client.
   */
  trustProxy: string[];
  /**
   * The password of the day page (HTTP Basic, any user name). Unset: the page answers only to
   * this machine (loopback).
   */
  dashboardPassword: string | undefined;
  /** The longest a database statement may run, in milliseconds; past it the request fails (503). */
  dbQueryTimeoutMs: number;
  /** The longest a connection to PostgreSQL may take to open (or be free in the pool). */
  dbConnectTimeoutMs: number;
  /** The time zone of the times on the day page (an IANA name); unset: the server's own. */
  timeZone: string | undefined;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_PATH = path.join(__dirname, 'data', 'talmira.db');
export const DEFAULT_CORS_ORIGIN = '*';
export const DEFAULT_DEMO_EMAIL = 'representant@talmira.test';
export const DEFAULT_DEMO_PASSWORD = 'bureau-demo-2025';

export const DEFAULT_SETTINGS: Settings = {
  host: DEFAULT_HOST,
  port: DEFAULT_PORT,
  dbPath: DEFAULT_DB_PATH,
  databaseUrl: undefined,
  requireSession: true,
  corsOrigin: DEFAULT_CORS_ORIGIN,
  demoEmail: DEFAULT_DEMO_EMAIL,
  demoPassword: DEFAULT_DEMO_PASSWORD,
  trustProxy: [],
  dashboardPassword: undefined,
  dbQueryTimeoutMs: 5000,
  dbConnectTimeoutMs: 3000,
  timeZone: undefined,
};

/** The environment variables read by `settingsFromEnv`, by setting. */
export const ENV_NAMES = {
  host: 'HOST',
  port: 'PORT',
  dbPath: 'TALMIRA_DB',
  databaseUrl: 'DATABASE_URL',
  requireSession: 'TALMIRA_REQUIRE_SESSION',
  corsOrigin: 'TALMIRA_CORS_ORIGIN',
  demoEmail: 'TALMIRA_DEMO_EMAIL',
  demoPassword: 'TALMIRA_DEMO_PASSWORD',
  trustProxy: 'TALMIRA_TRUST_PROXY',
  dashboardPassword: 'TALMIRA_DASHBOARD_PASSWORD',
  dbQueryTimeoutMs: 'TALMIRA_DB_QUERY_TIMEOUT_MS',
  dbConnectTimeoutMs: 'TALMIRA_DB_CONNECT_TIMEOUT_MS',
  timeZone: 'TALMIRA_TIME_ZONE',
} as const;

/** "0"/"false": no proxy; "1"/"true"/"loopback": a proxy on this machine; else a list of addresses. */
export function parseTrustProxy(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '0' || trimmed === 'false') return [];
  if (trimmed === '1' || trimmed === 'true') return ['loopback'];
  const list = trimmed
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of list) {
    if (entry !== 'loopback' && isIP(entry) === 0) {
      throw new Error(
        `${ENV_NAMES.trustProxy} must list the proxies' IP addresses (or "loopback"), not "${entry}".`,
      );
    }
  }
  return list;
}

function parsePort(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${ENV_NAMES.port} must be a port number (0 to 65535), not "${text}".`);
  }
  return Number(text);
}

function parseDatabaseUrl(text: string): string {
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new Error(`${ENV_NAMES.databaseUrl} must be a postgres:// address.`);
  }
  return text;
}

function parseMilliseconds(name: string, text: string): number {
  if (!/^\d{1,7}$/.test(text) || Number(text) < 100) {
    throw new Error(`${name} must be a number of milliseconds (100 or more), not "${text}".`);
  }
  return Number(text);
}

function parseTimeZone(text: string): string {
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone: text });
  } catch {
    throw new Error(
      `${ENV_NAMES.timeZone} must be a time zone name such as Europe/Paris, not "${text}".`,
    );
  }
  return text;
}

function parseSwitch(name: string, text: string): boolean {
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw new Error(`${name} must be 1 or 0, not "${text}".`);
}

/** "*" stays "*"; "http://a:8081, http://b:8081" becomes a list of origins. */
export function parseCorsOrigin(text: string): string | string[] {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '*') return '*';
  return trimmed
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/** Settings from environment variables; an unset or empty variable keeps its default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const read = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const port = read(ENV_NAMES.port);
  const dbPath = read(ENV_NAMES.dbPath);
  const cors = read(ENV_NAMES.corsOrigin);
  const databaseUrl = read(ENV_NAMES.databaseUrl);
  const requireSession = read(ENV_NAMES.requireSession);
  const trustProxy = read(ENV_NAMES.trustProxy);
  const timeZone = read(ENV_NAMES.timeZone);
  const ms = (name: string, fallback: number) => {
    const text = read(name);
    return text === undefined ? fallback : parseMilliseconds(name, text);
  };
  return {
    host: read(ENV_NAMES.host) ?? DEFAULT_HOST,
    port: port === undefined ? DEFAULT_PORT : parsePort(port),
    dbPath: dbPath === undefined ? DEFAULT_DB_PATH : path.resolve(dbPath),
    databaseUrl: databaseUrl === undefined ? undefined : parseDatabaseUrl(databaseUrl),
    requireSession:
      requireSession === undefined ? true : parseSwitch(ENV_NAMES.requireSession, requireSession),
    corsOrigin: cors === undefined ? DEFAULT_CORS_ORIGIN : parseCorsOrigin(cors),
    demoEmail: read(ENV_NAMES.demoEmail) ?? DEFAULT_DEMO_EMAIL,
    demoPassword: read(ENV_NAMES.demoPassword) ?? DEFAULT_DEMO_PASSWORD,
    trustProxy: trustProxy === undefined ? [] : parseTrustProxy(trustProxy),
    dashboardPassword: read(ENV_NAMES.dashboardPassword),
    dbQueryTimeoutMs: ms(ENV_NAMES.dbQueryTimeoutMs, DEFAULT_SETTINGS.dbQueryTimeoutMs),
    dbConnectTimeoutMs: ms(ENV_NAMES.dbConnectTimeoutMs, DEFAULT_SETTINGS.dbConnectTimeoutMs),
    timeZone: timeZone === undefined ? undefined : parseTimeZone(timeZone),
  };
}
