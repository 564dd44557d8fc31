// A scripted election back end on 127.0.0.1 for the tests of this folder: it records every
// request as it arrived on the wire and answers what the test scripted for its endpoint.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** The endpoint path after the API folder's double slash, such as "bureau/opened.php". */
  endpoint: string;
  /** The raw request path. */
  path: string;
  contentType: string | undefined;
  /** The body as sent. */
  raw: string;
}

/** How the back end answers one request. */
export type Reply =
  | { status?: number; json: unknown }
  | { status?: number; html: string }
  /** The connection is cut before any answer. */
  | { drop: true };

type Script = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface ScriptedBackend {
  /** What the app takes as `apiBaseUrl`. */
  baseUrl: string;
  received: ReceivedRequest[];
  /** Requests to one endpoint, their bodies parsed. */
  bodiesTo(endpoint: string): Record<string, unknown>[];
  answer(endpoint: string, script: Reply | Script): void;
  /** Forget the scripts and the requests received. */
  reset(): void;
  close(): Promise<void>;
}

const API_PREFIX = '/apivote/api//';

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, reply: Reply): void {
  if ('drop' in reply) {
    response.socket?.destroy();
    return;
  }
  if ('html' in reply) {
    response.writeHead(reply.status ?? 200, { 'Content-Type': 'text/html' });
    response.end(reply.html);
    return;
  }
  response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(reply.json));
}

export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const received: ReceivedRequest[] = [];
  const scripts = new Map<string, Script>();

  const server = createServer(async (request, response) => {
    const path = request.url ?? '';
    const entry: ReceivedRequest = {
      method: request.method ?? '',
      endpoint: path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path,
      path,
      contentType: request.headers['content-type'],
      raw: await readBody(request),
    };
    received.push(entry);
    const script = scripts.get(entry.endpoint);
    // Screens reached after these ones may ask for something of their own: an empty list.
    send(response, script ? await script(entry) : { json: [] });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/apivote/api/`,
    received,
    bodiesTo: (endpoint) =>
      received
        .filter((request) => request.endpoint === endpoint)
        .map((request) => JSON.parse(request.raw) as Record<string, unknown>),
    answer: (endpoint, script) => {
      scripts.set(endpoint, typeof script === 'function' ? script : () => script);
    },
    reset: () => {
      scripts.clear();
      received.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
