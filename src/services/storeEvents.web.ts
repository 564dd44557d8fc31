// Changes made to the device store by another tab of the app: the page's `storage` event, which
// the browser fires in every other tab of the site when one writes to its local storage.

/** Runs `listener` when another tab changes `key` (or clears the store); gives the unsubscribe. */
export function onStoredElsewhere(key: string, listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const follow = (event: StorageEvent) => {
    if (event.key === key || event.key === null) listener();
  };
  window.addEventListener('storage', follow);
  return () => window.removeEventListener('storage', follow);
}
