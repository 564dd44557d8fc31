// The demo back end in a process of its own, for the load test: the load generator must not share
// its event loop. Started by backendLoad.ts with BENCH_DB (a SQLite file) or BENCH_DATABASE_URL
// (PostgreSQL), BENCH_TRUST_PROXY (1: X-Forwarded-For believed from this machine), and
// BENCH_WORKERS (default 1): that many processes serving one port (node:cluster
// hands each connection to one of them) on the one database. Writes one line "listening <port>".
import '../server/threadPool';

import cluster from 'node:cluster';

import { startServer } from '../server/app';
import { freePort } from '../server/test/postgresCluster';

const workers = Number(process.env.BENCH_WORKERS ?? '1');

async function serve(port: number): Promise<void> {
  const dbPath = process.env.BENCH_DB;
  const databaseUrl = process.env.BENCH_DATABASE_URL || undefined;
  if (!dbPath && !databaseUrl) throw new Error('BENCH_DB or BENCH_DATABASE_URL is not set.');
  const server = await startServer({
    host: '127.0.0.1',
    port,
    dbPath: dbPath ?? '',
    databaseUrl,
    poolSize: 16,
    trustProxy: process.env.BENCH_TRUST_PROXY ? ['loopback'] : [],
  });
  if (cluster.isWorker) process.send?.({ listening: server.port });
  else process.stdout.write(`listening ${server.port}\n`);
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  if (cluster.isWorker) cluster.worker?.once('disconnect', stop);
}

async function primary(): Promise<void> {
  const port = await freePort();
  let ready = 0;
  for (let i = 0; i < workers; i += 1) {
    const worker = cluster.fork({ BENCH_PORT: String(port) });
    worker.on('message', (message: { listening?: number }) => {
      if (message.listening === undefined) return;
      ready += 1;
      if (ready === workers) process.stdout.write(`listening ${port}\n`);
    });
    worker.once('exit', (code, signal) => {
      if (!stopping) {
        console.error(`A back-end worker stopped (${code ?? signal}).`);
        process.exit(1);
      }
    });
  }
  let stopping = false;
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    cluster.disconnect(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // Stop with the bench, should it go without a word.
  process.stdin.on('end', stop);
  process.stdin.resume();
}

async function main(): Promise<void> {
  if (workers > 1 && cluster.isPrimary) return primary();
  if (cluster.isWorker) return serve(Number(process.env.BENCH_PORT));
  await serve(0);
  // Stop with the bench, should it go without a word.
  process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'));
  process.stdin.resume();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
