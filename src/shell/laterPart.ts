// The later part of the app: what the sign-in form does not use at start. On the phones it is
// required the first time something asks for it; the web fetches it as one file of its own
// (laterPart.web.ts adds the screens after the form to it). Each piece runs its modules the first
// time it is read, so that the part is never run in one long task.
/* eslint-disable @typescript-eslint/no-require-imports */
type Session = typeof import('../day/session');

export const part = {
  get onSessionChange(): Session['onSessionChange'] {
    return (require('../day/session') as Session).onSessionChange;
  },
  get resumeRoute(): Session['resumeRoute'] {
    return (require('../day/session') as Session).resumeRoute;
  },
  get startDelivery() {
    return (require('../day/delivery') as typeof import('../day/delivery')).startDelivery;
  },
  get NoticeHost() {
    return (require('../ui/notices/NoticeHost') as typeof import('../ui/notices/NoticeHost'))
      .NoticeHost;
  },
  get NoticeSlot() {
    return (require('../ui/notices/NoticeSlot') as typeof import('../ui/notices/NoticeSlot'))
      .NoticeSlot;
  },
  get NoticeSpace() {
    return (require('../ui/notices/NoticeSpace') as typeof import('../ui/notices/NoticeSpace'))
      .NoticeSpace;
  },
  get OfflineStrip() {
    return (require('./OfflineStrip') as typeof import('./OfflineStrip')).OfflineStrip;
  },
  get Loader() {
    return (require('../ui/Loader') as typeof import('../ui/Loader')).Loader;
  },
  get signInParts() {
    return require('../screens/login/signInParts') as typeof import('../screens/login/signInParts');
  },
};

/**
 * The pieces in the order they are run ahead of their first use, each in a task of its own (the
 * web, once the file has come): the session and the sending first, the form's needs, the frame's.
 */
export const PIECES: readonly (keyof typeof part)[] = [
  'onSessionChange',
  'startDelivery',
  'signInParts',
  'Loader',
  'OfflineStrip',
  'NoticeSpace',
  'NoticeSlot',
  'NoticeHost',
];
