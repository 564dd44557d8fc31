// The screens after the sign-in form, each in a file of its own that the browser fetches the
// first time the screen is shown (`import()`, which the web export splits into chunks): the
// sign-in form starts without them. The service worker precaches every chunk, so they open
// offline too.
import { type ComponentType, lazy, type LazyExoticComponent, Suspense } from 'react';

import type { RouteName } from '../navigation/routes';

export type LaterRoute = Exclude<RouteName, 'Login'>;

/**
 * A screen drawn once its file has come. A file that fails to come throws where the screen is
 * drawn, so the fault screen shows; its "Recommencer" fetches the file again.
 */
function later(load: () => Promise<ComponentType>): () => ComponentType {
  const make = (): LazyExoticComponent<ComponentType> =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          current = make();
          throw error;
        },
      ),
    );
  let current = make();
  function LaterScreen() {
    const Screen = current;
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  }
  return () => LaterScreen;
}

export const SCREEN_LOADERS: Record<LaterRoute, () => ComponentType> = {
  Home: later(() => import('../screens/home/Home').then((m) => m.Home)),
  PasswordRecovery: later(() =>
    import('../screens/password-recovery/PasswordRecovery').then((m) => m.PasswordRecovery),
  ),
  Open: later(() => import('../screens/office/OfficeOpen').then((m) => m.OfficeOpen)),
  Electeur: later(() => import('../screens/electeurs/Electeurs').then((m) => m.Electeurs)),
  Close: later(() => import('../screens/office/OfficeClose').then((m) => m.OfficeClose)),
  Trouble: later(() => import('../screens/trouble/Trouble').then((m) => m.Trouble)),
  Decompte: later(() => import('../screens/decompte/Decompte').then((m) => m.Decompte)),
  Bilan: later(() => import('../screens/bilan/DecompteBilan').then((m) => m.DecompteBilan)),
  Journal: later(() => import('../screens/journal/Journal').then((m) => m.Journal)),
};
