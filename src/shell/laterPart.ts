// The later part of the app: what the sign-in form does not use at start. On the phones it is
// required the first time something asks for it; the web fetches it as one file of its own
// (laterPartWeb.ts adds the screens after the form to it). Each piece runs its modules the first
// time it is read, so that the part is never run in one long task.
/* eslint-disable @typescript-eslint/no-require-imports */
type Session = typeof import('../day/session');

/** What each loader gives, read as a property. */
export type Lazy<T extends Record<string, () => unknown>> = {
  readonly [K in keyof T]: ReturnType<T[K]>;
};

/** An object whose every property runs its loader when it is read (the bundler keeps each module). */
export function lazily<T extends Record<string, () => unknown>>(loaders: T): Lazy<T> {
  const got = {};
  for (const [name, load] of Object.entries(loaders)) {
    Object.defineProperty(got, name, { get: load, enumerable: true });
  }
  return got as Lazy<T>;
}

/**
 * The pieces, in the order they are run ahead of their first use on the web, each in a task of
 * its own: the session and the sending first, the form's needs, the frame's.
 */
export const LOADERS = {
  onSessionChange: () => (require('../day/session') as Session).onSessionChange,
  resumeRoute: () => (require('../day/session') as Session).resumeRoute,
  startDelivery: () =>
    (require('../day/delivery') as typeof import('../day/delivery')).startDelivery,
  signInParts: () =>
    require('../screens/login/signInParts') as typeof import('../screens/login/signInParts'),
  Loader: () => (require('../ui/Loader') as typeof import('../ui/Loader')).Loader,
  OfflineStrip: () => (require('./OfflineStrip') as typeof import('./OfflineStrip')).OfflineStrip,
  NoticeSpace: () =>
    (require('../ui/notices/NoticeSpace') as typeof import('../ui/notices/NoticeSpace'))
      .NoticeSpace,
  NoticeSlot: () =>
    (require('../ui/notices/NoticeSlot') as typeof import('../ui/notices/NoticeSlot')).NoticeSlot,
  NoticeHost: () =>
    (require('../ui/notices/NoticeHost') as typeof import('../ui/notices/NoticeHost')).NoticeHost,
};

export const part = lazily(LOADERS);
