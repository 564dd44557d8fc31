import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** When a request reached the server: epoch milliseconds, with sub-millisecond precision. */
export function preciseNow(): number {
  return performance.timeOrigin + performance.now();
}

export interface Arrival {
  method: string;
  /** The endpoint path after the API folder's double slash, e.g. "others/elector.php". */
  endpoint: string;
  /** Epoch ms (this process's clock) at which the request's headers were in. */
  at: number;
}

export interface RecordingBackend {
  url: string;
  apiBaseUrl: string;
  /** Every request so far, in the order they came in. */
  readonly arrivals: readonly Arrival[];
  /** How many candidates "client/candidates.php" answers with. */
  candidateCount: number;
  /** The candidates list as the back end answers it (also what a device may hold in its store). */
  candidates(count: number): object[];
  /** The first POST to `endpoint` at index `since` or later of `arrivals`. */
  waitForPost(endpoint: string, since: number, timeoutMs?: number): Promise<Arrival>;
  close(): Promise<void>;
}

const API_PREFIX = '/apivote/api//';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  // The reports carry their Idempotency-Key, and the session's Authorization when there is one.
  'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization, Idempotency-Key',
  'Access-Control-Max-Age': '600',
};

/** A 1×1 grey PNG, the portrait of every candidate. */
const PORTRAIT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

/** The one official every measurement signs in as (the store is filled with these). */
export const BENCH_OFFICIAL = {
  userId: '1',
  nom: 'MESURE',
  prenoms: 'Banc',
  email: 'banc@talmira.test',
  bureau: 'Bureau de mesure',
  id_bureau: '1',
  id_election: '1',
  tour: '1',
} as const;

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * A back end that answers every endpoint at once with a fixed, valid answer and notes when each
 * request came in. The sign-in is refused ("error"), so that the form can be pressed again and
 * again; every report is accepted.
 */
export async function startRecordingBackend(): Promise<RecordingBackend> {
  const arrivals: Arrival[] = [];
  const waiters = new Set<() => void>();
  let voters = 0;
  let origin = '';

  const candidates = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      id_candidat: index + 1,
      nom: `CANDIDAT ${index + 1}`,
      prenoms: 'Prénom',
      photo: `${origin}/portraits/${index + 1}.png`,
      nbr_voix: 0,
    }));

  const answer = (endpoint: string, backend: RecordingBackend): [number, unknown] => {
    switch (endpoint) {
      case 'client/login.php':
        return [200, { status: 'error', message: 'Adresse e-mail ou mot de passe incorrect.' }];
      case 'others/elector.php':
        voters += 1;
        return [
          200,
          [{ status: 'success', message: 'Électeur enregistré.', total_electors: voters }],
        ];
      case 'client/candidates.php':
        return [200, candidates(backend.candidateCount)];
      case 'others/decompte.php':
      case 'client/forgotPass.php':
        return [200, { status: 'success', message: 'Enregistré.' }];
      default:
        return [200, [{ status: 'success', message: 'Enregistré.' }]];
    }
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const at = preciseNow();
    const path = new URL(req.url ?? '/', 'http://bench').pathname;
    const endpoint = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path;
    arrivals.push({ method: req.method ?? '', endpoint, at });
    for (const wake of waiters) wake();
    // The body is not needed: read it to the end and answer.
    req.resume();
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS).end();
      } else if (path.startsWith('/portraits/')) {
        res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'image/png' }).end(PORTRAIT);
      } else if (path === '/clock') {
        send(res, 200, { at });
      } else if (req.method === 'POST' && path.startsWith(API_PREFIX)) {
        const [status, body] = answer(endpoint, backend);
        send(res, status, body);
      } else {
        send(res, 404, { status: 'error', message: 'Adresse inconnue.' });
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;

  const backend: RecordingBackend = {
    url: origin,
    apiBaseUrl: `${origin}/apivote/api/`,
    arrivals,
    candidateCount: 10,
    candidates,
    waitForPost(endpoint, since, timeoutMs = 10_000) {
      return new Promise<Arrival>((resolve, reject) => {
        const check = () => {
          const found = arrivals
            .slice(since)
            .find((a) => a.method === 'POST' && a.endpoint === endpoint);
          if (!found) return;
          done();
          resolve(found);
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`No POST to ${endpoint} reached the back end within ${timeoutMs} ms.`));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return backend;
}
