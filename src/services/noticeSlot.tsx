// The notice host and its toast library are not part of the start: the first notice brings them.
// A notice that comes before the host is drawn waits here, and is shown, in order with the ones
// after it, as soon as the host is in place.
import { type ComponentType, useEffect, useState } from 'react';
import type { ToastShowParams } from 'react-native-toast-message';

import { laterParts, laterPartsNow } from './later';

/** What the notices read of the later part of the app. */
export interface NoticeParts {
  NoticeHost: ComponentType;
}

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
export function NoticeSlot() {
  const [Host, setHost] = useState<ComponentType | undefined>(undefined);

  useEffect(() => {
    if (Host) return;
    let mounted = true;
    const bring = () => {
      const now = laterPartsNow<NoticeParts>();
      if (now) {
        setHost(() => now.NoticeHost);
        return;
      }
      laterParts<NoticeParts>().then(
        (parts) => {
          if (mounted) setHost(() => parts.NoticeHost);
        },
        (error: unknown) =>
          console.error('notice host unavailable:', error instanceof Error ? error.message : error),
      );
    };
    wanting.add(bring);
    if (pending) bring();
    return () => {
      mounted = false;
      wanting.delete(bring);
    };
  }, [Host]);

  return Host ? <Host /> : null;
}
