import {
  getStateFromPath as readPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** The address of each screen in the browser; the sign-in form is the site's root. */
export const PATHS: Record<RouteName, string> = {
  Login: '',
  Home: 'accueil',
  PasswordRecovery: 'mot-de-passe',
  Open: 'ouverture',
  Electeur: 'electeurs',
  Close: 'fermeture',
  Trouble: 'probleme',
  Decompte: 'decompte',
  Bilan: 'bilan',
  Journal: 'journal',
};

/**
 * The stack an address opens, the screens the day passes through beneath the one it names, so
 * that Back goes where the screens' own moves would have come from. The count stands on Home, as
 * after a sign-in with a count in progress.
 */
export const STACK_OF: Record<RouteName, readonly RouteName[]> = {
  Login: ['Login'],
  PasswordRecovery: ['PasswordRecovery'],
  Home: ['Home'],
  Open: ['Home', 'Open'],
  Electeur: ['Home', 'Open', 'Electeur'],
  Close: ['Home', 'Open', 'Electeur', 'Close'],
  Trouble: ['Home', 'Trouble'],
  Decompte: ['Home', 'Decompte'],
  Bilan: ['Home', 'Bilan'],
  Journal: ['Home', 'Journal'],
};

const config = { screens: PATHS };

/** The stack an address in this app opens; undefined for an address it does not know. */
export function stackForPath(path: string): PartialState<NavigationState> | undefined {
  const named = readPath(path, config)?.routes.at(-1)?.name as RouteName | undefined;
  if (!named) return undefined;
  const names = STACK_OF[named];
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}

/** The browser's side of the stack: an address per screen, Back and Forward through the stack. */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: (path) => stackForPath(path),
};
