// The demo back end from the command line: `npm run server` (or `tsx server/index.ts`).
// Settings come from environment variables; see settings.ts for their names and defaults.
import './threadPool';

import { networkInterfaces } from 'node:os';

import { startServer } from './app';
import { StartError } from './db';
import { DEFAULT_DEMO_PASSWORD, ENV_NAMES, settingsFromEnv } from './settings';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

/** The address with its password, if any, left out: it goes to a log. */
function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that does not parse)';
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer({ ...settings, logRequests: true });
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
  const lines = [
    `Talmira demo back end listening on ${server.url}`,
    `  API:       ${server.apiBaseUrl}`,
    `  Day page:  ${server.url}/`,
    settings.databaseUrl
      ? `  Database:  PostgreSQL ${withoutPassword(settings.databaseUrl)}  (${ENV_NAMES.databaseUrl})`
      : `  Database:  ${settings.dbPath}  (${ENV_NAMES.dbPath})`,
    `  Sessions:  ${settings.requireSession ? 'required on reports' : 'not required (a peer app without tokens)'}  (${ENV_NAMES.requireSession})`,
    `  CORS:      ${[settings.corsOrigin].flat().join(', ')}  (${ENV_NAMES.corsOrigin})`,
    `  Day page:  ${settings.dashboardPassword ? 'password required (HTTP Basic)' : 'this machine only'}  (${ENV_NAMES.dashboardPassword})`,
    `  Database time-outs: ${settings.dbQueryTimeoutMs} ms a statement, ${settings.dbConnectTimeoutMs} ms to connect  (${ENV_NAMES.dbQueryTimeoutMs}, ${ENV_NAMES.dbConnectTimeoutMs})`,
    `  Health:    ${server.url}/health (database), ${server.url}/health/live (process)`,
    `  Proxies:   ${settings.trustProxy.length ? `X-Forwarded-For believed from ${settings.trustProxy.join(', ')}` : 'none trusted'}  (${ENV_NAMES.trustProxy})`,
    `  Protocol:  ${server.apiBaseUrl}openapi.json`,
    // The documented demo password is shown to help a trainer; one given in the environment is not.
    `  Demo official: ${settings.demoEmail} / ${
      settings.demoPassword === DEFAULT_DEMO_PASSWORD
        ? settings.demoPassword
        : `(the password set in ${ENV_NAMES.demoPassword})`
    }  (${ENV_NAMES.demoEmail}, ${ENV_NAMES.demoPassword})`,
  ];
  if (everywhere) {
    for (const address of lanAddresses()) {
      lines.push(`  From the network: http://${address}:${server.port}/`);
    }
  } else {
    lines.push(
      `  Only this machine can reach it; ${ENV_NAMES.host}=0.0.0.0 opens it to the network.`,
    );
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the demo back end`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException)?.code;
  if (error instanceof StartError) {
    console.error(error.message);
  } else if (code === 'EADDRINUSE') {
    console.error(`The port is already in use. Stop the other server or set ${ENV_NAMES.port}.`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
