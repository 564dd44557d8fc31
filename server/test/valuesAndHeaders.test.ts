// Values no column can hold are refused alike on both stores, and every answer, down to the HTTP
// layer's own refusals, carries the security headers and no-store.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, it } from 'node:test';

import { SECURITY_HEADERS } from '../app';
import { MESSAGES } from '../routes/messages';
import {
  bodies,
  call,
  forEachStore,
  messageOf,
  paths,
  recordedRows,
  startTestServer,
  type EndpointName,
  type TestServer,
} from './helpers';

const NUL = '\u0000';
const TOO_BIG = '2147483648';

forEachStore('values no column can hold', (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind });
  });
  after(() => server.stop());

  // [endpoint, field, body]
  const withNul: [EndpointName, string, Record<string, unknown>][] = [
    ['login', 'email', { ...bodies.login, email: `representant@talmira.test${NUL}` }],
    ['login', 'mot_de_passe', { ...bodies.login, mot_de_passe: `a${NUL}b` }],
    ['forgotPass', 'email', { email: `${NUL}representant@talmira.test` }],
    ['problem', 'commentaire', { ...bodies.problem, commentaire: `Urne${NUL} ouverte` }],
    ['elector', 'note', { ...bodies.elector, note: NUL }],
    [
      'decompte',
      'votes[0].nom',
      {
        ...bodies.decompte,
        votes: [
          { ...bodies.decompte.votes[0], nom: `BAMBA${NUL}` },
          ...bodies.decompte.votes.slice(1),
        ],
      },
    ],
  ];
  for (const [name, field, body] of withNul) {
    it(`refuses a NUL character in ${paths[name]} ${field} with 400, storing nothing`, async () => {
      const before = await recordedRows(server);
      const reply = await call(server, paths[name], body);
      assert.equal(reply.status, 400);
      assert.equal(messageOf(name, reply.body), MESSAGES.nulCharacter(field));
      assert.deepEqual(await recordedRows(server), before);
    });
  }

  it('refuses ids past the columns in every endpoint with 400', async () => {
    for (const name of ['opened', 'elector', 'problem', 'candidates', 'decompte'] as const) {
      const reply = await call(server, paths[name], { ...bodies[name], id_bureau: TOO_BIG });
      assert.equal(reply.status, 400, paths[name]);
      assert.match(String(messageOf(name, reply.body)), /id_bureau/);
    }
  });

  it('answers 404 on the day page for ids past the columns', async () => {
    for (const query of [
      `/?bureau=${TOO_BIG}`,
      `/journal?liste=incidents&bureau=1&election=1&tour=1&avant=${TOO_BIG}`,
      `/journal?liste=incidents&bureau=1&election=${TOO_BIG}&tour=1&avant=9`,
      `/journal?liste=heures&bureau=${TOO_BIG}&avant=9`,
    ]) {
      const response = await fetch(`${server.url}${query}`);
      assert.equal(response.status, 404, query);
      assert.equal(await response.text(), MESSAGES.notFound);
    }
  });
});

/** Bytes written straight on a socket, and the answer's status line and headers. */
function rawExchange(
  port: number,
  bytes: string,
): Promise<{ status: number; headers: Map<string, string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = new Map(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as [
            string,
            string,
          ];
        }),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
    socket.write(bytes);
  });
}

forEachStore('the security headers on every answer', (kind) => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kind });
  });
  after(() => server.stop());

  it('puts them, and no-store, on the HTTP layer own 400 and 431 and on the app 413', async () => {
    const answers = [
      await rawExchange(server.port, 'GARBAGE / HTTP/1.1\r\n\r\n'),
      await rawExchange(
        server.port,
        `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`,
      ),
      await rawExchange(
        server.port,
        `POST /apivote/api//others/elector.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\nConnection: close\r\n\r\n`,
      ),
    ];
    assert.deepEqual(
      answers.map((a) => a.status),
      [400, 431, 413],
    );
    for (const answer of answers) {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
        assert.equal(answer.headers.get(name.toLowerCase()), value, `${answer.status} ${name}`);
      }
    }
  });
});
