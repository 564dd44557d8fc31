// The national day's load: autocannon's programmatic API in a process of its own (started by
// nationalDay.ts). Each request is a report of a station picked at random among `stations`, with
// that station's official and session and a new Idempotency-Key, as the app sends it: mostly
// voters, some incidents, a few openings. Argument: a JSON plan. Writes autocannon's result as
// one JSON line.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import autocannon from 'autocannon';

interface Plan {
  url: string;
  seconds: number;
  connections: number;
  firstStation: number;
  stations: number;
  /** Token of station n: prefix + n. */
  tokenPrefix: string;
}

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Plan;
const AVIS = ['Favorable', 'Je ne sais pas', 'Défavorable'];
const position = { longitude: -4.0083, latitude: 5.36 };

function report(): { path: string; body: string; station: number } {
  const station = plan.firstStation + Math.floor(Math.random() * plan.stations);
  const ids = { id_bureau: String(station), id_election: '1', id_user: String(station) };
  const pick = Math.random();
  if (pick < 0.9) {
    const avis = AVIS[Math.floor(Math.random() * 3)];
    return {
      station,
      path: '/apivote/api//others/elector.php',
      body: JSON.stringify({ avis, tour: 1, ...ids, ...position }),
    };
  }
  if (pick < 0.98) {
    return {
      station,
      path: '/apivote/api//others/problem.php',
      body: JSON.stringify({
        type_probleme: 'Retard',
        tour: 1,
        commentaire: 'Le matériel est arrivé en retard.',
        ...ids,
        ...position,
      }),
    };
  }
  return {
    station,
    path: '/apivote/api//bureau/opened.php',
    body: JSON.stringify({
      id_bureau: ids.id_bureau,
      id_user: ids.id_user,
      ...position,
      heure_ouverture: new Date().toISOString(),
    }),
  };
}

const instance = autocannon(
  {
    url: plan.url,
    connections: plan.connections,
    duration: plan.seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const next = report();
          return {
            ...request,
            path: next.path,
            body: next.body,
            headers: {
              ...request.headers,
              'Content-Type': 'application/json',
              Authorization: `Bearer ${plan.tokenPrefix}${next.station}`,
              'Idempotency-Key': randomUUID(),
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
