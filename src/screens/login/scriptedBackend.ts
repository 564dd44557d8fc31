// Test helper: an HTTP server on 127.0.0.1 that answers each endpoint as the test scripts it and
// keeps every request as it came over the wire.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One answer: a status and a body text, a reply held until `release` is called, or a cut line. */
export type Reply = { status?: number; body: string } | 'drop';

export interface Received {
  method: string;
  /** The path as sent, with the double slash after the API folder. */
  path: string;
  /** The body, byte for byte, as UTF-8 text. */
  raw: string;
}

export interface ScriptedBackend {
  /** The base URL of the API folder, ending with a slash, as the app's setting takes it. */
  apiBaseUrl: string;
  received: Received[];
  /** Sets how one endpoint ("client/login.php") answers from now on. */
  answer(endpoint: string, reply: Reply): void;
  /** Holds the answers of one endpoint until `release()` is called. */
  hold(endpoint: string): { release: () => void };
  reset(): void;
  close(): Promise<void>;
}

export const API_FOLDER = '/apivote/api/';

export function json(value: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(value) };
}

export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const script = new Map<string, Reply>();
  const held = new Map<string, Promise<void>>();
  const received: Received[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const path = req.url ?? '';
      received.push({
        method: req.method ?? '',
        path,
        raw: Buffer.concat(chunks).toString('utf8'),
      });
      const prefix = `${API_FOLDER}/`;
      const endpoint = path.startsWith(prefix) ? path.slice(prefix.length) : '';
      await held.get(endpoint);
      const reply = script.get(endpoint) ?? { status: 404, body: 'introuvable' };
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    apiBaseUrl: `http://127.0.0.1:${port}${API_FOLDER}`,
    received,
    answer(endpoint, reply) {
      script.set(endpoint, reply);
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
    reset() {
      script.clear();
      held.clear();
      received.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
