import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { bodies, call, paths, startTestServer } from './helpers';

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

describe('the day page at the server root', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let html: string;
  let response: Response;
  before(async () => {
    server = await startTestServer();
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

  it('is an HTML page that runs no script', () => {
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.ok(!/<script/i.test(html), 'no script element');
    assert.ok(!html.includes('<img src=x'), 'no element from a comment');
  });

  it('shows an incident comment as text, escaped', () => {
    assert.ok(
      html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;guillemets&#39;'),
    );
    assert.ok(visibleText(html).includes(HOSTILE));
  });

  it('shows the station, its opening and closing, voters by impression, incidents and the count', () => {
    const text = visibleText(html);
    for (const expected of [
      'EPP Les Palmiers – Bureau 1',
      'Ouverture',
      'Fermeture',
      'Électeurs : 3',
      'Favorable 2',
      'Je ne sais pas 0',
      'Défavorable 1',
      'Incidents : 1',
      'Autres',
      'BAMBA Issa 120',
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
