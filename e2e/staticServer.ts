import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createAdaptorServer } from '@hono/node-server';
import { serveStatic as serveFiles } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { compress } from 'hono/compress';

export interface StaticSite {
  /** Root URL of the site, ending with a slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a web export at the site root of 127.0.0.1 on a free port (the export refers to its
 * files by absolute paths such as /_expo/static/...). A route path (no file extension) that
 * names no file gets index.html; a missing asset gets 404, so that it shows in the page's console.
 * `compress` sends the files gzipped to a browser that accepts it.
 */
export async function serveStatic(
  dir: string,
  options: { compress?: boolean } = {},
): Promise<StaticSite> {
  const root = path.resolve(dir);
  const app = new Hono();
  // gzip, as a real host sends the bundle (off by default: the figures that count bytes as they
  // lie in the export read them from disk).
  if (options.compress) app.use('*', compress({ encoding: 'gzip' }));
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
  });
  app.use('*', serveFiles({ root }));
  // The browser asks for it on its own; the export ships none.
  app.get('/favicon.ico', (c) => c.body(null, 204));
  app.on(['GET', 'HEAD'], '*', (c, next) =>
    path.posix.extname(c.req.path) === '' ? next() : c.text('Not found', 404),
  );
  app.use('*', serveFiles({ root, path: 'index.html' }));
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
