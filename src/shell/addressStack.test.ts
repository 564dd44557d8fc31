import type { RouteName } from '../navigation/routes';
import { addressStack, mayStaySignedOut } from './VoteRouter';

type Resume = 'Home' | 'Decompte' | undefined;

/** The stack an address asks for, where the official would resume, and what is drawn. */
const ADDRESSES: [RouteName[], Resume, RouteName[]][] = [
  // Nobody signed in: the sign-in form, whatever the address names, but the password screen and
  // the last day's journal, each above the form.
  [['Home'], undefined, ['Login']],
  [['Home', 'Open', 'Electeur'], undefined, ['Login']],
  [['Home', 'Decompte'], undefined, ['Login']],
  [['Home', 'Journal'], undefined, ['Login', 'Journal']],
  [['Home', 'Bilan'], undefined, ['Login']],
  [['Login'], undefined, ['Login']],
  [['PasswordRecovery'], undefined, ['Login', 'PasswordRecovery']],
  [['Login', 'PasswordRecovery'], undefined, ['Login', 'PasswordRecovery']],
  [['PasswordRecovery', 'Home'], undefined, ['Login']],
  // Signed in without a count of their own: any screen of the day, but the count gives Home.
  [['Home', 'Open', 'Electeur', 'Close'], 'Home', ['Home', 'Open', 'Electeur', 'Close']],
  [['Home', 'Incident'], 'Home', ['Home', 'Incident']],
  [['Home', 'Decompte'], 'Home', ['Home']],
  // Signed in with their count in progress: the count too.
  [['Home', 'Decompte'], 'Decompte', ['Home', 'Decompte']],
  [['Home', 'Open', 'Electeur'], 'Decompte', ['Home', 'Open', 'Electeur']],
  [['Login', 'PasswordRecovery'], 'Home', ['Login', 'PasswordRecovery']],
];

test.each(ADDRESSES)('%j with resume %s opens %j', (requested, resume, drawn) => {
  expect(addressStack(requested, resume)).toEqual(drawn);
  // Whatever an address asks for, signed out it gives a stack that may stay.
  if (resume === undefined) expect(mayStaySignedOut(drawn)).toBe(true);
});

// The signed-out stacks: exactly the sign-in form, the password screen above it, and the last
// day's journal above it.
test.each<[RouteName[], boolean]>([
  [['Login'], true],
  [['Login', 'PasswordRecovery'], true],
  [['Login', 'Journal'], true],
  [['PasswordRecovery'], false],
  [['Journal'], false],
  [['PasswordRecovery', 'Home'], false],
  [['Login', 'PasswordRecovery', 'Home'], false],
  [['Login', 'Home'], false],
  [['Login', 'Decompte'], false],
  [['Login', 'Journal', 'PasswordRecovery'], false],
  [['Login', 'PasswordRecovery', 'Journal'], false],
  [['Login', 'Bilan'], false],
  [['Home'], false],
  [['Home', 'Open', 'Electeur', 'Close', 'Decompte'], false],
  [['Home', 'Journal'], false],
])('signed out, the stack %j may stay: %s', (routes, stays) => {
  expect(mayStaySignedOut(routes)).toBe(stays);
});
