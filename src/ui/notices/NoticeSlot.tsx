// Where the notice host is drawn once the first notice comes. The host is not part of the start:
// the shell says how to get it (at hand on the phones, a file fetched on the web).
import { type ComponentType, useEffect, useRef, useState } from 'react';

import { noticeWaiting, whenNoticeWaits } from '../../services/noticeSlot';

/** What the notices read of the later part of the app. */
export interface NoticeParts {
  NoticeHost: ComponentType;
}

interface NoticeSlotProps {
  /** The notice host: at hand, or on its way. */
  loadHost: () => ComponentType | Promise<ComponentType>;
}

/**
 * Where the notice host is drawn once the first notice comes (mounted once, above the navigator).
 * Nothing is drawn, nor fetched, before. A host that could not be got is asked for again at the
 * next notice.
 */
export function NoticeSlot({ loadHost }: NoticeSlotProps) {
  const [Host, setHost] = useState<ComponentType | undefined>(undefined);
  const load = useRef(loadHost);
  useEffect(() => {
    load.current = loadHost;
  });

  useEffect(() => {
    if (Host) return;
    let mounted = true;
    let asking = false;
    const failed = (error: unknown) =>
      console.error('notice host unavailable:', error instanceof Error ? error.message : error);
    const bring = () => {
      if (asking) return;
      let got: ComponentType | Promise<ComponentType>;
      try {
        got = load.current();
      } catch (error) {
        failed(error);
        return;
      }
      if (!(got instanceof Promise)) {
        setHost(() => got);
        return;
      }
      asking = true;
      got.then(
        (host) => {
          if (mounted) setHost(() => host);
        },
        (error: unknown) => {
          asking = false;
          failed(error);
        },
      );
    };
    const cancel = whenNoticeWaits(bring);
    if (noticeWaiting()) bring();
    return () => {
      mounted = false;
      cancel();
    };
  }, [Host]);

  return Host ? <Host /> : null;
}
