/**
 * `npm test`: every check of the project at once, each one a script of package.json run by npm,
 * side by side (they share nothing on disk and each server they start takes a port of its own).
 * Each check's output is kept and printed whole once it ends, so that two checks never mix their
 * lines; a failing one is printed last, under a heading that says so. Then one line a check with
 * its time, and the exit code is 1 if any failed.
 *
 *   npm test                       every check
 *   npm test -- lint test:unit     only those checks (by script name), side by side
 *
 * The cores are shared: Jest and Playwright, the two long checks, each get a part of them (their
 * worker counts below), so that neither starves the other nor the short checks beside them.
 * TALMIRA_JEST_WORKERS and TALMIRA_E2E_WORKERS set them by hand.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';

interface Check {
  /** The script of package.json. */
  script: string;
  /** What it is given after `--`. */
  args: string[];
}

const cores = os.availableParallelism();

function workers(name: string, share: number, most: number): number {
  const given = Number(process.env[name]);
  if (Number.isInteger(given) && given > 0) return given;
  return Math.max(1, Math.min(most, Math.floor(cores * share)));
}

/**
 * A Jest worker keeps one core busy from start to end; Jest's time is that of its longest files
 * (about two minutes) once it has six workers, and eight gained 10 % only. A journey worker (a
 * Chromium and a demo back end) mostly waits on the page: half a core on average, measured, two
 * at its busiest; four end the journeys before Jest ends. The short checks (types, lint, format,
 * server, native) take the first minute beside them. The cores and the memory are shared with
 * whatever else runs on the machine: no check is given more than it gains from.
 */
const JEST_WORKERS = workers('TALMIRA_JEST_WORKERS', 0.45, 8);
const E2E_WORKERS = workers('TALMIRA_E2E_WORKERS', 0.3, 6);

/** In the order their results are printed: longest first, so that they start first. */
const CHECKS: Check[] = [
  { script: 'test:e2e', args: [`--workers=${E2E_WORKERS}`] },
  // A worker is started again after a file that leaves it above 1 GB (seen: 2 GB for one worker
  // near the end of a run), so that what the files before left does not pile up.
  { script: 'test:unit', args: [`--maxWorkers=${JEST_WORKERS}`, '--workerIdleMemoryLimit=1GB'] },
  { script: 'test:server', args: [] },
  { script: 'check:native', args: [] },
  { script: 'lint', args: [] },
  { script: 'typecheck', args: [] },
  { script: 'format:check', args: [] },
];

interface Result {
  check: Check;
  code: number;
  seconds: number;
  output: string;
}

function seconds(from: number): number {
  return (performance.now() - from) / 1000;
}

function run(check: Check): Promise<Result> {
  const started = performance.now();
  // Not `--silent`: npm hands its log level down to the scripts, and expo-doctor reads the error
  // line of `npm explain` (silenced, a package that is not installed looks like a failure).
  const args = ['run', check.script, ...(check.args.length ? ['--', ...check.args] : [])];
  // Its own process group, so that a stop of the runner reaches whatever the check started.
  const child = spawn('npm', args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child.pid!);
  const chunks: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) => {
    const done = (code: number, error?: Error) => {
      running.delete(child.pid!);
      const output = Buffer.concat(chunks).toString('utf8') + (error ? `\n${error.stack}\n` : '');
      resolve({ check, code, seconds: seconds(started), output });
    };
    child.once('error', (error) => done(1, error));
    child.once('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

const running = new Set<number>();

function stopAll(signal: NodeJS.Signals): void {
  for (const pid of running) {
    try {
      process.kill(-pid, signal);
    } catch {
      // already gone
    }
  }
}

function heading(text: string): string {
  return `\n${'━'.repeat(4)} ${text} ${'━'.repeat(Math.max(4, 96 - text.length))}\n`;
}

function commandOf(check: Check): string {
  return ['npm run', check.script, ...(check.args.length ? ['--', ...check.args] : [])].join(' ');
}

async function main(): Promise<number> {
  const named = process.argv.slice(2);
  const unknown = named.filter((name) => !CHECKS.some((check) => check.script === name));
  if (unknown.length > 0) {
    console.error(
      `No such check: ${unknown.join(', ')} (the checks: ${CHECKS.map((c) => c.script).join(', ')})`,
    );
    return 2;
  }
  const checks = named.length ? CHECKS.filter((check) => named.includes(check.script)) : CHECKS;
  const started = performance.now();
  console.log(
    `${checks.length} checks side by side on ${cores} cores (Jest ${JEST_WORKERS} workers, ` +
      `journeys ${E2E_WORKERS} workers): ${checks.map((c) => c.script).join(', ')}`,
  );
  process.once('SIGINT', () => stopAll('SIGINT'));
  process.once('SIGTERM', () => stopAll('SIGTERM'));

  const finished = new Set<string>();
  const results = await Promise.all(
    checks.map(async (check) => {
      const result = await run(check);
      // Whole, as soon as it ends: the passing ones now, the failing ones again at the end.
      const state = result.code === 0 ? 'passed' : `FAILED (exit code ${result.code})`;
      process.stdout.write(heading(`${check.script} ${state} in ${result.seconds.toFixed(1)} s`));
      const output = result.output.trim() === '' ? '(no output)\n' : result.output;
      process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
      const left = checks.length - finished.add(check.script).size;
      if (left > 0) console.log(`(${left} still running)`);
      return result;
    }),
  );

  const failed = results.filter((r) => r.code !== 0);
  for (const result of failed) {
    process.stdout.write(heading(`FAILED: ${result.check.script} (${commandOf(result.check)})`));
    // Its last lines again, where the reason usually is; the whole output is above.
    const lines = result.output.trimEnd().split('\n');
    process.stdout.write(`${lines.slice(-60).join('\n')}\n`);
  }
  process.stdout.write(
    heading(
      `${checks.length} check${checks.length === 1 ? '' : 's'} in ${seconds(started).toFixed(1)} s`,
    ),
  );
  for (const { check, code, seconds: s } of results) {
    const mark = code === 0 ? '✓' : '✘';
    console.log(
      `${mark} ${check.script.padEnd(14)} ${s.toFixed(1).padStart(6)} s  ${commandOf(check)}`,
    );
  }
  if (failed.length > 0) {
    console.log(`\n${failed.length} FAILED: ${failed.map((r) => r.check.script).join(', ')}`);
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    stopAll('SIGTERM');
    process.exit(1);
  },
);
