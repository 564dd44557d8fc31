import { getPathFromState } from '@react-navigation/native';

import { ROUTES, type RouteName } from './routes';
import { PATHS, stackForPath, webLinking } from './paths';

/** Each route, its address, and the stack that address opens (Back goes down it). */
const TABLE: [RouteName, string, RouteName[]][] = [
  ['Login', '/', ['Login']],
  ['Home', '/accueil', ['Home']],
  ['PasswordRecovery', '/mot-de-passe', ['Login', 'PasswordRecovery']],
  ['Open', '/ouverture', ['Home', 'Open']],
  ['Electeur', '/electeurs', ['Home', 'Open', 'Electeur']],
  ['Close', '/fermeture', ['Home', 'Open', 'Electeur', 'Close']],
  ['Incident', '/probleme', ['Home', 'Incident']],
  ['Decompte', '/decompte', ['Home', 'Decompte']],
  ['Journal', '/journal', ['Home', 'Journal']],
];

test('every route but the results preview has one address of its own', () => {
  const addressed = ROUTES.filter((route) => route !== 'Bilan');
  expect(TABLE.map(([route]) => route).sort()).toEqual([...addressed].sort());
  expect(new Set(Object.values(PATHS)).size).toBe(addressed.length);
});

test('the results preview has no address: typed, it names no screen; shown, it keeps the one beneath', () => {
  for (const path of ['/bilan', '/Bilan', '/accueil/bilan'])
    expect(stackForPath(path)).toBeUndefined();
  const shown = webLinking.getPathFromState?.(
    { index: 1, routes: [{ name: 'Home' }, { name: 'Bilan' }] },
    webLinking.config,
  );
  expect(shown).toBe('/accueil');
});

test.each(TABLE)('%s is at %s and that address opens %j', (route, path, stack) => {
  // The address the browser shows for the route on top of a stack...
  const shown = getPathFromState(
    { index: 1, routes: [{ name: 'Home' }, { name: route }] },
    webLinking.config,
  );
  expect(shown).toBe(path);
  expect(
    webLinking.getPathFromState?.(
      { index: 1, routes: [{ name: 'Home' }, { name: route }] },
      webLinking.config,
    ),
  ).toBe(path);
  // ...and what that address opens on a reload or typed by hand.
  const opened = stackForPath(path);
  expect(opened?.routes.map((r) => r.name)).toEqual(stack);
  expect(opened?.index).toBe(stack.length - 1);
  expect(webLinking.getStateFromPath?.(path, webLinking.config)).toEqual(opened);
});

test.each(['/inconnu', '/accueil/plus', '/_expo/static/js/web/x.js'])(
  '%s names no screen',
  (path) => {
    expect(stackForPath(path)).toBeUndefined();
  },
);

test('a query string or a final slash still names the screen', () => {
  expect(stackForPath('/electeurs?x=1')?.routes.at(-1)?.name).toBe('Electeur');
  expect(stackForPath('/journal/')?.routes.at(-1)?.name).toBe('Journal');
});
