// The tabs of the web app share one store (IndexedDB, see keyValue.web.ts): a tab learns of
// another's writes by a message on a BroadcastChannel, and the work that must run in one tab at a
// time (the sending of the outbox, a move of an earlier layout) runs under a Web Lock, where the
// browser has the Web Locks API.

import { onOtherChange } from './keyValue';
import { withLock as withPageLock } from './pageLock';

export const SHARED_STORE = true;

const LOCK_NAME = 'talmira-store';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

export async function withStoreLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return task();
  let started = false;
  try {
    return await locks.request(LOCK_NAME, () => {
      started = true;
      return task();
    });
  } catch (error) {
    // The task's own failure is its caller's; a lock the page may not take (an opaque origin, say)
    // leaves the task to run without one.
    if (started) throw error;
    return task();
  }
}

export function onOtherWrite(listener: (key: string | null) => void): () => void {
  return onOtherChange((keys) => {
    if (keys === null) listener(null);
    else keys.forEach((key) => listener(key));
  });
}

/**
 * Runs `task` once no other task holding the lock `name` runs, in this tab or another; gives its
 * result. The tab's own chain comes first, so that its tasks keep the order they were asked in.
 */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  return withPageLock(name, () => {
    const locks = lockManager();
    if (!locks) return task();
    let started = false;
    return locks
      .request(name, () => {
        started = true;
        return task();
      })
      .catch((error: unknown) => {
        if (started) throw error;
        return task();
      });
  });
}
