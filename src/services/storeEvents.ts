// Changes made to the device store by another copy of the app. The phones run one copy: there are
// none.

/** Runs `listener` when another copy of the app changes `key`; gives the unsubscribe. */
export function onStoredElsewhere(_key: string, _listener: () => void): () => void {
  return () => undefined;
}
