/*
 * Sends requests that the API must refuse, such as JSON nested too deep, broken UTF-8 or another
 * declared charset, and checks the status, the message and that the stored rows stay the same.
 * Each store kind gets one server shared by its tests, so rows written by one test are still there
 * for the next. A closing test sends ordinary bodies, so that a refusal rule grown too strict
 * fails here too.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import {
  bodies,
  call,
  forEachStore,
  messageOf,
  paths,
  rawPost,
  recordedRows,
  startTestServer,
  type EndpointName,
  type TestServer,
} from './helpers';

/**
 * Builds the nesting as text, to be spliced into a body already serialised: a depth of 3 gives
 * [[[]]]. The caller replaces "X" with its quotes, so the result lands as an array and not as a
 * string.
 */
const deepVotes = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

forEachStore('bad input is refused before anything is stored', (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind });
  });
  after(() => server.stop());

  it('puts Cache-Control: no-store on every API answer, refusals and unknown paths included', async () => {
    const answers = [
      await call(server, paths.login, bodies.login),
      await call(server, paths.elector, bodies.elector),
      await call(server, paths.candidates, bodies.candidates),
      await call(server, paths.elector, bodies.elector, { token: null }),
      await call(server, paths.problem, {}, {}),
      await call(server, 'client/inconnu.php', {}),
    ];
    for (const reply of answers) assert.equal(reply.headers.get('cache-control'), 'no-store');
  });

  // [endpoint, what, raw body bytes, content type, status, message]
  const cases: [EndpointName, string, Buffer, string, number, RegExp][] = [
    [
      'decompte',
      'a count nested 30,000 deep',
      Buffer.from(
        JSON.stringify({ ...bodies.decompte, votes: 'X' }).replace('"X"', deepVotes(30_000)),
      ),
      'application/json',
      400,
      /imbriqué trop profondément/,
    ],
    [
      'elector',
      'an object nested 17 deep in an extra field',
      Buffer.from(
        JSON.stringify({ ...bodies.elector, extra: 'X' }).replace(
          '"X"',
          `${'{"a":'.repeat(16)}1${'}'.repeat(16)}`,
        ),
      ),
      'application/json',
      400,
      /imbriqué trop profondément/,
    ],
    [
      'problem',
      'invalid UTF-8 in a comment',
      Buffer.concat([
        Buffer.from(JSON.stringify({ ...bodies.problem, commentaire: 'X' }).split('"X"')[0]),
        Buffer.from([0x22, 0x52, 0xe9, 0x74, 0x61, 0x72, 0x64, 0x22]),
        Buffer.from(JSON.stringify({ ...bodies.problem, commentaire: 'X' }).split('"X"')[1]),
      ]),
      'application/json',
      400,
      /pas du texte UTF-8 valide/,
    ],
    [
      'problem',
      'a latin1 body declared as such',
      Buffer.from(JSON.stringify({ ...bodies.problem, commentaire: 'Retardé' }), 'latin1'),
      'application/json; charset=iso-8859-1',
      415,
      /encodé en UTF-8/,
    ],
    [
      'elector',
      'a declared charset of UTF-16',
      Buffer.from(JSON.stringify(bodies.elector)),
      'application/json; charset="utf-16"',
      415,
      /encodé en UTF-8/,
    ],
  ];
  // This loop runs while the suite is being set up, before `server` is assigned, so only the test
  // callbacks may read `server`. Bodies are Buffers because some hold bytes that a string encoded
  // as UTF-8 could not carry.
  for (const [name, what, body, type, status, message] of cases) {
    it(`answers ${what} on ${paths[name]} with ${status}, in the endpoint shape`, async () => {
      const stored = await recordedRows(server);
      const reply = await rawPost(server, `/apivote/api//${paths[name]}`, [body], {
        'Content-Type': type,
        'Content-Length': String(body.length),
      });
      assert.equal(reply.status, status, JSON.stringify(reply.body).slice(0, 300));
      // The endpoint name is needed because reply shapes differ: elector answers an array holding
      // one object, decompte a bare object.
      assert.match(String(messageOf(name, reply.body)), message);
      // Compared with the rows read just before the request, not with an empty store, since the
      // first test has already recorded a valid report.
      assert.deepEqual(await recordedRows(server), stored);
    });
  }

  it('takes what the app sends: UTF-8 declared or not, with its accents, at the usual depth', async () => {
    for (const type of [
      'application/json',
      'application/json; charset=utf-8',
      'application/json;charset=UTF-8',
    ]) {
      const body = Buffer.from(JSON.stringify(bodies.elector));
      const reply = await rawPost(server, `/apivote/api//${paths.elector}`, [body], {
        'Content-Type': type,
        'Content-Length': String(body.length),
      });
      assert.equal(reply.status, 200, `${type}: ${JSON.stringify(reply.body)}`);
    }
    // A real count nests three levels (body, votes list, entry), which the depth limit must let
    // through.
    assert.equal((await call(server, paths.decompte, bodies.decompte)).status, 200);
  });
});
