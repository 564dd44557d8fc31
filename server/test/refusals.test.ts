/*
 * Sends bad requests to the API and checks three things about each refusal: its status, its French
 * message in the endpoint's own shape, and that the stored rows are unchanged. Most of them come
 * from the `cases` table, which becomes one test per entry and per store. What the table cannot
 * express, such as chunked bodies, a wrong content type or a forged Host header, has its own tests
 * through `call` or `rawPost`. A second group pins the exact edge of the body size cap. The tests
 * of a group share one server, so each takes its own count of rows before it sends anything.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import {
  bodies,
  forEachStore,
  call,
  messageOf,
  objectEndpoints,
  paths,
  rawPost,
  recordedRows,
  startTestServer,
  type EndpointName,
  type TestServer,
} from './helpers';

/**
 * Returns a copy, so the shared sample bodies stay whole for the other cases. A misspelt field
 * name would remove nothing and leave the body valid.
 */
const without = (body: object, field: string) =>
  Object.fromEntries(Object.entries(body).filter(([key]) => key !== field));

/**
 * Given as a string, so the reply must match it to the letter; `OTHER`, a pattern, need only be
 * found within the message.
 */
const FORBIDDEN =
  "Accès refusé : vous n'êtes pas le représentant affecté à ce bureau de vote pour cette élection.";
const OTHER = /Session d'un autre représentant/;
const TOO_LARGE = 'Requête trop volumineuse : 64 Ko au maximum.';
const NOT_JSON = "Requête invalide : le corps n'est pas du JSON valide.";

/** [endpoint, what is wrong, body (or raw text), HTTP status, message]. */
type Case = [EndpointName, string, object | { raw: string }, number, string | RegExp];

/**
 * Each body starts from a valid sample and breaks one thing, so the refusal can be put down to
 * that. Some pairs mark a boundary: round 1.5 is malformed (400), while round 0 is well formed but
 * not assigned (403). Candidate 1 and candidate '1' count as the same one. Vote lists that test
 * another fault keep their entry for candidate 0, since a list without it is refused for its
 * missing blank votes. The oversized cases pad with 65,536 characters, which fills the cap before
 * the other fields are counted.
 */
const cases: Case[] = [
  // malformed JSON, on every endpoint
  ...(Object.keys(paths) as EndpointName[]).map((name): Case => [
    name,
    'malformed JSON',
    { raw: '{"id_bureau": "1",' },
    400,
    NOT_JSON,
  ]),
  [
    'elector',
    'an empty body',
    { raw: '' },
    400,
    'Requête invalide : le corps de la requête est vide.',
  ],
  [
    'problem',
    'a JSON array',
    { raw: '[]' },
    400,
    'Requête invalide : le corps doit être un objet JSON.',
  ],
  // missing fields
  [
    'login',
    'no password',
    without(bodies.login, 'mot_de_passe'),
    400,
    'Requête invalide : le champ « mot_de_passe » est manquant.',
  ],
  ['forgotPass', 'no e-mail', {}, 400, 'Requête invalide : le champ « email » est manquant.'],
  [
    'opened',
    'no time',
    without(bodies.opened, 'heure_ouverture'),
    400,
    /« heure_ouverture » est manquant/,
  ],
  ['closed', 'no latitude', without(bodies.closed, 'latitude'), 400, /« latitude » est manquant/],
  ['elector', 'no avis', without(bodies.elector, 'avis'), 400, /« avis » est manquant/],
  [
    'problem',
    'no comment',
    without(bodies.problem, 'commentaire'),
    400,
    /« commentaire » est manquant/,
  ],
  [
    'candidates',
    'no station',
    without(bodies.candidates, 'id_bureau'),
    400,
    /« id_bureau » est manquant/,
  ],
  ['decompte', 'no votes', without(bodies.decompte, 'votes'), 400, /« votes » est manquant/],
  // ill-typed fields
  [
    'login',
    'a numeric e-mail',
    { ...bodies.login, email: 42 },
    400,
    'Requête invalide : le champ « email » doit être un texte.',
  ],
  [
    'opened',
    'a station that is not a number',
    { ...bodies.opened, id_bureau: 'un' },
    400,
    /« id_bureau » doit être un identifiant/,
  ],
  [
    'opened',
    'an empty official (no stored userId)',
    { ...bodies.opened, id_user: '' },
    400,
    /« id_user » n'est pas renseigné/,
  ],
  [
    'closed',
    'a time that is not ISO',
    { ...bodies.closed, heure_ouverture: '18h00' },
    400,
    /« heure_ouverture » doit être une heure/,
  ],
  [
    'closed',
    'an impossible date',
    { ...bodies.closed, heure_ouverture: '2025-02-30T18:00:00.000Z' },
    400,
    /« heure_ouverture »/,
  ],
  [
    'elector',
    'an unknown avis',
    { ...bodies.elector, avis: 'Peut-être' },
    400,
    /« avis » doit être « Favorable »/,
  ],
  [
    'elector',
    'a latitude in text',
    { ...bodies.elector, latitude: '5.36' },
    400,
    /« latitude » doit être une latitude/,
  ],
  [
    'elector',
    'a fractional round',
    { ...bodies.elector, tour: 1.5 },
    400,
    /« tour » doit être un numéro de tour/,
  ],
  [
    'problem',
    'an unknown type',
    { ...bodies.problem, type_probleme: 'Panne' },
    400,
    /« type_probleme »/,
  ],
  [
    'problem',
    'a longitude out of range',
    { ...bodies.problem, longitude: 200 },
    400,
    /« longitude »/,
  ],
  [
    'candidates',
    'nulls from absent keys',
    { id_election: null, tour: null, id_bureau: null },
    400,
    /« id_election » n'est pas renseigné/,
  ],
  ['candidates', 'a round in words', { ...bodies.candidates, tour: 'premier' }, 400, /« tour »/],
  [
    'decompte',
    'votes that are not a list',
    { ...bodies.decompte, votes: 'beaucoup' },
    400,
    /« votes » doit être une liste/,
  ],
  [
    'decompte',
    'a negative count',
    {
      ...bodies.decompte,
      votes: [
        { id_candidat: 1, nbr_voix: -4 },
        { id_candidat: 0, nbr_voix: 0 },
        { id_candidat: -1, nbr_voix: 0 },
      ],
    },
    400,
    /« votes\[0\]\.nbr_voix » doit être un nombre de voix/,
  ],
  [
    'decompte',
    'an entry without count',
    { ...bodies.decompte, votes: [{ id_candidat: 0 }, { id_candidat: -1, nbr_voix: 0 }] },
    400,
    /« votes\[0\]\.nbr_voix » est manquant/,
  ],
  [
    'decompte',
    'a candidate not on the ballot',
    {
      ...bodies.decompte,
      votes: [
        { id_candidat: 42, nbr_voix: 1 },
        { id_candidat: 0, nbr_voix: 0 },
        { id_candidat: -1, nbr_voix: 0 },
      ],
    },
    400,
    "Requête invalide : le candidat 42 n'est pas sur ce scrutin.",
  ],
  [
    'decompte',
    'a candidate twice',
    {
      ...bodies.decompte,
      votes: [
        { id_candidat: 1, nbr_voix: 1 },
        { id_candidat: '1', nbr_voix: 2 },
        { id_candidat: 0, nbr_voix: 0 },
        { id_candidat: -1, nbr_voix: 0 },
      ],
    },
    400,
    /candidat 1 apparaît plusieurs fois/,
  ],
  [
    'decompte',
    'no blank-vote entry',
    { ...bodies.decompte, votes: [{ id_candidat: -1, nbr_voix: 0 }] },
    400,
    /votes blancs/,
  ],
  // wrong official/station pair
  [
    'opened',
    'an official of another station',
    { ...bodies.opened, id_bureau: '2' },
    403,
    FORBIDDEN,
  ],
  ['closed', 'another official than the session', { ...bodies.closed, id_user: '99' }, 401, OTHER],
  [
    'elector',
    'an official of another station',
    { ...bodies.elector, id_bureau: '2' },
    403,
    FORBIDDEN,
  ],
  [
    'elector',
    'a round the official is not assigned to (no stored tour)',
    { ...bodies.elector, tour: 0 },
    403,
    FORBIDDEN,
  ],
  ['problem', 'another official than the session', { ...bodies.problem, id_user: '7' }, 401, OTHER],
  [
    'decompte',
    'an official of another station',
    { ...bodies.decompte, id_bureau: '3' },
    403,
    FORBIDDEN,
  ],
  ['decompte', 'another election', { ...bodies.decompte, id_election: '2' }, 403, FORBIDDEN],
  // oversized bodies, on every endpoint
  ...(Object.keys(paths) as EndpointName[]).map((name): Case => [
    name,
    'a body over 64 KB',
    { ...bodies[name], pad: 'x'.repeat(64 * 1024) },
    413,
    TOO_LARGE,
  ]),
];

forEachStore('bad input is refused in the endpoint shape and stores nothing', (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind });
  });
  after(() => server.stop());

  for (const [name, wrong, body, status, message] of cases) {
    it(`${paths[name]} with ${wrong}: ${status}`, async () => {
      const stored = await recordedRows(server);
      // Raw text is sent as it stands, because an object would be encoded into valid JSON and
      // could not test a malformed or empty body.
      const reply =
        'raw' in body
          ? await call(server, paths[name], undefined, { raw: body.raw })
          : await call(server, paths[name], body);
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      const shown = messageOf(name, reply.body);
      // `messageOf` reads the text from where this endpoint puts it, so a refusal in another
      // endpoint's shape fails here, before the wording is compared.
      assert.equal(typeof shown, 'string', `shape of ${JSON.stringify(reply.body)}`);
      if (typeof message === 'string') assert.equal(shown, message);
      else assert.match(shown as string, message);
      // These endpoints answer with a bare object, whose `status` is checked too. Others, such as
      // the incident report, wrap theirs in a list.
      if (objectEndpoints.includes(name)) {
        assert.equal((reply.body as { status: string }).status, 'error');
      }
      // The whole snapshot is compared, not just the endpoint's own table, so a stray write to
      // another recorded table shows as well.
      assert.deepEqual(await recordedRows(server), stored);
    });
  }

  it('refuses an oversized body sent in chunks without a length', async () => {
    const stored = await recordedRows(server);
    // Five chunks of 16 KB make 81,920 bytes of padding, over the cap of 65,536, though no single
    // chunk exceeds it. Only a running count of the bytes received can refuse this body.
    const chunk = Buffer.alloc(16 * 1024, ' ');
    // The sample loses its closing brace, gains a `pad` field and is closed again, so the pieces
    // join into valid JSON and size is the only fault.
    const reply = await rawPost(
      server,
      `/apivote/api//${paths.problem}`,
      [
        JSON.stringify(bodies.problem).slice(0, -1),
        ',"pad":"',
        chunk,
        chunk,
        chunk,
        chunk,
        chunk,
        '"}',
      ],
      { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
    );
    assert.equal(reply.status, 413);
    assert.deepEqual(reply.body, [{ status: 'error', message: TOO_LARGE }]);
    assert.deepEqual(await recordedRows(server), stored);
  });

  it('refuses a body that is not declared as JSON', async () => {
    const stored = await recordedRows(server);
    // The body itself is a valid report; only the declared type is wrong, and that alone must give
    // 415.
    const reply = await call(server, paths.elector, bodies.elector, {
      headers: { 'Content-Type': 'text/plain' },
    });
    assert.equal(reply.status, 415);
    assert.match(String(messageOf('elector', reply.body)), /JSON/);
    assert.deepEqual(await recordedRows(server), stored);
  });

  // One host carries markup, one a space and one a user name before an `@`: none is a plain host
  // name.
  for (const host of ['evil.example"><script>', 'a b', 'user@evil.example']) {
    it(`refuses a request whose Host header is ${JSON.stringify(host)}, so it never reaches a portrait URL`, async () => {
      // The body is one the endpoint accepts, so the 400 can only come from the Host header.
      const reply = await rawPost(
        server,
        `/apivote/api//${paths.candidates}`,
        [JSON.stringify(bodies.candidates)],
        { Host: host, 'Content-Type': 'application/json' },
      );
      assert.equal(reply.status, 400);
      assert.ok(!JSON.stringify(reply.body).includes('evil'));
    });
  }
});

forEachStore('the 64 KB cap on a request body', (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind });
  });
  after(() => server.stop());

  /** The incident report padded to exactly `size` bytes of JSON. */
  const problemOfSize = (size: number): string => {
    // Measured with an empty `pad`, so the field's name and quotes are already counted. The size
    // is in bytes rather than characters because accented letters take two in UTF-8, while each
    // added `x` takes exactly one. If the bare report took 200 bytes, a size of 65,536 would need
    // 65,336 of them. A size below the bare report makes `repeat` throw.
    const bare = JSON.stringify({ ...bodies.problem, pad: '' });
    return JSON.stringify({ ...bodies.problem, pad: 'x'.repeat(size - Buffer.byteLength(bare)) });
  };

  // The cap is inclusive: 65,536 bytes are accepted and 65,537 refused, whether the length is
  // announced or has to be counted on arrival.
  for (const [framing, size, status] of [
    ['with its length', 64 * 1024, 200],
    ['with its length', 64 * 1024 + 1, 413],
    ['in chunks without a length', 64 * 1024, 200],
    ['in chunks without a length', 64 * 1024 + 1, 413],
  ] as const) {
    it(`answers ${status} to a body of ${size} bytes sent ${framing}`, async () => {
      const stored = await recordedRows(server);
      const text = problemOfSize(size);
      // Checks the padding itself, since being one byte out would test the wrong side of the cap.
      assert.equal(Buffer.byteLength(text), size);
      const chunked = framing !== 'with its length';
      // Chunks of 1000 bytes, so the cap is crossed in the middle of one.
      const chunks = chunked ? (text.match(/[\s\S]{1,1000}/g) ?? []) : [text];
      // The double slash in the path is accepted by the server: the bodies of exactly 64 KB get
      // their 200 through it.
      const reply = await rawPost(server, `/apivote/api//${paths.problem}`, chunks, {
        'Content-Type': 'application/json',
        ...(chunked
          ? { 'Transfer-Encoding': 'chunked' }
          : { 'Content-Length': String(Buffer.byteLength(text)) }),
      });
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      // Taken as a difference, because incidents accepted by earlier tests stay in the shared
      // store.
      const incidents = (await recordedRows(server)).incidents - stored.incidents;
      assert.equal(incidents, status === 200 ? 1 : 0);
      if (status === 413) {
        assert.deepEqual(reply.body, [{ status: 'error', message: TOO_LARGE }]);
      }
    });
  }

  // If the server waited for the rest of the body, no answer would come; the timeout turns that
  // wait into a failure after five seconds.
  it(
    'refuses a body announced over 64 KB at once, without waiting for it',
    { timeout: 5000 },
    async () => {
      const stored = await recordedRows(server);
      // Only the first bytes of the announced megabyte are ever sent: an answer can only come from
      // the announced length.
      const reply = await rawPost(
        server,
        `/apivote/api//${paths.elector}`,
        [],
        {
          'Content-Type': 'application/json',
          'Content-Length': String(1024 * 1024),
        },
        { keepOpen: '{"avis": "Favorable"' },
      );
      assert.equal(reply.status, 413);
      assert.deepEqual(reply.body, [{ status: 'error', message: TOO_LARGE }]);
      assert.deepEqual(await recordedRows(server), stored);
    },
  );
});
