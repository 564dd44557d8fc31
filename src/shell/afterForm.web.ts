// The later part of the app on the web, in one file that the browser fetches the first time
// something asks for it: the screens after the sign-in form come with it, so that nothing they
// share with one another (or with the client and the notices) is fetched at start. The first six are those of the
// phones' afterForm.ts.
export { onSessionChange, resumeRoute } from '../day/session';
export { startDelivery } from '../day/delivery';
export { NoticeHost } from '../ui/notices/NoticeHost';
export { OfflineStrip } from './OfflineStrip';
export { Loader } from '../ui/Loader';
export * as signInParts from '../screens/login/signInParts';
export { DecompteBilan } from '../screens/bilan/DecompteBilan';
export { Decompte } from '../screens/decompte/Decompte';
export { Electeurs } from '../screens/electeurs/Electeurs';
export { Home } from '../screens/home/Home';
export { Journal } from '../screens/journal/Journal';
export { OfficeClose } from '../screens/office/OfficeClose';
export { OfficeOpen } from '../screens/office/OfficeOpen';
export { PasswordRecovery } from '../screens/password-recovery/PasswordRecovery';
export { Trouble } from '../screens/trouble/Trouble';
