// A throwaway PostgreSQL server for the tests and the bench: initdb into a temporary folder, a
// free port on 127.0.0.1, stopped and removed by `stop`. Run as the `postgres` system user when
// this process is root (PostgreSQL refuses to run as root).
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface PostgresCluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres, the superuser on the maintenance database. */
  adminUrl: string;
  port: number;
  stop(): void;
  /** Stops the server as an operator would (fast shutdown), keeping its data. */
  shutDown(): void;
  /** Starts it again on the same data and port after `shutDown`. */
  startAgain(): void;
  /** Freezes every process of the server (SIGSTOP): a server that no longer answers at all. */
  freeze(): void;
  /** Lets it run on (SIGCONT). */
  thaw(): void;
}

export const POSTGRES_MISSING =
  'PostgreSQL server binaries not found (initdb, pg_ctl): install them with ' +
  '`apt-get install -y postgresql` (Debian/Ubuntu), or set DATABASE_URL to a server ' +
  'where this user may create databases.';

/** The folder holding initdb and pg_ctl: TALMIRA_PG_BIN, Debian's newest, or one on PATH. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const candidates: string[] = [];
  if (env.TALMIRA_PG_BIN) candidates.push(env.TALMIRA_PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    for (const version of readdirSync(debian).sort((a, b) => Number(b) - Number(a))) {
      candidates.push(path.join(debian, version, 'bin'));
    }
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  return candidates.find(
    (dir) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl')),
  );
}

/** A port of 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ClusterOptions {
  /** fsync and full-page writes as a production server has them (the bench); off for tests,
   * which kill the back end, never PostgreSQL. */
  durable?: boolean;
  maxConnections?: number;
}

/** Starts a new cluster; throws with PostgreSQL's own log when it cannot. */
export async function startPostgresCluster(
  bin: string,
  options: ClusterOptions = {},
): Promise<PostgresCluster> {
  const dir = mkdtempSync(path.join(tmpdir(), 'talmira-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const [command, full] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]]
      : [path.join(bin, tool), args];
    const result = spawnSync(command, full, { cwd: dir, encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${tool} failed (${result.status}): ${result.stderr || result.stdout}`);
    }
  };
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
    const port = await freePort();
    const settings = [
      'listen_addresses=127.0.0.1',
      `port=${port}`,
      `unix_socket_directories=${dir}`,
      `max_connections=${options.maxConnections ?? 200}`,
      // A commit still waits for its WAL record to be written; only the disk flush is skipped.
      ...(options.durable ? [] : ['fsync=off', 'full_page_writes=off']),
    ];
    const start = () =>
      run('pg_ctl', [
        '-D',
        data,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-t',
        '60',
        '-o',
        settings.map((setting) => `-c ${setting}`).join(' '),
        'start',
      ]);
    start();
    /** The postmaster and its children, from /proc. */
    const processes = (): number[] => {
      const main = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const children = readdirSync('/proc')
        .filter((name) => /^\d+$/.test(name))
        .filter((name) => {
          try {
            const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
            return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main;
          } catch {
            return false;
          }
        })
        .map(Number);
      return [main, ...children];
    };
    // A process may end between the listing and its signal.
    const signal = (pids: number[], name: NodeJS.Signals) => {
      for (const pid of pids) {
        try {
          process.kill(pid, name);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
        }
      }
    };
    let stopped = false;
    return {
      adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      shutDown: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
      startAgain: start,
      freeze: () => signal(processes(), 'SIGSTOP'),
      thaw: () => signal(processes().reverse(), 'SIGCONT'),
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          remove();
        }
      },
    };
  } catch (error) {
    const log = path.join(dir, 'server.log');
    const tail = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : '';
    remove();
    throw new Error(`${String(error)}\n${tail}`);
  }
}
