// The screens after the sign-in form, each built from its module the first time it is shown: the
// phones keep one bundle (Hermes maps it), so this only spares the start the running of every
// other screen's module. The browser fetches them as separate files (screenLoaders.web.tsx). Both
// files are .tsx: the bundler finds a platform file only before a plain file of the same extension.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { RouteName } from '../navigation/routes';

export type LaterRoute = Exclude<RouteName, 'Login'>;

export const SCREEN_LOADERS: Record<LaterRoute, () => ComponentType> = {
  Home: () => (require('../screens/home/Home') as typeof import('../screens/home/Home')).Home,
  PasswordRecovery: () =>
    (
      require('../screens/password-recovery/PasswordRecovery') as typeof import('../screens/password-recovery/PasswordRecovery')
    ).PasswordRecovery,
  Open: () =>
    (require('../screens/office/OfficeOpen') as typeof import('../screens/office/OfficeOpen'))
      .OfficeOpen,
  Electeur: () =>
    (require('../screens/electeurs/Electeurs') as typeof import('../screens/electeurs/Electeurs'))
      .Electeurs,
  Close: () =>
    (require('../screens/office/OfficeClose') as typeof import('../screens/office/OfficeClose'))
      .OfficeClose,
  Incident: () =>
    (require('../screens/incident/Incident') as typeof import('../screens/incident/Incident'))
      .Incident,
  Decompte: () =>
    (require('../screens/decompte/Decompte') as typeof import('../screens/decompte/Decompte'))
      .Decompte,
  Bilan: () =>
    (require('../screens/bilan/DecompteBilan') as typeof import('../screens/bilan/DecompteBilan'))
      .DecompteBilan,
  Journal: () =>
    (require('../screens/journal/Journal') as typeof import('../screens/journal/Journal')).Journal,
};
