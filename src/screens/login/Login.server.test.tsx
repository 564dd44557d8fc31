// The sign-in screen against the demo back end itself, started in this process on a free port:
// its limit on failed sign-ins reaches the official as its own French message.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startServer, type RunningServer } from '../../../server/app';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../../server/settings';
import * as harness from '../../../test/appHarness';
import { shownNotices } from '../../../test/notices';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'talmira-jest-'));
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dataDir, 'talmira.db'),
  });
  // The client reads its base URL when it loads, which the harness does at the first render.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.apiBaseUrl;
});

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The notice shown last (earlier ones may still be on screen). */
const lastNotice = () => shownNotices().at(-1);
// Eleven password checks against the in-process back end: far slower than the rest on a loaded machine.

it('shows the refusal of the 11th failed sign-in in 15 minutes, even with the right password', async () => {
  harness.renderApp();
  await waitFor(() => expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen());
  for (let attempt = 1; attempt <= 10; attempt += 1) {
    fireEvent.changeText(screen.getByLabelText('Email'), DEFAULT_DEMO_EMAIL);
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), `faux-${attempt}`);
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    // The loader shows from the press until the answer is in (the back end takes its time to
    // check a password).
    await waitFor(() => expect(screen.queryByLabelText('Envoi en cours')).toBeNull(), {
      timeout: 10_000,
    });
    expect(lastNotice()).toContain('Adresse e-mail ou mot de passe incorrect.');
  }
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), DEFAULT_DEMO_PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
  await waitFor(() =>
    expect(lastNotice()).toContain(
      'Trop de tentatives de connexion échouées. Veuillez réessayer dans quelques minutes.',
    ),
  );
  expect(harness.stack()).toEqual(['Login']);
  expect(await AsyncStorage.getItem('userId')).toBeNull();
}, 90_000);
