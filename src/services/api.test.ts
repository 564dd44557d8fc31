// The client against a real HTTP server on 127.0.0.1: what goes on the wire is what a back end sees.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { GENERIC_FAILURE } from './messages';

type Api = typeof import('./api');
type Notices = typeof import('./notices');

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

type Reply = (res: http.ServerResponse) => void;

let api: Api;
let server: http.Server;
let received: Received[];
let reply: Reply;
/**
 * One list for completion callbacks, error lines and notices, so that a test can check their order
 * relative to each other and not just their number.
 */
let events: string[];
let errorLines: unknown[][];

const json =
  (status: number, value: unknown): Reply =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };

const text =
  (status: number, body: string, type = 'text/html'): Reply =>
  (res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };

function listen(target: http.Server): Promise<number> {
  return new Promise((resolve) =>
    target.listen(0, '127.0.0.1', () => resolve((target.address() as AddressInfo).port)),
  );
}

function onDone() {
  events.push('onDone');
}

/** Waits, on real time, until the server has read `count` requests. */
async function untilReceived(count: number) {
  while (received.length < count) {
    // Gives the event loop a turn: the server runs in this same process and can read the request
    // only when the test yields. The tests that fake time leave setImmediate real for this loop.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded once its whole body is in, and before the reply goes out, so a test
    // that has its answer can read received[0] straight away.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // Looked up at each request, so a test can assign another reply after the server has
      // started.
      reply(res);
    });
  });
  const port = await listen(server);
  // The base URL is read when the configuration module loads: set it first, then load the client.
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/apivote/api/`;
  api = jest.requireActual<Api>('./api');
});

afterAll(async () => {
  // The tests of a hanging request and of a stalled body never end their responses. Connections
  // still open would keep the callback of close from running.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  events = [];
  errorLines = [];
  reply = json(200, { status: 'success' });
  // The same module instance that the client loaded, so the spy sees the client's own calls.
  const notices = jest.requireActual<Notices>('./notices');
  jest.spyOn(notices, 'showToast').mockImplementation((message) => {
    events.push(`toast ${message}`);
  });
  jest.spyOn(console, 'error').mockImplementation((...line: unknown[]) => {
    errorLines.push(line);
    events.push('error');
  });
});

afterEach(() => {
  // Some tests switch to fake timers; without this, a failed one would leave them on for the next
  // test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('requests', () => {
  it('go to the API folder, one more slash, then the endpoint path', async () => {
    const answer = await api.post(
      api.Endpoint.login,
      { email: 'a@b.fr', mot_de_passe: 'x' },
      onDone,
    );

    // The base URL ends with a slash and requestUrl puts another before the path: 'api/' + '/' +
    // 'client/login.php'.
    expect(received[0].url).toBe('/apivote/api//client/login.php');
    expect(answer).toEqual({ status: 'success' });
    expect(events).toEqual(['onDone']);
  });

  // The table is built while the tests are being declared, before beforeAll has loaded the client.
  // Each row therefore takes the client as an argument instead of using the variable, still
  // undefined at that point.
  it.each([
    ['post', 'POST', 'application/json', (a: Api) => a.post(a.Endpoint.opened, {}, onDone)],
    [
      'postReport',
      'POST',
      'application/json',
      (a: Api) => a.postReport(a.Endpoint.opened, '{}', 'une-clé', onDone),
    ],
  ])('%s sends %s with Content-Type %s', async (_name, method, contentType, call) => {
    await call(api);

    expect(received[0]).toMatchObject({
      method,
      url: '/apivote/api//bureau/opened.php',
      headers: { accept: 'application/json', 'content-type': contentType },
    });
  });

  it('write the body as compact UTF-8 JSON, fields in the order given, accents unescaped', async () => {
    await api.post(
      api.Endpoint.elector,
      {
        avis: 'Défavorable',
        tour: 2,
        id_bureau: '12',
        id_election: '3',
        id_user: '45',
        longitude: -4.0083,
        latitude: 5.36,
      },
      onDone,
    );

    const expected =
      '{"avis":"Défavorable","tour":2,"id_bureau":"12","id_election":"3","id_user":"45",' +
      '"longitude":-4.0083,"latitude":5.36}';
    // Compared as bytes: a different field order, an added space or another encoding would each
    // make it fail.
    expect(received[0].body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // "é" travels as its two UTF-8 bytes, not as a \u escape.
    expect(received[0].body.includes(Buffer.from([0x44, 0xc3, 0xa9]))).toBe(true);
    expect(received[0].body.includes(Buffer.from('\\u00e9'))).toBe(false);
  });

  it('leave out a field without a value and write null as null', async () => {
    await api.post(
      api.Endpoint.candidates,
      { id_election: null, tour: undefined, id_bureau: '7' },
      onDone,
    );

    expect(received[0].body.toString('utf8')).toBe('{"id_election":null,"id_bureau":"7"}');
  });
});

describe('answers', () => {
  // The status decides only the ok flag, true from 200 to 299. An error status with a JSON body is
  // still an answer: post returns its body, and only postWithStatus lets the caller tell the two
  // apart.
  it.each([
    [200, true, [{ message: 'Ouverture notifiée', total_electors: 4 }]],
    [500, false, { status: 'error', message: 'Erreur interne' }],
    [404, false, [{ message: 'Introuvable' }]],
  ])('a %i with a JSON body resolves to that body', async (status, ok, body) => {
    reply = json(status, body);

    await expect(api.post(api.Endpoint.opened, {}, onDone)).resolves.toEqual(body);
    await expect(api.postWithStatus(api.Endpoint.opened, {}, onDone)).resolves.toEqual({
      data: body,
      ok,
      status,
    });
    // One onDone per call, no notice, no error line.
    expect(events).toEqual(['onDone', 'onDone']);
  });

  // Each row has a body that JSON.parse rejects, the empty string included, so even a 200 ends as
  // a failure.
  it.each([
    ['an HTML page', text(200, '<html><body>Maintenance</body></html>')],
    ['an HTML error page', text(500, '<html><body>Internal Server Error</body></html>')],
    ['an empty body', text(200, '', 'application/json')],
    ['no content', (res: http.ServerResponse) => res.writeHead(204).end()],
  ])('%s runs onDone twice, logs, shows the notice, gives no result', async (_case, answer) => {
    reply = answer;

    await expect(api.post(api.Endpoint.opened, {}, onDone)).resolves.toBeUndefined();
    await expect(api.postWithStatus(api.Endpoint.opened, {}, onDone)).resolves.toBeUndefined();

    // The first onDone runs when the head arrives, before the body is read. Parsing then throws,
    // and the catch block logs, runs onDone again and shows the notice. Callers must therefore
    // bear a second onDone.
    const oneCall = ['onDone', 'error', 'onDone', `toast ${GENERIC_FAILURE}`];
    expect(events).toEqual([...oneCall, ...oneCall]);
    expect(errorLines[0]).toEqual([expect.any(String)]);
    expect(String(errorLines[0][0]).length).toBeGreaterThan(0);
  });
});

describe('failures before an answer', () => {
  it('a refused connection logs its message, runs onDone once, shows the notice', async () => {
    const closed = http.createServer();
    const port = await listen(closed);
    // The port was free a moment ago and has no listener now, so connecting to it is refused.
    await new Promise((resolve) => closed.close(resolve));
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/apivote/api/`;
    let refused: Api | undefined;
    // The client loaded in beforeAll keeps the base URL it started with. An isolated registry
    // loads a second client, whose configuration reads the address set just above.
    jest.isolateModules(() => {
      refused = jest.requireActual<Api>('./api');
      const notices = jest.requireActual<Notices>('./notices');
      // The isolated client has its own copy of the notices module, which the spy set in
      // beforeEach does not reach.
      jest.spyOn(notices, 'showToast').mockImplementation((message) => {
        events.push(`toast ${message}`);
      });
    });

    await expect(refused!.post(refused!.Endpoint.login, {}, onDone)).resolves.toBeUndefined();

    // No head arrived, so onDone runs only in the catch block, after the error line: once, against
    // twice for an unreadable body.
    expect(events).toEqual(['error', 'onDone', `toast ${GENERIC_FAILURE}`]);
    // The code comes from the cause of the fetch error, which failureMessage appends to the outer
    // message.
    expect(String(errorLines[0][0])).toMatch(/ECONNREFUSED/);
  });

  it('a request that hangs fails after 30 s: error line, onDone, notice', async () => {
    // Set before the call, so that the client's abort timer is a fake one the test can advance.
    // The three functions left real keep the network traffic and untilReceived moving.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    reply = () => undefined; // never answers
    let settled = false;
    const call = api.post(api.Endpoint.login, {}, onDone).finally(() => {
      settled = true;
    });
    await untilReceived(1);

    jest.advanceTimersByTime(29_999);
    // One real turn of the event loop, so that a call ended too early would have time to set
    // settled.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    expect(events).toEqual([]);

    // 29,999 + 1 = 30,000 ms: the abort timer fires exactly here, and fetch rejects.
    jest.advanceTimersByTime(1);
    await expect(call).resolves.toBeUndefined();
    expect(events).toEqual(['error', 'onDone', `toast ${GENERIC_FAILURE}`]);
    expect(String(errorLines[0][0])).toMatch(/30000 ms/);
  });

  it('an answer whose body stalls fails after 30 s, with onDone twice', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    reply = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The head and the start of an array go out, but end is never called, so the client stays
      // waiting in response.text().
      res.write('[{"message":');
    };
    const call = api.post(api.Endpoint.login, {}, onDone);
    await untilReceived(1);
    // onDone shows that the client has the head. Advancing the clock sooner could abort the fetch
    // itself, and onDone would then run once instead of twice.
    while (!events.includes('onDone')) {
      await new Promise((resolve) => setImmediate(resolve));
    }

    jest.advanceTimersByTime(30_000);
    await expect(call).resolves.toBeUndefined();
    expect(events).toEqual(['onDone', 'error', 'onDone', `toast ${GENERIC_FAILURE}`]);
  });
});
