import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

/** The routes, in the order of the stack: the first is shown at start. None takes parameters. */
export const ROUTES = [
  'Login',
  'Home',
  'PasswordRecovery',
  'Open',
  'Electeur',
  'Close',
  'Incident',
  'Decompte',
  'Bilan',
  'Journal',
] as const;

export type RouteName = (typeof ROUTES)[number];

export type RootStackParamList = { [Route in RouteName]: undefined };

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The navigator of the screen (or widget) that calls it. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
