// The later part of the app: what the sign-in form does not use at start. On the phones it is
// required the first time something asks for it; the web fetches it as one file of its own
// (afterForm.web.ts adds the screens after the form to it).
export { onSessionChange, resumeRoute } from '../day/session';
export { startDelivery } from '../day/delivery';
export { NoticeHost } from '../ui/notices/NoticeHost';
export { OfflineStrip } from './OfflineStrip';
export { Loader } from '../ui/Loader';
export * as signInParts from '../screens/login/signInParts';
