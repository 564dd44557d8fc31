// The demo back end in a process of its own, for the load test: the load generator must not share
// its event loop. Started by backendLoad.ts with BENCH_DB; writes one line "listening <port>".
import { startServer } from '../server/app';

async function main(): Promise<void> {
  const dbPath = process.env.BENCH_DB;
  if (!dbPath) throw new Error('BENCH_DB (the database file) is not set.');
  const server = await startServer({ host: '127.0.0.1', port: 0, dbPath });
  process.stdout.write(`listening ${server.port}\n`);
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // Stop with the bench, should it go without a word.
  process.stdin.on('end', stop);
  process.stdin.resume();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
