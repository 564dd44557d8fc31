import type { RouteName } from '../navigation/routes';
import { addressStack, mayStaySignedOut } from './VoteRouter';

type Resume = 'Home' | 'Decompte' | undefined;

/** The stack an address asks for, where the official would resume, and what is drawn. */
const ADDRESSES: [RouteName[], Resume, RouteName[]][] = [
  // Nobody signed in: the sign-in form, whatever the address names, but the open screens.
  [['Home'], undefined, ['Login']],
  [['Home', 'Open', 'Electeur'], undefined, ['Login']],
  [['Home', 'Decompte'], undefined, ['Login']],
  [['Home', 'Journal'], undefined, ['Login', 'Journal']],
  [['Home', 'Bilan'], undefined, ['Login']],
  [['Login'], undefined, ['Login']],
  [['PasswordRecovery'], undefined, ['PasswordRecovery']],
  // Signed in without a count of their own: any screen of the day, but the count gives Home.
  [['Home', 'Open', 'Electeur', 'Close'], 'Home', ['Home', 'Open', 'Electeur', 'Close']],
  [['Home', 'Trouble'], 'Home', ['Home', 'Trouble']],
  [['Home', 'Decompte'], 'Home', ['Home']],
  // Signed in with their count in progress: the count too.
  [['Home', 'Decompte'], 'Decompte', ['Home', 'Decompte']],
  [['Home', 'Open', 'Electeur'], 'Decompte', ['Home', 'Open', 'Electeur']],
  [['PasswordRecovery'], 'Home', ['PasswordRecovery']],
];

test.each(ADDRESSES)('%j with resume %s opens %j', (requested, resume, drawn) => {
  expect(addressStack(requested, resume)).toEqual(drawn);
});

test.each<[RouteName[], boolean]>([
  [['Login'], true],
  [['PasswordRecovery'], true],
  [['PasswordRecovery', 'Home'], true],
  [['Home'], false],
  [['Home', 'Open', 'Electeur', 'Close', 'Decompte'], false],
  [['Home', 'Journal'], false],
  [['Login', 'Journal'], true],
])('after the session, %j brought back by the browser may stay: %s', (routes, stays) => {
  expect(mayStaySignedOut(routes)).toBe(stays);
});
