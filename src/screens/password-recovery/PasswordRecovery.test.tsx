// Password recovery inside the real navigator, opened from the sign-in form's link, against a
// scripted back end on 127.0.0.1.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EMAIL_EMPTY, EMAIL_INVALID, GENERIC_FAILURE } from '../../services/messages';
import * as harness from '../../../test/appHarness';
import {
  json,
  startScriptedBackend,
  type Reply,
  type ScriptedBackend,
} from '../../../test/scriptedBackend';
import { findNotice, shownNotices } from '../../../test/notices';

const FORGOT = 'client/forgotPass.php';
const FORGOT_PATH = '/apivote/api//client/forgotPass.php';
const EMAIL = 'aya.kouassi@bureau.ci';

let backend: ScriptedBackend;
let logLines: string[];

beforeAll(async () => {
  backend = await startScriptedBackend();
});

afterAll(() => backend.close());

beforeEach(async () => {
  jest.clearAllMocks();
  backend.reset();
  await AsyncStorage.clear();
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const emailField = () => screen.getByLabelText('Email');
const sendButton = () => screen.getByRole('button', { name: 'Envoyer' });
const loader = () => screen.queryByLabelText('Envoi en cours');
const bodies = () =>
  backend.received.filter((request) => request.path === FORGOT_PATH).map((request) => request.raw);

async function showRecovery(): Promise<void> {
  harness.renderApp();
  // The sign-in screen finds nobody signed in; its link leads to the recovery.
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('userId'));
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
  expect(await screen.findByText('Modifier votre mot de passe')).toBeOnTheScreen();
  expect(harness.stack()).toEqual(['Login', 'PasswordRecovery']);
}

async function send(reply: Reply): Promise<void> {
  backend.answer(FORGOT, reply);
  await showRecovery();
  fireEvent.changeText(emailField(), EMAIL);
  fireEvent.press(sendButton());
  await waitFor(() => expect(bodies()).toEqual([JSON.stringify({ email: EMAIL })]));
  await waitFor(() => expect(loader()).toBeNull());
}

describe('PasswordRecovery', () => {
  it.each([
    ['an empty e-mail', '', EMAIL_EMPTY],
    ['a trailing blank', `${EMAIL} `, EMAIL_INVALID],
    ['no at sign', 'aya.bureau.ci', EMAIL_INVALID],
  ])('refuses %s with its notice and sends nothing', async (_, email, message) => {
    await showRecovery();
    fireEvent.changeText(emailField(), email);
    fireEvent.press(sendButton());
    expect(loader()).toBeNull();
    await findNotice(message);
    expect(emailField()).toHaveDisplayValue(email);
    await act(async () => {});
    expect(bodies()).toHaveLength(0);
    expect(harness.currentRoute()).toBe('PasswordRecovery');
  });

  it('a success shows its message and, signed out, goes back to the sign-in form alone', async () => {
    // What the last official left on the device: none of it may be drawn.
    await AsyncStorage.multiSet([
      ['nom', 'Kouassi'],
      ['prenoms', 'Aya'],
      ['bureau', 'EPP Cocody 2'],
    ]);
    await send(json({ status: 'success', message: 'Un e-mail vous a été envoyé.' }));
    await findNotice('Un e-mail vous a été envoyé.');
    await waitFor(() => expect(harness.stack()).toEqual(['Login']));
    expect(screen.getByRole('button', { name: 'Connexion' })).toBeOnTheScreen();
    for (const text of [/Bienvenue/, /Kouassi/, /EPP Cocody/]) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(logLines.some((line) => line.startsWith('results {\n  '))).toBe(true);
  });

  it('a success while signed in leads to "Home"', async () => {
    await AsyncStorage.multiSet(Object.entries({ ...harness.SIGNED_IN, nom: 'Kouassi' }));
    backend.answer(FORGOT, json({ status: 'success', message: 'Un e-mail vous a été envoyé.' }));
    harness.renderApp(['Home', 'PasswordRecovery']);
    fireEvent.changeText(await screen.findByLabelText('Email'), EMAIL);
    fireEvent.press(sendButton());
    await waitFor(() => expect(harness.currentRoute()).toBe('Home'));
    expect(await screen.findByText(/Bienvenue Kouassi/)).toBeOnTheScreen();
  });

  it.each<[string, Reply, string]>([
    ['a refusal', json({ status: 'error', message: 'Adresse inconnue' }), 'Adresse inconnue'],
    ['a 500 with JSON', json({ message: 'Erreur du serveur' }, 500), 'Erreur du serveur'],
    ['another status', json({ status: 'pending', message: 'En attente' }), 'En attente'],
    ['a refusal without text', json({ status: 'error' }), GENERIC_FAILURE],
    ['an array', json([{ message: 'Envoyé' }]), GENERIC_FAILURE],
    ['a bare text', json('Envoyé'), GENERIC_FAILURE],
    ['null', json(null), GENERIC_FAILURE],
  ])('%s shows why and stays with the e-mail as typed', async (_, reply, message) => {
    await send(reply);
    await findNotice(message);
    await act(async () => {});
    expect(harness.stack()).toEqual(['Login', 'PasswordRecovery']);
    expect(emailField()).toHaveDisplayValue(EMAIL);
  });

  it('moves on without a notice when the message is not text', async () => {
    await send(json({ status: 'success', message: { texte: 'envoyé' } }));
    await waitFor(() => expect(harness.stack()).toEqual(['Login']));
    expect(shownNotices()).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['the line is cut', 'drop'],
    ['the body is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
  ])('stays with the generic notice when %s, and can send again', async (_, reply) => {
    await send(reply);
    await findNotice(GENERIC_FAILURE);
    expect(harness.currentRoute()).toBe('PasswordRecovery');
    expect(emailField()).toHaveDisplayValue(EMAIL);

    backend.answer(FORGOT, json({ status: 'success', message: 'Un e-mail vous a été envoyé.' }));
    fireEvent.press(sendButton());
    await waitFor(() => expect(harness.stack()).toEqual(['Login']));
    expect(bodies()).toHaveLength(2);
  });

  it('sends one request at a time: the loader covers the form until the call ends', async () => {
    backend.answer(FORGOT, json({ status: 'success', message: 'Un e-mail vous a été envoyé.' }));
    const held = backend.hold(FORGOT);
    await showRecovery();
    fireEvent.changeText(emailField(), EMAIL);
    fireEvent.press(sendButton());
    expect(loader()).toBeOnTheScreen();
    fireEvent.press(sendButton());
    await waitFor(() => expect(bodies()).toHaveLength(1));

    held.release();
    await waitFor(() => expect(harness.stack()).toEqual(['Login']));
    expect(bodies()).toHaveLength(1);
  });
});
