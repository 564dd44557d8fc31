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

const HOSTILE = `<script>alert("x")</script> & 'guillemets' <img src=x onerror=alert(1)>`;

/** The page's text with tags removed and entities decoded, as a reader sees it. */
function visibleText(html: string): string {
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
    for (const avis of ['Favorable', 'Favorable', 'Défavorable']) {
      await call(server, paths.elector, { ...bodies.elector, avis });
    }
    await call(server, paths.problem, {
      ...bodies.problem,
      type_probleme: 'Autres',
      commentaire: HOSTILE,
    });
    await call(server, paths.decompte, bodies.decompte);
    response = await fetch(`${server.url}/`);
    html = await response.text();
  });
  after(() => server.stop());

  it('is an HTML page that runs no script, under a policy that allows none', () => {
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    const policy = response.headers.get('content-security-policy') ?? '';
    assert.match(policy, /default-src 'none'/);
    assert.ok(!/script-src/.test(policy), policy);
    assert.ok(!/unsafe-inline/.test(policy), policy);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(!/<script/i.test(html), 'no script element');
    assert.ok(!html.includes('<img src=x'), 'no element from a stored value');
  });

  it('allows its own style element by hash, and no other', () => {
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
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
    assert.ok(html.includes(`datetime="${bodies.opened.heure_ouverture}"`));
    assert.ok(html.includes(`datetime="${bodies.closed.heure_ouverture}"`));
  });
});
