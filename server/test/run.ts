// `npm run test:server`: the server suite on SQLite and on PostgreSQL. The PostgreSQL half runs
// on DATABASE_URL when it is set, else on a throwaway server started here (when the binaries are
// installed) and removed at the end. Without either it is skipped with one line, except on CI
// (CI=true), where it fails instead.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { findPostgresBin, POSTGRES_MISSING, startPostgresCluster } from './postgresCluster';

async function main(): Promise<number> {
  // The files named on the command line, or every test file here.
  const named = process.argv.slice(2);
  const files = named.length
    ? named
    : readdirSync(__dirname)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join(__dirname, name));
  const env = { ...process.env };
  let stop = () => {};
  if (process.env.DATABASE_URL) {
    env.TALMIRA_TEST_POSTGRES_URL = process.env.DATABASE_URL;
    console.log('Server tests on SQLite and on PostgreSQL at DATABASE_URL.');
  } else {
    const bin = findPostgresBin();
    if (bin) {
      const started = performance.now();
      const cluster = await startPostgresCluster(bin);
      stop = () => cluster.stop();
      env.TALMIRA_TEST_POSTGRES_URL = cluster.adminUrl;
      console.log(
        `Server tests on SQLite and on a throwaway PostgreSQL (${bin}, port ${cluster.port}, ` +
          `started in ${Math.round(performance.now() - started)} ms).`,
      );
    } else if (process.env.CI === 'true') {
      console.error(
        `The PostgreSQL half of the server tests cannot run on CI. ${POSTGRES_MISSING}`,
      );
      return 1;
    } else {
      console.log(`Server tests on PostgreSQL SKIPPED. ${POSTGRES_MISSING}`);
    }
  }
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
    env,
    stdio: 'inherit',
  });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  try {
    return await new Promise<number>((resolve) => {
      child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
