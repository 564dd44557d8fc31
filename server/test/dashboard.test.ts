/*
 * Checks the server's day page by requesting it over HTTP, on each store kind that the helper
 * runs. The first suite stores markup in names and a comment, fetches the page once, and lets its
 * tests read that one response and body, so they change nothing and can run in any order. The
 * second suite starts a server per test, because access depends on start options: a password, or a
 * trusted proxy. Each such server is stopped in a finally block, so a failed assertion does not
 * leave it running. The last test checks page size and paging with 5,000 incidents.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, it } from 'node:test';

import { sql } from 'kysely';

import {
  bodies,
  call,
  forEachStore,
  paths,
  rows,
  startTestServer,
  type TestServer,
} from './helpers';

/**
 * Holds all five characters that HTML escaping must handle: both angle brackets, both kinds of
 * quote and the ampersand. It has only single spaces, so the whitespace collapse in visibleText
 * leaves it unchanged and it can be searched for whole.
 */
const HOSTILE = `<script>alert("x")</script> & 'guillemets' <img src=x onerror=alert(1)>`;

/** The page's text with tags removed and entities decoded, as a reader sees it. */
function visibleText(html: string): string {
  // The order matters. Tags go before entities are decoded, otherwise an escaped script would turn
  // into a tag and be stripped from the result. The ampersand is decoded last, so a doubly escaped
  // &amp;lt; comes out as &lt; and not as a bare bracket, which lets a double escape show up as a
  // mismatch.
  return html
    .replace(/<style[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&')
    .replace(/\s+/g, ' ');
}

forEachStore('the day page at the server root', (kind) => {
  let server: TestServer;
  let html: string;
  let response: Response;
  before(async () => {
    server = await startTestServer({ kind });
    // Names as an administrator might have typed them, script included.
    await rows(
      server,
      sql`UPDATE bureaux SET nom_bureau = ${`Bureau ${HOSTILE}`} WHERE id_bureau = 1`,
    );
    await rows(
      server,
      sql`UPDATE candidates SET nom = ${`BAMBA ${HOSTILE}`} WHERE id_candidat = 1`,
    );
    await rows(server, sql`UPDATE users SET prenoms = ${`Aya ${HOSTILE}`} WHERE id_user = 1`);
    await call(server, paths.opened, bodies.opened);
    await call(server, paths.closed, bodies.closed);
    // Two favourable reports and one unfavourable give the total of 3 expected below; the third
    // impression gets none, to check that a zero is still displayed.
    for (const avis of ['Favorable', 'Favorable', 'Défavorable']) {
      await call(server, paths.elector, { ...bodies.elector, avis });
    }
    await call(server, paths.problem, {
      ...bodies.problem,
      type_probleme: 'Autres',
      commentaire: HOSTILE,
    });
    await call(server, paths.decompte, bodies.decompte);
    // Fetched only after every write above, since the tests compare this one snapshot with the
    // stored data.
    response = await fetch(`${server.url}/`);
    html = await response.text();
  });
  after(() => server.stop());

  it('is an HTML page that runs no script, under a policy that allows none', () => {
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    const policy = response.headers.get('content-security-policy') ?? '';
    assert.match(policy, /default-src 'none'/);
    // With no script-src, browsers fall back to default-src, which is 'none', so the absence of
    // the directive is what blocks scripts.
    assert.ok(!/script-src/.test(policy), policy);
    assert.ok(!/unsafe-inline/.test(policy), policy);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(!/<script/i.test(html), 'no script element');
    assert.ok(!html.includes('<img src=x'), 'no element from a stored value');
  });

  it('allows its own style element by hash, and no other', () => {
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
    // The hash covers the exact text between the style tags, whitespace included. Base64 may
    // contain a plus sign, which is special in a regular expression, so it is escaped before the
    // pattern is built.
    assert.match(
      response.headers.get('content-security-policy') ?? '',
      new RegExp(`style-src 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`),
    );
    assert.equal(html.match(/<style/g)?.length, 1);
  });

  it('shows a comment, a station name, a candidate and an official with a script as text', () => {
    assert.ok(!html.includes(HOSTILE), 'never as it was stored');
    assert.ok(
      html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;guillemets&#39;'),
    );
    const text = visibleText(html);
    for (const shown of [HOSTILE, `Bureau ${HOSTILE}`, `BAMBA ${HOSTILE}`, `Aya ${HOSTILE}`]) {
      assert.ok(text.includes(shown), shown);
    }
  });

  it('shows the station, its opening and closing, voters by impression, incidents and the count', () => {
    const text = visibleText(html);
    // Each removed tag leaves a space, so a label and its number in neighbouring elements read as
    // "Favorable 2".
    for (const expected of [
      'Ouverture',
      'Fermeture',
      'Électeurs : 3',
      'Favorable 2',
      'Je ne sais pas 0',
      'Défavorable 1',
      'Incidents : 1',
      'Autres',
      `BAMBA ${HOSTILE} Issa 120`,
      'DIALLO Fatou Aminata 85',
      'Votes blancs 4',
      'Votes nuls 7',
    ]) {
      assert.ok(text.includes(expected), `${expected} in: ${text}`);
    }
    // Looked up in the raw HTML because visibleText drops attributes along with their tags.
    assert.ok(html.includes(`datetime="${bodies.opened.heure_ouverture}"`));
    assert.ok(html.includes(`datetime="${bodies.closed.heure_ouverture}"`));
  });
});

forEachStore('the day page is for supervisors', (kind) => {
  const offLoopback = { 'X-Forwarded-For': '203.0.113.50' };
  const basic = (password: string) => ({
    Authorization: `Basic ${Buffer.from(`superviseur:${password}`).toString('base64')}`,
  });

  it('without TALMIRA_DASHBOARD_PASSWORD answers this machine only', async () => {
    // Behind a proxy on this machine, the client's own address decides.
    const server = await startTestServer({ kind, trustProxy: ['loopback'] });
    try {
      await call(server, paths.problem, bodies.problem);
      const refused = await fetch(`${server.url}/`, { headers: offLoopback });
      assert.equal(refused.status, 403);
      const text = await refused.text();
      assert.match(text, /ne répond que sur cette machine/);
      assert.ok(!text.includes('Palmiers'), 'nothing of the day');
      // The list of older incidents shows the same data, so it must be refused under the same rule
      // as the root page.
      const older = await fetch(
        `${server.url}/journal?liste=incidents&bureau=1&election=1&tour=1&avant=9`,
        {
          headers: offLoopback,
        },
      );
      assert.equal(older.status, 403);
      // Without the forwarded header, the client is the loopback connection itself.
      assert.equal((await fetch(`${server.url}/`)).status, 200);
    } finally {
      await server.stop();
    }
  });

  it('with TALMIRA_DASHBOARD_PASSWORD asks for it with HTTP Basic, from anywhere', async () => {
    const server = await startTestServer({ kind, dashboardPassword: 'tableau-secret' });
    try {
      // In turn: no header, a wrong password, the right password short of its last character, and
      // the scheme with no credentials.
      for (const headers of [
        {},
        basic('mauvais'),
        basic('tableau-secre'),
        { Authorization: 'Basic' },
      ]) {
        const refused = await fetch(`${server.url}/`, { headers });
        assert.equal(refused.status, 401, JSON.stringify(headers));
        assert.match(refused.headers.get('www-authenticate') ?? '', /^Basic realm="Talmira"/);
        assert.ok(!(await refused.text()).includes('Palmiers'));
      }
      const shown = await fetch(`${server.url}/`, { headers: basic('tableau-secret') });
      assert.equal(shown.status, 200);
      assert.equal(shown.headers.get('cache-control'), 'no-store');
      assert.match(await shown.text(), /Palmiers/);
    } finally {
      await server.stop();
    }
  });

  it('shows no e-mail address, and stays small with 5,000 incidents: the newest 100 on the station page (10 on the page of all), the rest behind a link', async () => {
    const server = await startTestServer({ kind });
    try {
      const comment = 'Une longue description de ce qui est arrivé au bureau de vote. '.repeat(5);
      // Reports are one second apart, so number 5000 is the newest and the order has no ties. Each
      // comment repeats a 63-character sentence five times, so all of them together exceed 1.5
      // million characters, far above the limit checked below.
      const all = Array.from({ length: 5000 }, (_, i) => ({
        id_bureau: 1,
        id_election: 1,
        tour: 1,
        id_user: 1,
        type_probleme: 'Autres',
        commentaire: `n°${i + 1} ${comment}`,
        latitude: 5.36,
        longitude: -4.0083,
        received_at: new Date(Date.UTC(2025, 9, 25, 8) + i * 1000).toISOString(),
      }));
      // Inserted 500 at a time: nine columns make 4,500 bound values per statement, where a single
      // insert would need 45,000 and could pass a database's parameter limit.
      for (let i = 0; i < all.length; i += 500) {
        await server.store.db
          .insertInto('incidents')
          .values(all.slice(i, i + 500))
          .execute();
      }
      const overview = await (await fetch(`${server.url}/`)).text();
      assert.equal(overview.match(/<tr><td><time/g)?.length, 10);
      assert.ok(overview.includes('n°5000 ') && !overview.includes('n°4990 '));
      const response = await fetch(`${server.url}/?bureau=1`);
      const html = await response.text();
      assert.equal(response.status, 200);
      assert.ok(!html.includes('@'), 'no e-mail address');
      assert.ok(html.length < 150_000, `${html.length} characters`);
      assert.match(html, /Incidents : 5000 /);
      assert.equal(html.match(/<tr><td><time/g)?.length, 100);
      // The newest 100 run from 5000 down to 4901, so 4900 is the first one left to the link.
      assert.ok(html.includes('n°5000 ') && html.includes('n°4901 ') && !html.includes('n°4900 '));
      const link = /<a href="(\/journal\?[^"]+)">Plus anciens…/.exec(html)?.[1];
      assert.ok(link, 'a link to the older incidents');
      // The href was read from HTML source, where ampersands are escaped; they must be decoded for
      // the query parameters to be separated properly.
      const older = await (await fetch(`${server.url}${link.replaceAll('&amp;', '&')}`)).text();
      assert.ok(
        older.includes('n°4900 ') && older.includes('n°4801 ') && !older.includes('n°4800 '),
      );
      // The second page starts right after the last incident of the first, with no row repeated.
      assert.ok(!older.includes('n°4901 '));
      assert.ok(older.length < 150_000);
    } finally {
      await server.stop();
    }
  });
});
