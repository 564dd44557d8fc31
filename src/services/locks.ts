// Several instances of the app over one device store: on a phone there is only ever one, so there
// is nothing to share and nothing to wait for (the web's file says how tabs share theirs).

/** Whether another instance of the app (another tab) may write the same store meanwhile. */
export const SHARED_STORE = false;

/** Runs `task` alone among the instances that share the device's store; gives its result. */
export function withStoreLock<T>(task: () => Promise<T>): Promise<T> {
  return task();
}

/**
 * Runs `listener` when another instance has written a key of the store (null: it cleared the
 * store); gives the unsubscribe.
 */
export function onOtherWrite(_listener: (key: string | null) => void): () => void {
  return () => undefined;
}
