// Work that must not run twice at once, named by a lock. In the browser every open tab runs its
// own copy of the app: the Web Locks API holds a name for one tab at a time (and frees it when the
// tab goes). A browser without it gives each tab the in-page lock alone.
import { withLock as withPageLock } from './pageLock';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

/** Runs `task` once no other task holding `name` runs, in this tab or another; gives its result. */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return withPageLock(name, task);
  // The page's own chain first, so that the tasks of this tab keep the order they were asked in.
  return withPageLock(name, () => locks.request(name, task));
}
