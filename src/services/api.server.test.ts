// The app's own client against the demo back end, started in this process on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { startServer, type RunningServer } from '../../server/app';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../server/settings';

type Api = typeof import('./api');
type Session = typeof import('./sessionToken');

let server: RunningServer;
let api: Api;
let session: Session;
let dataDir: string;
let done: number;
const onDone = () => {
  done += 1;
};

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'talmira-jest-'));
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dataDir, 'talmira.db'),
  });
  // The base URL is read when the configuration module loads: set it first, then load the client.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.apiBaseUrl;
  api = jest.requireActual<Api>('./api');
  session = jest.requireActual<Session>('./sessionToken');
});

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

beforeEach(() => {
  done = 0;
});

describe('signing in against the demo back end', () => {
  it('goes to the double-slash path of the API folder', () => {
    expect(api.requestUrl(api.Endpoint.login)).toBe(`${server.url}/apivote/api//client/login.php`);
  });

  it('answers the demo official with the identity the sign-in screen stores', async () => {
    const answer = await api.post<import('./api').LoginAnswer>(
      api.Endpoint.login,
      { email: DEFAULT_DEMO_EMAIL, mot_de_passe: DEFAULT_DEMO_PASSWORD },
      onDone,
    );

    expect(answer).toEqual({
      status: 'success',
      message: expect.any(String),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      id_user: 1,
      nom: 'KOUASSI',
      prenoms: 'Aya Mireille',
      email: DEFAULT_DEMO_EMAIL,
      nom_bureau: 'EPP Les Palmiers – Bureau 1',
      id_bureau: 1,
      id_election: 1,
      tour: 1,
      idempotent_reports: true,
      station_day: {
        heure_ouverture: null,
        heure_fermeture: null,
        total_electors: 0,
        decompte_recu: null,
      },
    });
    expect(done).toBe(1);
  });

  it('answers a wrong password with status "error" and a French message', async () => {
    const answer = await api.post(
      api.Endpoint.login,
      { email: DEFAULT_DEMO_EMAIL, mot_de_passe: 'pas le bon' },
      onDone,
    );

    expect(answer).toEqual({
      status: 'error',
      message: 'Adresse e-mail ou mot de passe incorrect.',
    });
    expect(done).toBe(1);
  });

  const voter = {
    avis: 'Défavorable',
    tour: 1,
    id_bureau: '1',
    id_election: '1',
    id_user: '1',
    longitude: -4.0083,
    latitude: 5.36,
  } as const;
  const storedVoters = async () =>
    (await sql<{ avis: string }>`SELECT avis FROM voters`.execute(server.store.db)).rows;

  it('records a voter reported with the session of the sign-in, and answers the running total', async () => {
    const signedIn = await api.post<{ token?: string }>(
      api.Endpoint.login,
      { email: DEFAULT_DEMO_EMAIL, mot_de_passe: DEFAULT_DEMO_PASSWORD },
      onDone,
    );
    session.keepSessionToken(signedIn?.token);
    const answer = await api.post<import('./api').ElectorAnswer>(
      api.Endpoint.elector,
      voter,
      onDone,
    );

    expect(answer).toEqual([expect.objectContaining({ total_electors: 1 })]);
    expect(await storedVoters()).toEqual([{ avis: 'Défavorable' }]);
  });

  it('gets the refusal of a report sent after sign-out, in French, and nothing is stored', async () => {
    session.forgetSessionToken();
    const answer = await api.post(api.Endpoint.elector, voter, onDone);

    expect(answer).toEqual([
      { status: 'error', message: 'Session absente : veuillez vous reconnecter.' },
    ]);
    expect(await storedVoters()).toEqual([{ avis: 'Défavorable' }]);
  });
});
