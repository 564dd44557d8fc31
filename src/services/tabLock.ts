// Work that must not run twice at once, named by a lock. The phones run one copy of the app: the
// lock is this process's own.
export { withLock } from './pageLock';
