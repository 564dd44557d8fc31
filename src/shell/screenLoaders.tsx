// The screens after the sign-in form, each built from its module the first time it is shown: the
// phones keep one bundle (Hermes maps it), so this only spares the start the running of every
// other screen's module. The browser fetches them as separate files (screenLoaders.web.tsx). Both
// files are .tsx: the bundler finds a platform file only before a plain file of the same extension.
export { type LaterRoute, SCREEN_MODULES as SCREEN_LOADERS } from './screenModules';
