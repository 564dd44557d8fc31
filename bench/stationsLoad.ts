// A load of voter reports spread over several polling stations, each with its own official and
// session: autocannon's programmatic API, in a process of its own (started by backendLoad.ts),
// which sends the reports in turn from a list. Argument: a JSON file with the URL, the duration,
// the connections and the list of { body, token }. Writes autocannon's result as one JSON line.
import { readFileSync } from 'node:fs';

import autocannon from 'autocannon';

interface Plan {
  url: string;
  path: string;
  seconds: number;
  connections: number;
  reports: { body: string; token: string }[];
}

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Plan;
let next = 0;
const instance = autocannon(
  {
    url: plan.url,
    connections: plan.connections,
    duration: plan.seconds,
    requests: [
      {
        method: 'POST',
        path: plan.path,
        setupRequest: (request) => {
          const report = plan.reports[next];
          next = (next + 1) % plan.reports.length;
          return {
            ...request,
            body: report.body,
            headers: {
              ...request.headers,
              'Content-Type': 'application/json',
              Authorization: `Bearer ${report.token}`,
            },
          };
        },
      },
    ],
  },
  (error, result) => {
    if (error) {
      console.error(error);
      process.exit(1);
    }
    process.stdout.write(`${JSON.stringify(result)}\n`);
  },
);
process.once('SIGTERM', () => instance.stop());
