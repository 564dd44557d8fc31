// What the client says became of a report request, against a scripted back end on 127.0.0.1: a
// connection never made is told from one lost after the request was sent.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

import { json, type ScriptedBackend, startScriptedBackend } from '../../test/scriptedBackend';

// The failure notice of each platform is not what is looked at here.
jest.mock('./notices', () => ({ showToast: jest.fn(), showLog: jest.fn() }));

type Api = typeof import('./api');

let backEnd: ScriptedBackend;
let api: Api;

/**
 * Port 0 lets the system pick a free port. The number is read while the server still listens,
 * since a closed server has no address, and the close is awaited so that a later connection is
 * refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  backEnd = await startScriptedBackend();
  // Loaded after the back end has started: the configuration module takes its base URL when it
  // loads.
  api = jest.requireActual<Api>('./api');
});
afterAll(() => backEnd.close());
beforeEach(() => {
  backEnd.reset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const KEY = '9b2c4f1e-8a7d-4c3b-9e6f-1a2b3c4d5e6f';
/**
 * Sent as text, not as an object: postReport passes it on without serializing it again, so the raw
 * body received must equal this very string.
 */
const BODY = '{"avis":"Défavorable","tour":2}';

describe('a report request', () => {
  it('goes out with its key and its body text as given', async () => {
    backEnd.answer('others/elector.php', json([{ message: 'ok' }]));
    const reply = await api.postReport('others/elector.php', BODY, KEY, () => undefined);
    expect(reply).toEqual({ answered: { data: [{ message: 'ok' }], ok: true, status: 200 } });
    expect(backEnd.received).toHaveLength(1);
    expect(backEnd.received[0]).toMatchObject({ idempotencyKey: KEY, raw: BODY });
  });

  it('cut after it was sent: lost, it may have got there', async () => {
    backEnd.answer('others/elector.php', 'drop');
    const reply = await api.postReport('others/elector.php', BODY, KEY, () => undefined);
    expect(backEnd.received).toHaveLength(1);
    // The request arrived, yet no response head came back, so no status is set. The error carries
    // no code of a connection never made, which leaves 'lost' rather than 'network'.
    expect(reply).toEqual({ failed: 'lost' });
  });

  it('to a port where nothing listens: no connection made, nothing sent', async () => {
    const port = await closedPort();
    const config = jest.requireActual<typeof import('./config')>('./config');
    // The client reads apiBaseUrl at each request, so replacing it on the loaded module is enough.
    // restoreAllMocks puts the first value back after the test.
    jest.replaceProperty(config, 'apiBaseUrl', `http://127.0.0.1:${port}/apivote/api/`);
    const reply = await api.postReport('others/elector.php', BODY, KEY, () => undefined);
    expect(reply).toEqual({ failed: 'network' });
  });
});
