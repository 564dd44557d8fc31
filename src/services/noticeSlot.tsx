// The notice host and its toast library are not part of the start: the first notice brings them.
// A notice that comes before the host is drawn waits here, and is shown, in order with the ones
// after it, as soon as the host is in place.
import { type ComponentType, useEffect, useState } from 'react';
import type { ToastShowParams } from 'react-native-toast-message';

type Show = (toast: ToastShowParams) => void;

let host: Show | undefined;
// The last notice shown before the host was drawn: it holds every line shown with it.
let pending: { toast: ToastShowParams; at: number } | undefined;
const wanting = new Set<() => void>();

/** Shows `toast` on the host, or keeps it for the host once it is drawn. */
export function showOnHost(toast: ToastShowParams): void {
  if (host) {
    host(toast);
    return;
  }
  pending = { toast, at: Date.now() };
  for (const want of [...wanting]) want();
}

/**
 * The host is drawn: it shows what waited (unless it would have hidden already), and every notice
 * after it.
 */
export function attachNoticeHost(show: Show): () => void {
  host = show;
  const waited = pending;
  pending = undefined;
  if (waited && Date.now() - waited.at < (waited.toast.visibilityTime ?? Infinity)) {
    show(waited.toast);
  }
  return () => {
    if (host === show) host = undefined;
  };
}

/**
 * Where the notice host is drawn once the first notice comes (mounted once, above the navigator).
 * Nothing is drawn, nor fetched, before.
 */
export function NoticeSlot({
  loadHost,
}: {
  /** The host: at hand (the phones), or fetched (the web). */
  loadHost: () => ComponentType | Promise<ComponentType>;
}) {
  const [Host, setHost] = useState<ComponentType | undefined>(undefined);

  useEffect(() => {
    if (Host) return;
    let mounted = true;
    // One fetch at a time, however many notices come while it is on its way.
    let fetching = false;
    const bring = () => {
      if (fetching) return;
      const got = loadHost();
      if (!(got instanceof Promise)) {
        setHost(() => got);
        return;
      }
      fetching = true;
      got.then(
        (loaded) => {
          fetching = false;
          if (mounted) setHost(() => loaded);
        },
        (error: unknown) => {
          fetching = false;
          console.error('notice host unavailable:', error instanceof Error ? error.message : error);
        },
      );
    };
    wanting.add(bring);
    if (pending) bring();
    return () => {
      mounted = false;
      wanting.delete(bring);
    };
  }, [Host, loadHost]);

  return Host ? <Host /> : null;
}
