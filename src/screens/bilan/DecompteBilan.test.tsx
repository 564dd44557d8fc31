import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { VoteRouter } from '../../shell/VoteRouter';
import type { RootStackParamList } from '../../navigation/routes';

const QUESTION = 'Est-ce que le décompte est terminé et le PV signé par tous les représentants ?';
const ROW = /^Aya Kouamé, Voix : (\d+)$/;

const navigation = createNavigationContainerRef<RootStackParamList>();

async function snapshot() {
  return AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // A count in progress, which the preview must leave alone.
  await AsyncStorage.multiSet([
    ['userId', '8'],
    ['candidates', '[{"id_candidat":5,"nbr_voix":41}]'],
    ['white', '4'],
    ['nul', '2'],
  ]);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.useFakeTimers();
  render(
    <NavigationContainer ref={navigation} initialState={{ index: 0, routes: [{ name: 'Bilan' }] }}>
      <VoteRouter />
    </NavigationContainer>,
  );
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the results preview', () => {
  it('shows the fixed totals and the fourteen rows in order, with bundled portraits', () => {
    expect(screen.getByText('Décompte des voix')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Vote blanc : 0' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Vote nul : 5' })).toBeOnTheScreen();

    const rows = screen.getAllByRole('button', { name: ROW });
    const votes = rows.map((row) => Number(ROW.exec(row.props.accessibilityLabel)?.[1]));
    expect(votes).toEqual([5, 2, 2, 9, 2, 2, 2, 5, 2, 2, 8, 3, 15, 0]);

    const portraits = rows.map((row) => within(row).UNSAFE_getByType(Image).props.source);
    for (const source of portraits) expect(JSON.stringify(source)).not.toMatch(/https?:/);
    expect(new Set(portraits.slice(0, 10).map((source) => JSON.stringify(source))).size).toBe(10);
    expect(portraits.slice(10)).toEqual([portraits[8], portraits[9], portraits[8], portraits[9]]);
  });

  it('"Valider" closes the dialog and goes to "Home" 200 ms later, leaving the store as it was', async () => {
    const before = await snapshot();
    fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(screen.queryByText(QUESTION)).toBeNull();

    act(() => jest.advanceTimersByTime(199));
    expect(navigation.getCurrentRoute()?.name).toBe('Bilan');
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    // Home reads its names as it opens; let that finish before looking at the store.
    expect(await act(() => snapshot())).toEqual(before);
  });

  it('"Annuler" only closes the dialog', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'TERMINER' }));
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText(QUESTION)).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(navigation.getCurrentRoute()?.name).toBe('Bilan');
  });

  it('presses on the totals and the rows change nothing', async () => {
    const before = await snapshot();
    const targets = [
      screen.getByRole('button', { name: 'Vote blanc : 0' }),
      screen.getByRole('button', { name: 'Vote nul : 5' }),
      ...screen.getAllByRole('button', { name: ROW }),
    ];
    for (const target of targets) fireEvent.press(target);
    act(() => jest.advanceTimersByTime(1000));

    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('Bilan');
    expect(screen.getByRole('button', { name: 'Vote blanc : 0' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Vote nul : 5' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: ROW })).toHaveLength(14);
    expect(await snapshot()).toEqual(before);
  });
});
