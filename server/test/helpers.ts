import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer, type StartOptions } from '../app';

/** A fresh folder for database files, removed by the returned cleanup. */
export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'talmira-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A server on a free port of 127.0.0.1 with its own database file. */
export async function startTestServer(
  options: StartOptions = {},
): Promise<RunningServer & { dbPath: string; stop: () => Promise<void> }> {
  const temp = options.dbPath ? undefined : tempDir();
  const dbPath = options.dbPath ?? path.join(temp!.dir, 'talmira.db');
  const server = await startServer({ host: '127.0.0.1', port: 0, ...options, dbPath });
  return {
    ...server,
    dbPath,
    async stop() {
      await server.close();
      temp?.remove();
    },
  };
}

/**
 * The demo back end in a child process on the same database file, as a second writer: the
 * address to call (`apiBaseUrl`, like a RunningServer's) and a stop that waits for its exit.
 */
export async function startChildServer(
  dbPath: string,
): Promise<Pick<RunningServer, 'apiBaseUrl'> & { stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'fixtures', 'serveFile.ts'), dbPath],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening (\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`The child server stopped (${code}).`)));
  });
  return {
    apiBaseUrl: `http://127.0.0.1:${port}/apivote/api/`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * POSTs to an endpoint as the app does: base URL ending in "/apivote/api/", one more slash, the
 * path. `body` is sent as JSON unless `raw` text is given.
 */
export async function call(
  server: Pick<RunningServer, 'apiBaseUrl'>,
  endpointPath: string,
  body: unknown,
  init: { raw?: string; headers?: Record<string, string>; singleSlash?: boolean } = {},
): Promise<Reply> {
  const base = init.singleSlash ? server.apiBaseUrl : `${server.apiBaseUrl}/`;
  const response = await fetch(`${base}${endpointPath}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...init.headers },
    body: init.raw ?? JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: JSON.parse(text) };
}

/**
 * A POST through node:http, for what fetch does not let a caller choose: the Host header, or a
 * body sent in chunks without a Content-Length. With `keepOpen`, that text is written and the
 * request is left unfinished (the answer must come before the body's end); the socket is
 * dropped once the answer has been read.
 */
export function rawPost(
  server: RunningServer,
  urlPath: string,
  chunks: (string | Buffer)[],
  headers: Record<string, string>,
  options: { keepOpen?: string } = {},
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path: urlPath, method: 'POST', headers },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          const text = Buffer.concat(parts).toString();
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON: the body stays the text as it came
          }
          resolve({ status: res.statusCode ?? 0, body });
          if (options.keepOpen !== undefined) req.destroy();
        });
      },
    );
    req.on('error', reject);
    for (const chunk of chunks) req.write(chunk);
    if (options.keepOpen === undefined) req.end();
    else req.write(options.keepOpen);
  });
}

/** How many rows each table of recorded reports holds. */
export function recordedRows(server: RunningServer): Record<string, number> {
  const tables = [
    'office_hours',
    'voters',
    'incidents',
    'counts',
    'count_entries',
    'password_resets',
  ];
  return Object.fromEntries(
    tables.map((table) => [
      table,
      (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );
}

export const DEMO_EMAIL = 'representant@talmira.test';
export const DEMO_PASSWORD = 'bureau-demo-2025';

/** Bodies as the app sends them for the demo official (id 1) at the demo station (id 1). */
export const position = { longitude: -4.0083, latitude: 5.36 };

export const bodies = {
  login: { email: DEMO_EMAIL, mot_de_passe: DEMO_PASSWORD },
  forgotPass: { email: DEMO_EMAIL },
  opened: {
    id_bureau: '1',
    id_user: '1',
    ...position,
    heure_ouverture: '2025-10-25T08:00:00.000Z',
  },
  closed: {
    id_bureau: '1',
    id_user: '1',
    ...position,
    heure_ouverture: '2025-10-25T18:00:00.000Z',
  },
  elector: {
    avis: 'Défavorable',
    tour: 1,
    id_bureau: '1',
    id_election: '1',
    id_user: '1',
    ...position,
  },
  problem: {
    type_probleme: 'Retard',
    tour: 1,
    commentaire: 'Le matériel est arrivé en retard.',
    id_bureau: '1',
    id_election: '1',
    id_user: '1',
    ...position,
  },
  candidates: { id_election: '1', tour: '1', id_bureau: '1' },
  decompte: {
    id_election: '1',
    tour: '1',
    id_bureau: '1',
    id_user: '1',
    ...position,
    votes: [
      { id_candidat: 1, nom: 'BAMBA', prenoms: 'Issa', photo: 'x', nbr_voix: 120 },
      { id_candidat: 2, nom: 'DIALLO', prenoms: 'Fatou Aminata', photo: 'x', nbr_voix: 85 },
      { id_candidat: 0, nbr_voix: 4 },
      { id_candidat: -1, nbr_voix: 7 },
    ],
  },
} as const;

export const paths = {
  login: 'client/login.php',
  forgotPass: 'client/forgotPass.php',
  opened: 'bureau/opened.php',
  closed: 'bureau/closed.php',
  elector: 'others/elector.php',
  problem: 'others/problem.php',
  candidates: 'client/candidates.php',
  decompte: 'others/decompte.php',
} as const;

export type EndpointName = keyof typeof paths;

/** Which endpoints answer an object (the others an array). */
export const objectEndpoints: readonly EndpointName[] = ['login', 'forgotPass', 'decompte'];

/** The message of an answer in its endpoint's shape, or undefined when the shape is wrong. */
export function messageOf(name: EndpointName, body: unknown): unknown {
  if (objectEndpoints.includes(name)) {
    return body && typeof body === 'object' && !Array.isArray(body)
      ? (body as { message?: unknown }).message
      : undefined;
  }
  return Array.isArray(body) && body.length === 1
    ? (body[0] as { message?: unknown }).message
    : undefined;
}
