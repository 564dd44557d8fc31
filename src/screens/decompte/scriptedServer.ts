// Test helper: an HTTP server on 127.0.0.1 that answers each endpoint as a test scripts it and
// records every request as it came over the wire.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the server answers one request: a status and a body text, or by cutting the connection. */
export type Reply = { status?: number; body: string } | 'drop';

export interface RecordedRequest {
  method: string;
  path: string;
  contentType: string | undefined;
  /** The body as received, byte for byte. */
  raw: string;
}

export interface ScriptedServer {
  /** The base URL of the API folder, ending with a slash. */
  apiBaseUrl: string;
  requests: RecordedRequest[];
  /** Sets the answer of one endpoint, such as "client/candidates.php". */
  answer(endpoint: string, reply: Reply | ((request: RecordedRequest) => Reply)): void;
  /** Forgets the script and the recorded requests. */
  reset(): void;
  /** Requests made to one endpoint, their bodies decoded. */
  bodies(endpoint: string): unknown[];
  close(): Promise<void>;
}

export const API_FOLDER = '/apivote/api/';

export function json(body: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(body) };
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const script = new Map<string, Reply | ((request: RecordedRequest) => Reply)>();
  const requests: RecordedRequest[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        contentType: req.headers['content-type'],
        raw: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const endpoint = recorded.path.startsWith(`${API_FOLDER}/`)
        ? recorded.path.slice(API_FOLDER.length + 1)
        : undefined;
      const scripted = endpoint === undefined ? undefined : script.get(endpoint);
      const reply = typeof scripted === 'function' ? scripted(recorded) : scripted;
      if (reply === undefined) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
      } else if (reply === 'drop') {
        req.socket.destroy();
      } else {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(reply.body);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    apiBaseUrl: `http://127.0.0.1:${port}${API_FOLDER}`,
    requests,
    answer(endpoint, reply) {
      script.set(endpoint, reply);
    },
    reset() {
      script.clear();
      requests.length = 0;
    },
    bodies(endpoint) {
      return requests
        .filter((request) => request.path === `${API_FOLDER}/${endpoint}`)
        .map((request) => JSON.parse(request.raw) as unknown);
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
