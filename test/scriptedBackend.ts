// Test helper: an election back end on 127.0.0.1 that records every request as it came over the
// wire and answers each endpoint as the test scripts it (a JSON or HTML body, a cut connection, an
// answer held until the test lets it go). Starting it points the app's client at it.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One answer: a status and a body text, or "drop" to cut the connection without an answer. */
export type Reply = { status?: number; body: string; contentType?: string } | 'drop';

/** One request as the back end received it. */
export interface Received {
  method: string;
  /** The path as sent, with the double slash after the API folder. */
  path: string;
  contentType: string | undefined;
  /** The Authorization header as sent, if any. */
  authorization: string | undefined;
  /** The Idempotency-Key header as sent, if any. */
  idempotencyKey?: string;
  /** The body exactly as sent, decoded as UTF-8. */
  raw: string;
}

/** Answers one request; may wait (a promise) to hold the request open. */
export type Script = (request: Received) => Reply | Promise<Reply>;

export interface ScriptedBackend {
  /** The base URL of the API folder, ending with a slash, as the app's setting takes it. */
  apiBaseUrl: string;
  received: Received[];
  /** Sets how one endpoint ("client/login.php") answers from now on. */
  answer(endpoint: string, reply: Reply | Script): void;
  /** How requests to an endpoint with no answer of its own are answered (at first: 404). */
  otherwise(reply: Reply | Script): void;
  /** Holds the answers of one endpoint until `release()` is called. */
  hold(endpoint: string): { release: () => void };
  /** Requests made to one endpoint, their bodies decoded. */
  bodies(endpoint: string): Record<string, unknown>[];
  /** Forgets the endpoints' answers, the held ones and the requests received. */
  reset(): void;
  close(): Promise<void>;
}

export const API_FOLDER = '/apivote/api/';
const ENDPOINT_PREFIX = `${API_FOLDER}/`;

/** The endpoint a request went to ("bureau/opened.php"), or its whole path outside the API. */
export function endpointOf(request: Received): string {
  return request.path.startsWith(ENDPOINT_PREFIX)
    ? request.path.slice(ENDPOINT_PREFIX.length)
    : request.path;
}

/** Replies with this value as a JSON body. */
export function json(value: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(value) };
}

/** Replies with an HTML page, as a proxy or a crashed PHP script would. */
export function html(page: string, status = 200): Reply {
  return { status, body: page, contentType: 'text/html' };
}

/** An answer that the test gives when it chooses. */
export function heldReply(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

const NOT_FOUND: Reply = { status: 404, body: 'not found', contentType: 'text/plain' };

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

const asScript = (reply: Reply | Script): Script =>
  typeof reply === 'function' ? reply : () => reply;

/**
 * Starts the back end and points the app at it. The client reads its base URL when its module
 * first loads: load the app's modules only after this (the app harness does so when it renders).
 */
export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const received: Received[] = [];
  const scripts = new Map<string, Script>();
  const held = new Map<string, Promise<void>>();
  let fallback: Script = () => NOT_FOUND;

  const server = createServer(async (request, response) => {
    const entry: Received = {
      method: request.method ?? '',
      path: request.url ?? '',
      contentType: request.headers['content-type'],
      authorization: request.headers.authorization,
      ...(typeof request.headers['idempotency-key'] === 'string'
        ? { idempotencyKey: request.headers['idempotency-key'] }
        : {}),
      raw: await readBody(request),
    };
    received.push(entry);
    const endpoint = endpointOf(entry);
    await held.get(endpoint);
    const reply = await (scripts.get(endpoint) ?? fallback)(entry);
    if (reply === 'drop') {
      request.socket.destroy();
      return;
    }
    response.writeHead(reply.status ?? 200, {
      'Content-Type': reply.contentType ?? 'application/json',
    });
    response.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const apiBaseUrl = `http://127.0.0.1:${port}${API_FOLDER}`;
  process.env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;

  return {
    apiBaseUrl,
    received,
    answer(endpoint, reply) {
      scripts.set(endpoint, asScript(reply));
    },
    otherwise(reply) {
      fallback = asScript(reply);
    },
    hold(endpoint) {
      let release = () => {};
      held.set(
        endpoint,
        new Promise<void>((resolve) => {
          release = () => {
            held.delete(endpoint);
            resolve();
          };
        }),
      );
      return { release: () => release() };
    },
    bodies(endpoint) {
      return received
        .filter((request) => endpointOf(request) === endpoint)
        .map((request) => JSON.parse(request.raw) as Record<string, unknown>);
    },
    reset() {
      scripts.clear();
      held.clear();
      received.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
