import type { RouteName } from './routes';

/** What each screen is for, as the browser's tab and history name it. */
export const PAGE_TITLES: Record<RouteName, string> = {
  Login: 'Connexion',
  Home: 'Accueil',
  PasswordRecovery: 'Modifier votre mot de passe',
  Open: 'Ouverture du bureau de vote',
  Electeur: 'Arrivée des électeurs',
  Close: 'Fermeture du bureau de vote',
  Incident: 'Signaler un problème',
  Decompte: 'Décompte des voix',
  Bilan: 'Résultats du bureau de vote',
  Journal: 'Journal de la journée',
};

/** The page title on the web: the screen, then the app. */
export function pageTitle(route: string | undefined): string {
  const screen = route && (PAGE_TITLES as Record<string, string>)[route];
  return screen ? `${screen} – Talmira` : 'Talmira';
}
