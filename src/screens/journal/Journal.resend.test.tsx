// "Renvoyer" without a back end that recognises a repeated key: a second press must never send the
// same report twice, also while the answer's body is still on its way and before the journal is
// read again. The back end is an HTTP server on 127.0.0.1 that sends its head first and its body
// when the test lets it go.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  fillStore,
  givePosition,
  renderApp,
  settle,
  SIGNED_IN,
  until,
} from '../../../test/appHarness';
import { recordReport } from '../../day/journal';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

const KEY = '2f1e6c3a-4b7d-4e8f-9a0b-1c2d3e4f5a6b';
const BODY = '{"avis":"Favorable","tour":2,"id_bureau":"7","id_election":"3","id_user":"41"}';

let server: Server;
/** The voter reports received: their Idempotency-Key, and the way to finish each answer. */
let received: { key: unknown; finish: () => void }[] = [];

beforeAll(async () => {
  server = createServer((request, response: ServerResponse) => {
    request.resume();
    request.on('end', () => {
      if (!request.url?.endsWith('others/elector.php')) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('[]');
        return;
      }
      // The head goes at once; the body waits for the test.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.flushHeaders();
      received.push({
        key: request.headers['idempotency-key'],
        finish: () =>
          response.end(JSON.stringify([{ message: 'Électeur enregistré', total_electors: 13 }])),
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The client reads its address when its module first loads, at the first render.
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/apivote/api/`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  received = [];
  givePosition('granted');
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  // No "idempotent_reports": a report may go again only while it surely never arrived.
  await fillStore(SIGNED_IN);
  recordReport({
    kind: 'voter',
    pressedAt: new Date().toISOString(),
    position: { latitude: 5.36, longitude: -4.01 },
    summary: 'Favorable',
    outcome: { kind: 'unreached', reason: 'offline' },
    key: KEY,
    endpoint: 'others/elector.php',
    body: BODY,
  });
});
afterEach(() => jest.restoreAllMocks());

const resendButtons = () => screen.queryAllByRole('button', { name: /^Renvoyer : / });

it('stays out of reach from the press until the journal shows the re-send, so that the report goes once', async () => {
  const view = renderApp(['Home']);
  await settle(30);
  act(() => view.navigation.navigate('Journal'));
  await until(() => expect(resendButtons()).toHaveLength(1));

  fireEvent.press(resendButtons()[0]);
  // The answer's head has come (the loader is gone); its body has not.
  await until(() => expect(received).toHaveLength(1));
  await until(() => expect(screen.queryByLabelText('Envoi en cours')).toBeNull());
  await settle(100);
  for (const button of resendButtons()) fireEvent.press(button);
  await settle(300);
  expect(received.map(({ key }) => key)).toEqual([KEY]);

  received[0].finish();
  await until(() => expect(screen.getByText('Électeur – renvoi')).toBeOnTheScreen());
  await settle(100);
  expect(resendButtons()).toHaveLength(0);
  expect(received).toHaveLength(1);
});
