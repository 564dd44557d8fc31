import { fireEvent, screen } from '@testing-library/react-native';

import { fillStore, renderApp, SIGNED_IN, stack, until } from '../../../test/appHarness';

jest.mock('expo-location', () => jest.requireActual('../../../test/expoLocationMock'));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test("the voters screen opens the day's journal, whose Retour comes back to it", async () => {
  await fillStore(SIGNED_IN);
  renderApp(['Home', 'Open', 'Electeur']);
  await screen.findByText('Électeurs');

  fireEvent.press(screen.getByRole('button', { name: 'Journal de la journée' }));
  await until(() => expect(stack()).toEqual(['Home', 'Open', 'Electeur', 'Journal']));
  expect(await screen.findByRole('header', { name: 'Journal de la journée' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await until(() => expect(stack()).toEqual(['Home', 'Open', 'Electeur']));
  expect(screen.getByRole('button', { name: 'NOUVEL ÉLECTEUR' })).toBeOnTheScreen();
});
