// The screens after the sign-in form, in the later part of the app (laterPartWeb.ts): one file
// that the browser fetches the first time one of them is shown, or anything else of that part is
// needed. The sign-in form starts without them. The service worker precaches it, so they open
// offline too.
import { type ComponentType, lazy, type LazyExoticComponent, Suspense } from 'react';

import { laterParts } from './later';
import type { Screens } from './laterPartWeb';
import type { LaterRoute } from './screenModules';

/** A screen of the later part. */
function screen(route: LaterRoute): () => Promise<ComponentType> {
  return () => laterParts().then((parts) => (parts as unknown as Screens)[route]);
}

export type { LaterRoute } from './screenModules';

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
  Home: later(screen('Home')),
  PasswordRecovery: later(screen('PasswordRecovery')),
  Open: later(screen('Open')),
  Electeur: later(screen('Electeur')),
  Close: later(screen('Close')),
  Incident: later(screen('Incident')),
  Decompte: later(screen('Decompte')),
  Bilan: later(screen('Bilan')),
  Journal: later(screen('Journal')),
};
