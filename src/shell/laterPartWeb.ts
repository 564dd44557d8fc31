// The later part of the app as the web has it, in one file that the browser fetches the first time
// something asks for it: the screens after the sign-in form come with it, so that nothing they
// share with one another (or with the client and the notices) is fetched at start. Its first
// pieces are those of the phones' laterPart.ts; each runs its modules the first time it is read.
/* eslint-disable @typescript-eslint/no-require-imports */
import { part as common, PIECES as COMMON_PIECES } from './laterPart';

const screens = {
  get Home() {
    return (require('../screens/home/Home') as typeof import('../screens/home/Home')).Home;
  },
  get OfficeOpen() {
    return (
      require('../screens/office/OfficeOpen') as typeof import('../screens/office/OfficeOpen')
    ).OfficeOpen;
  },
  get Electeurs() {
    return (
      require('../screens/electeurs/Electeurs') as typeof import('../screens/electeurs/Electeurs')
    ).Electeurs;
  },
  get Incident() {
    return (
      require('../screens/incident/Incident') as typeof import('../screens/incident/Incident')
    ).Incident;
  },
  get OfficeClose() {
    return (
      require('../screens/office/OfficeClose') as typeof import('../screens/office/OfficeClose')
    ).OfficeClose;
  },
  get Decompte() {
    return (
      require('../screens/decompte/Decompte') as typeof import('../screens/decompte/Decompte')
    ).Decompte;
  },
  get DecompteBilan() {
    return (
      require('../screens/bilan/DecompteBilan') as typeof import('../screens/bilan/DecompteBilan')
    ).DecompteBilan;
  },
  get Journal() {
    return (require('../screens/journal/Journal') as typeof import('../screens/journal/Journal'))
      .Journal;
  },
  get PasswordRecovery() {
    return (
      require('../screens/password-recovery/PasswordRecovery') as typeof import('../screens/password-recovery/PasswordRecovery')
    ).PasswordRecovery;
  },
};

export type Screens = typeof screens;

export const part = Object.defineProperties(
  {},
  {
    ...Object.getOwnPropertyDescriptors(common),
    ...Object.getOwnPropertyDescriptors(screens),
  },
) as typeof common & Screens;

export const PIECES: readonly (keyof typeof part)[] = [
  ...COMMON_PIECES,
  'Home',
  'OfficeOpen',
  'Electeurs',
  'Incident',
  'OfficeClose',
  'Decompte',
  'DecompteBilan',
  'Journal',
  'PasswordRecovery',
];
