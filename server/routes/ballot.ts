import type { Context, Hono } from 'hono';

import type { Records } from '../records';
import type { Endpoint } from './endpoint';
import { refuse, type AppEnv } from './http';
import { MESSAGES } from './messages';

// host, host:port, [v6]:port
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The server's own origin as the caller reached it, so a phone on the network gets a reachable URL. */
function originOf(c: Context, fallback: () => string): string {
  const host = c.req.header('host');
  return host && HOST_HEADER.test(host) ? `http://${host}` : fallback();
}

export interface BallotNeeds {
  records: Records;
  /** Portrait files by name, served under /portraits/. */
  portraits: ReadonlyMap<string, Buffer>;
  /** Origin to put in portrait URLs when the request names no usable host. */
  fallbackOrigin: () => string;
}

/** The candidates of a round, and their portraits. */
export function ballotRoutes(
  app: Hono<AppEnv>,
  endpoint: Endpoint,
  { records, portraits, fallbackOrigin }: BallotNeeds,
): void {
  endpoint('client/candidates.php', async (c, body) => {
    if (!(await records.roundExists(body.id_election, body.tour))) {
      return refuse(c, 'array', 404, MESSAGES.unknownRound);
    }
    if (!(await records.stationExists(body.id_bureau))) {
      return refuse(c, 'array', 404, MESSAGES.unknownStation);
    }
    const origin = originOf(c, fallbackOrigin);
    return c.json(
      (await records.candidates(body.id_election, body.tour)).map((candidate) => ({
        id_candidat: candidate.id_candidat,
        nom: candidate.nom,
        prenoms: candidate.prenoms,
        photo: `${origin}/portraits/${encodeURIComponent(candidate.portrait)}`,
        nbr_voix: 0,
      })),
      200,
    );
  });

  app.get('/portraits/:file', (c) => {
    const file = portraits.get(c.req.param('file'));
    if (!file) return c.text('Portrait introuvable.', 404);
    return c.body(new Uint8Array(file), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
}
