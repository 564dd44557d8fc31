// The modules of the screens after the sign-in form, each run the first time its screen is asked
// for: at once on the phones (screenLoaders.tsx), with the later part's file on the web
// (laterPartWeb.ts), which alone imports this module there.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { RouteName } from '../navigation/routes';

export type LaterRoute = Exclude<RouteName, 'Login'>;

/** In the order the web runs them ahead of their first use. */
export const SCREEN_MODULES: Record<LaterRoute, () => ComponentType> = {
  Home: () => (require('../screens/home/Home') as typeof import('../screens/home/Home')).Home,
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
  PasswordRecovery: () =>
    (
      require('../screens/password-recovery/PasswordRecovery') as typeof import('../screens/password-recovery/PasswordRecovery')
    ).PasswordRecovery,
};
