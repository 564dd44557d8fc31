// The tabs of the web app share one store (the page's localStorage): a tab learns of another's
// writes by the `storage` event, and the writes that could race (read the journal, add to it,
// write it back) run under one Web Lock, where the browser has the Web Locks API.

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
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  const handler = (event: StorageEvent) => listener(event.key);
  window.addEventListener('storage', handler);
  return () => window.removeEventListener('storage', handler);
}
