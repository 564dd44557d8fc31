import {
  getPathFromState as writePath,
  getStateFromPath as readPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** The routes that have an address: all but the results preview, whose figures are made up. */
export type AddressedRoute = Exclude<RouteName, 'Bilan'>;

/**
 * The address of each screen in the browser; the sign-in form is the site's root. The results
 * preview has none, so that no typed address shows its made-up results.
 */
export const PATHS: Record<AddressedRoute, string> = {
  Login: '',
  Home: 'accueil',
  PasswordRecovery: 'mot-de-passe',
  Open: 'ouverture',
  Electeur: 'electeurs',
  Close: 'fermeture',
  Incident: 'probleme',
  Decompte: 'decompte',
  Journal: 'journal',
};

/**
 * The stack an address opens, the screens the day passes through beneath the one it names, so
 * that Back goes where the screens' own moves would have come from. The count stands on Home, as
 * after a sign-in with a count in progress.
 */
export const STACK_OF: Record<AddressedRoute, readonly RouteName[]> = {
  Login: ['Login'],
  // The sign-in form links to the password screen.
  PasswordRecovery: ['Login', 'PasswordRecovery'],
  Home: ['Home'],
  Open: ['Home', 'Open'],
  Electeur: ['Home', 'Open', 'Electeur'],
  Close: ['Home', 'Open', 'Electeur', 'Close'],
  Incident: ['Home', 'Incident'],
  Decompte: ['Home', 'Decompte'],
  Journal: ['Home', 'Journal'],
};

const config = { screens: PATHS };

/** The stack an address in this app opens; undefined for an address it does not know. */
export function stackForPath(path: string): PartialState<NavigationState> | undefined {
  const named = readPath(path, config)?.routes.at(-1)?.name as AddressedRoute | undefined;
  if (!named || !(named in STACK_OF)) return undefined;
  const names = STACK_OF[named];
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}

/** The browser's side of the stack: an address per screen, Back and Forward through the stack. */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: (path) => stackForPath(path),
  getPathFromState: (state, options) => writePath(withoutUnaddressed(state), options),
};

type AnyState = Parameters<typeof writePath>[0];

/** The state whose address the browser shows: a screen without an address keeps the one beneath. */
function withoutUnaddressed(state: AnyState): AnyState {
  const routes = state.routes.filter((route) => route.name in STACK_OF);
  if (routes.length === state.routes.length) return state;
  if (routes.length === 0) return { routes: [{ name: 'Login' }] };
  return { ...state, routes, index: routes.length - 1 } as AnyState;
}
