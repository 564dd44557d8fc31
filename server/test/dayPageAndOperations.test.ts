// The day page as a supervisor reads it (names from the ballot, every version looked at, times in
// the zone of the setting) and as the database serves it (each query through a station's
// indexes); the log lines and the metrics an operator reads.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';

import { createDashboard } from '../dashboard';
import type { Tables } from '../db/schema';
import {
  addSecondStation,
  bodies,
  call,
  forEachStore,
  paths,
  startTestServer,
  type TestServer,
} from './helpers';

/** The page's text with tags removed, as a reader sees it. */
const visible = (html: string) =>
  html
    .replace(/<style[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replaceAll('&#39;', "'")
    .replace(/\s+/g, ' ');

/**
 * Only the vote list changes; station, election and round stay those of the shared count, so a
 * second call of this kind replaces the first instead of standing beside it.
 */
const votes = (entries: { id_candidat: number; nbr_voix: number; nom?: string }[]) => ({
  ...bodies.decompte,
  votes: entries,
});

/**
 * The status is checked before the text is read, so an error page fails here and not in a later
 * search. Callers get text with tags gone and runs of white space cut to one space, which lets
 * them match a phrase that spans several elements.
 */
async function page(server: TestServer, path = '/?bureau=1'): Promise<string> {
  const response = await fetch(`${server.url}${path}`);
  assert.equal(response.status, 200);
  return visible(await response.text());
}

forEachStore('the count history on the day page', (kind) => {
  it('names candidates from the ballot, keeps a replaced count above the voters as a finding, and flags a count without candidates', async () => {
    const server = await startTestServer({ kind, timeZone: 'Europe/Paris' });
    try {
      // Two voters give the finding its second number: the 900 ballots below are set against 2
      // registered voters.
      for (let i = 0; i < 2; i += 1) await call(server, paths.elector, bodies.elector);
      // Candidate 1 sent under another candidate's name, with more ballots than voters.
      const absurd = votes([
        { id_candidat: 1, nom: 'FAUX NOM', nbr_voix: 900 },
        { id_candidat: 0, nbr_voix: 0 },
        { id_candidat: -1, nbr_voix: 0 },
      ]);
      assert.equal((await call(server, paths.decompte, absurd)).status, 200);
      // Replaced by a count that names no candidate at all.
      const empty = votes([
        { id_candidat: 0, nbr_voix: 1 },
        { id_candidat: -1, nbr_voix: 1 },
      ]);
      // This count totals 1 + 1 = 2 ballots for 2 voters, so it is not above the voters itself. A
      // finding about too many ballots can then only come from the count it replaced.
      assert.equal((await call(server, paths.decompte, empty)).status, 200);
      const text = await page(server);
      // The count was sent with a false name for candidate 1; the page must take the name from the
      // ballot by id and still show the 900 votes that were sent.
      assert.ok(!text.includes('FAUX NOM'), text);
      assert.ok(text.includes('BAMBA Issa : 900'), text);
      // The count is received at the moment the test runs, so date, time and offset are matched by
      // shape only. The closing "remplacé" ties the finding to the first count.
      assert.match(
        text,
        /Plus de bulletins que d’électeurs enregistrés \(élection 1, tour 1\) : 900 bulletins pour 2 électeurs enregistrés \(décompte reçu le \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} UTC[+−-]\d, remplacé\)/,
      );
      assert.match(
        text,
        /Décompte sans aucun candidat \(élection 1, tour 1\) : le décompte reçu le /,
      );
    } finally {
      await server.stop();
    }
  });

  it('writes times in the zone of the setting, named', async () => {
    const server = await startTestServer({ kind, timeZone: 'Europe/Paris' });
    try {
      // 06:58 UTC is 07:58 in Paris in October (UTC+1 after the 26th, UTC+2 before).
      await call(server, paths.opened, {
        ...bodies.opened,
        heure_ouverture: '2025-11-03T06:58:00.000Z',
      });
      assert.ok((await page(server)).includes('03/11/2025 07:58:00 UTC+1'));
    } finally {
      await server.stop();
    }
  });
});

it('builds the day page from queries that each read one station through its indexes', async () => {
  const server = await startTestServer();
  try {
    await addSecondStation(server);
    for (let i = 0; i < 3; i += 1) {
      await call(server, paths.problem, bodies.problem);
      await call(server, paths.elector, bodies.elector);
    }
    await call(server, paths.opened, bodies.opened);
    await call(server, paths.decompte, bodies.decompte);
    // The same file read by a second connection that keeps every query it is asked.
    const raw = new Database(server.store.sqlitePath!, { readonly: true });
    // Filled by the log callback while the dashboard runs, then read by the loop that explains
    // each query.
    const asked: CompiledQuery[] = [];
    const db = new Kysely<Tables>({
      dialect: new SqliteDialect({ database: raw }),
      log: (event) => {
        // Kysely reports a failed query at the "error" level, so only queries that succeeded are
        // kept.
        if (event.level === 'query') asked.push(event.query);
      },
    });
    try {
      const dashboard = createDashboard(db);
      assert.ok((await dashboard.day({})) !== undefined);
      assert.ok((await dashboard.day({ bureau: '1' })) !== undefined);
      const journal = { liste: 'incidents', bureau: '1', election: '1', tour: '1', avant: '99' };
      assert.ok((await dashboard.journal(journal)) !== undefined);
      // Guards the loop below, which would pass without checking anything if no query had been
      // recorded.
      assert.ok(asked.length > 10);
      // No query goes over a table of the day's reports: each one searches by station.
      const dayTables =
        /^SCAN (incidents|office_hours|voters|counts|count_entries|count_history|voter_tallies|station_totals|assignments)\b/;
      for (const query of asked) {
        // EXPLAIN QUERY PLAN returns the plan's steps without running the query. The recorded
        // parameters are still passed, because better-sqlite3 refuses a statement whose
        // placeholders are left unbound.
        const plan = raw
          .prepare(`EXPLAIN QUERY PLAN ${query.sql}`)
          .all(...(query.parameters as unknown[])) as { detail: string }[];
        // A step such as "SEARCH voters USING INDEX" passes, while one starting "SCAN voters" is
        // kept, even when the scan goes through an index, since that still walks every station's
        // entries.
        const scans = plan.map((step) => step.detail).filter((detail) => dayTables.test(detail));
        assert.deepEqual(scans, [], query.sql);
      }
    } finally {
      // Destroying the Kysely instance also closes the raw connection under it, so this has to
      // come after the last plan is read.
      await db.destroy();
    }
  } finally {
    await server.stop();
  }
});

forEachStore('what an operator reads', (kind) => {
  it('logs one JSON line a request without body, token or e-mail, and the start', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      kind,
      logRequests: true,
      log: (line) => lines.push(line),
    });
    try {
      await call(server, paths.elector, bodies.elector);
      // The wrong password serves twice: it gives a 401 line to find, and a word that must not
      // appear in the log.
      await call(server, paths.login, { ...bodies.login, mot_de_passe: 'faux' });
      // The query string is there to be dropped: the path expected below is a bare "/", and the
      // word "secret" is searched for in the whole log.
      await fetch(`${server.url}/?bureau=1&secret=x`);
      const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      assert.equal(parsed[0].event, 'start');
      const requests = parsed.filter((entry) => entry.event === 'request');
      const shown = requests.map(({ method, path, status }) => [method, path, status]);
      // Only the last three requests are compared, so any logged earlier do not matter. Their
      // order is fixed because each call is awaited before the next.
      assert.deepEqual(shown.slice(-3), [
        ['POST', '/apivote/api//others/elector.php', 200],
        ['POST', '/apivote/api//client/login.php', 401],
        ['GET', '/', 200],
      ]);
      for (const entry of requests) assert.equal(typeof entry.ms, 'number');
      const all = lines.join('\n');
      // The search covers the raw text of every line, the start line included, so a value is found
      // under whatever key it might be written.
      for (const secret of [server.token, bodies.login.email, 'faux', 'Défavorable', 'secret']) {
        assert.ok(!all.includes(secret), `${secret} in the log`);
      }
    } finally {
      await server.stop();
    }
  });

  it('serves the metrics in the Prometheus text format behind the day page rule', async () => {
    const server = await startTestServer({ kind, dashboardPassword: 'superviseur' });
    try {
      await call(server, paths.elector, bodies.elector);
      // This report is refused with 401, so it must raise the request counter for its endpoint and
      // leave the incident counter at 0.
      await call(server, paths.problem, { ...bodies.problem, id_user: '2' });
      assert.equal((await fetch(`${server.url}/metrics`)).status, 401);
      const response = await fetch(`${server.url}/metrics`, {
        headers: { Authorization: `Basic ${Buffer.from('x:superviseur').toString('base64')}` },
      });
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      const text = await response.text();
      // Whole lines are compared, not fragments: a counter at 10 would otherwise pass for one at
      // 1.
      for (const line of [
        'talmira_requests_total{endpoint="others/elector.php",status="200"} 1',
        'talmira_requests_total{endpoint="others/problem.php",status="401"} 1',
        'talmira_reports_total{kind="voter"} 1',
        'talmira_reports_total{kind="incident"} 0',
        'talmira_request_duration_seconds_count{endpoint="others/elector.php"} 1',
        'talmira_db_waiting 0',
      ]) {
        assert.ok(text.split('\n').includes(line), `${line} in:\n${text}`);
      }
      // Histogram buckets are cumulative, so the "+Inf" bucket holds every request and must equal
      // the count of 1 checked above.
      assert.match(
        text,
        /^talmira_request_duration_seconds_bucket\{endpoint="others\/elector.php",le="\+Inf"\} 1$/m,
      );
      assert.match(text, /^talmira_db_connections\{state="in_use"\} \d+$/m);
    } finally {
      await server.stop();
    }
  });
});

forEachStore('the turnout chart', (kind) => {
  it('draws voters per hour by impression in the page time zone, from tallies kept in step with the rows', async () => {
    const server = await startTestServer({ kind, timeZone: 'Europe/Paris' });
    try {
      const voter = (avis: string, at: string) => ({
        id_bureau: 1,
        id_election: 1,
        tour: 1,
        id_user: 1,
        avis,
        latitude: 5.36,
        longitude: -4.0083,
        received_at: at,
      });
      // Rows go straight into the table, which fixes their hours and shows that the tallies follow
      // the rows without a report passing through an endpoint. By UTC hour this gives three voters
      // at 07, one at 09 and one at 10.
      await server.store.db
        .insertInto('voters')
        .values([
          voter('Favorable', '2025-11-03T07:05:00.000Z'),
          voter('Favorable', '2025-11-03T07:45:00.000Z'),
          voter('Défavorable', '2025-11-03T07:50:00.000Z'),
          voter('Je ne sais pas', '2025-11-03T09:10:00.000Z'),
          voter('Défavorable', '2025-11-03T10:00:00.000Z'),
        ])
        .execute();
      // Moved to another hour, and one removed: the tallies follow.
      await server.store.db
        .updateTable('voters')
        .set({ received_at: '2025-11-03T09:30:00.000Z' })
        .where('received_at', '=', '2025-11-03T07:50:00.000Z')
        .execute();
      await server.store.db
        .deleteFrom('voters')
        .where('received_at', '=', '2025-11-03T10:00:00.000Z')
        .execute();
      // Tallies that have dropped to zero are left out, such as "Défavorable" at 07 after the
      // move, so the result does not depend on whether their rows remain.
      const tallies = await server.store.db
        .selectFrom('voter_hours')
        .select(['hour', 'avis', 'voters'])
        .where('voters', '>', 0)
        .orderBy('hour')
        .orderBy('avis')
        .execute();
      // The hours are kept in UTC and the page shifts them. Number() makes the comparison hold
      // when a driver returns the tally as text.
      assert.deepEqual(
        tallies.map((t) => [t.hour, t.avis, Number(t.voters)]),
        [
          ['2025-11-03T07', 'Favorable', 2],
          ['2025-11-03T09', 'Défavorable', 1],
          ['2025-11-03T09', 'Je ne sais pas', 1],
        ],
      );
      const response = await fetch(`${server.url}/?bureau=1`);
      const html = await response.text();
      assert.ok(!/<script/i.test(html));
      // Group 1 is the label read out for the chart, and the whole match is the drawing up to its
      // first closing tag.
      const svg = /<svg[^>]*role="img"[^>]*aria-label="([^"]+)"[\s\S]*?<\/svg>/.exec(html);
      assert.ok(svg, 'a chart');
      // Hours 07 and 09 UTC become 08:00 and 10:00 in Paris. Each holds 2 voters once the moved
      // one has joined 09, hence "au plus 2".
      assert.equal(
        svg[1],
        'Électeurs par heure d’arrivée et par impression, de 08:00 à 10:00 ; au plus 2 en une heure',
      );
      // One bar part per impression present in an hour: "Favorable" alone at 08:00, then
      // "Défavorable" and "Je ne sais pas" at 10:00, which makes three.
      assert.equal(svg[0].match(/<rect x="\d+" y="\d+" width="22"/g)?.length, 3);
      assert.ok(svg[0].includes('<title>08:00 : 2 électeurs</title>'));
      assert.ok(svg[0].includes('<title>10:00 : 2 électeurs</title>'));
    } finally {
      await server.stop();
    }
  });
});
