// A journal that never answers (the app has not read it yet in this file) holds nothing up.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { givePosition, renderApp, SIGNED_IN, until } from '../../../test/appHarness';
import { json, type ScriptedBackend, startScriptedBackend } from '../../../test/scriptedBackend';
import { isJournalKey } from '../../../test/storedJournal';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

const COUNT = [{ id_candidat: 5, nom: 'Bamba', prenoms: 'Issa', photo: '', nbr_voix: 3 }];

let backEnd: ScriptedBackend;

beforeAll(async () => {
  backEnd = await startScriptedBackend();
});
afterAll(() => backEnd.close());

it('the count is confirmed and sent even when the journal never answers', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backEnd.answer('client/candidates.php', json(COUNT));
  backEnd.answer('others/decompte.php', json({ status: 'success', message: 'Reçu' }));
  givePosition('granted');
  await AsyncStorage.multiSet([
    ...Object.entries(SIGNED_IN),
    ['candidates', JSON.stringify(COUNT)],
  ]);
  const getItem = jest.mocked(AsyncStorage.getItem);
  const read = getItem.getMockImplementation()!;
  getItem.mockImplementation((key, ...rest) =>
    isJournalKey(key) ? new Promise<string | null>(() => undefined) : read(key, ...rest),
  );

  renderApp(['Decompte']);
  await until(() => expect(screen.queryByLabelText('Chargement en cours')).toBeNull());
  // The list of candidates is read back from the device behind the journal's read, which holds
  // the store up for 2 s before the rest goes on: until then TERMINER says the list is loading.
  await until(() => {
    fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
    expect(screen.getByRole('button', { name: 'Valider' })).toBeOnTheScreen();
  });
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));

  await until(() =>
    expect(backEnd.received.filter((r) => r.path.endsWith('others/decompte.php'))).toHaveLength(1),
  );
  getItem.mockImplementation(read);
});
