// The later part of the app as the web has it, in one file that the browser fetches the first time
// something asks for it: the screens after the sign-in form come with it, so that nothing they
// share with one another (or with the client and the notices) is fetched at start. Its first
// pieces are those of the phones' laterPart.ts; each runs its modules the first time it is read.
import { lazily, type Lazy, LOADERS } from './laterPart';
import { SCREEN_MODULES } from './screenModules';

export type Screens = Lazy<typeof SCREEN_MODULES>;

const loaders = { ...LOADERS, ...SCREEN_MODULES };

export const part = lazily(loaders);

/** The pieces in the order they are run ahead of their first use: those of the phones, the screens. */
export const PIECES = Object.keys(loaders);
