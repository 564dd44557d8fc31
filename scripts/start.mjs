// npm start: the demo back end (server/) and the Expo dev server, side by side, from one command.
// Each log line is prefixed with the process it comes from. Ctrl-C stops both; when either one
// ends, the other is stopped too.
//
//   npm start                     both, logs prefixed (Expo without its keyboard shortcuts)
//   npm start -- --interactive    Expo keeps the terminal (QR code, shortcuts); server lines prefixed
//   npm start -- --web            any other argument goes to `expo start`
//
// The server reads HOST, PORT, TALMIRA_DB, TALMIRA_CORS_ORIGIN, TALMIRA_DEMO_EMAIL and
// TALMIRA_DEMO_PASSWORD (see server/settings.ts). With HOST or PORT set, Expo is given the
// server's address as EXPO_PUBLIC_API_BASE_URL, so that the development app follows it.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const interactive = args.includes('--interactive');
const expoArgs = args.filter((arg) => arg !== '--interactive');
const colours = process.stdout.isTTY;
const GRACE_MS = 5000;

/** @type {{ name: string, child: import('node:child_process').ChildProcess, exited: boolean }[]} */
const running = [];
let stopping = false;
let exitCode = 0;

function prefix(name, colour) {
  const label = `[${name}]`.padEnd(9);
  return colours ? `\x1b[${colour}m${label}\x1b[0m` : label;
}

function say(line) {
  console.log(`${prefix('start', 90)}${line}`);
}

function pipeLines(stream, out, label) {
  createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
    out.write(`${label}${line}\n`);
  });
}

function launch(name, colour, command, argv, { keepTerminal = false, env = {} } = {}) {
  const child = spawn(command, argv, {
    cwd: root,
    env: { ...process.env, ...(colours && !keepTerminal ? { FORCE_COLOR: '1' } : {}), ...env },
    stdio: keepTerminal ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  const entry = { name, child, exited: false };
  running.push(entry);
  if (!keepTerminal) {
    const label = prefix(name, colour);
    pipeLines(child.stdout, process.stdout, label);
    pipeLines(child.stderr, process.stderr, label);
  }
  child.on('error', (error) => {
    say(`${name} could not be started: ${error.message}`);
    entry.exited = true;
    exitCode ||= 1;
    stopAll();
  });
  child.on('exit', (code, signal) => {
    entry.exited = true;
    if (!stopping) {
      say(`${name} ended (${signal ?? `code ${code}`}); stopping the rest.`);
      exitCode = code ?? 1;
      stopAll();
    } else {
      finishWhenDone();
    }
  });
  return entry;
}

function finishWhenDone() {
  if (running.every((entry) => entry.exited)) process.exit(exitCode);
}

function stopAll() {
  if (!stopping) {
    stopping = true;
    for (const entry of running) {
      if (!entry.exited) entry.child.kill('SIGTERM');
    }
    setTimeout(() => {
      for (const entry of running) {
        if (!entry.exited) {
          say(`${entry.name} did not stop within ${GRACE_MS / 1000} s; killing it.`);
          entry.child.kill('SIGKILL');
        }
      }
    }, GRACE_MS).unref();
  }
  finishWhenDone();
}

/**
 * Where the development app finds the demo back end when HOST or PORT moves it. Without either
 * (or with EXPO_PUBLIC_API_BASE_URL given) the app's own default holds: port 8787 of the machine
 * that serves the bundle.
 */
function developmentBackEnd() {
  const host = process.env.HOST;
  const port = process.env.PORT;
  // PORT=0 lets the server pick a port, which only it knows.
  if (process.env.EXPO_PUBLIC_API_BASE_URL || (!host && !port) || port === '0') return undefined;
  let address = host || '127.0.0.1';
  if (address === '0.0.0.0' || address === '::') {
    // On every interface and on its usual port, the app's default (the host that served the
    // bundle) is the surest; on another port, the address Expo is told to use, or this machine's.
    if (!port || port === '8787') return undefined;
    address = process.env.REACT_NATIVE_PACKAGER_HOSTNAME || networkAddress() || 'localhost';
  }
  if (address.includes(':')) address = `[${address}]`;
  return `http://${address}:${port || '8787'}/apivote/api/`;
}

/** This machine's first IPv4 address on a network, for a phone to reach. */
function networkAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found) return found.address;
  }
  return undefined;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!stopping) say(`${signal}: stopping the demo back end and Expo.`);
    stopAll();
  });
}

const backEnd = developmentBackEnd();
if (backEnd) {
  say(
    `the development app talks to the demo back end at ${backEnd} ` +
      '(EXPO_PUBLIC_API_BASE_URL chooses another)',
  );
}

launch('server', 36, process.execPath, ['--import', 'tsx', path.join('server', 'index.ts')]);
launch(
  'expo',
  35,
  process.execPath,
  [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', ...expoArgs],
  { keepTerminal: interactive, env: backEnd ? { EXPO_PUBLIC_API_BASE_URL: backEnd } : {} },
);
