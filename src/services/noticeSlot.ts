// The notice host (src/ui/notices/) is not part of the start: the first notice brings it. A notice
// that comes before the host is drawn waits here, and is shown, in order with the ones after it, as
// soon as the host is in place.

/**
 * What a notice tells: an outcome ("success"), a hint or a state ("info"), or a failure or a
 * refused input ("error", read out at once by screen readers).
 */
export type NoticeKind = 'success' | 'info' | 'error';

/** One notice among those shown together. */
export interface NoticeLine {
  text: string;
  kind: NoticeKind;
}

/** What the host is asked to show: the lines shown together, the first on top. */
export interface ShownNotice {
  lines: NoticeLine[];
  /** Distance from the window's top edge. */
  topOffset: number;
  /** How long they stay up before they hide by themselves. */
  visibilityTime: number;
  /** Runs once they have hidden, by themselves or tapped away. */
  onHide?: () => void;
}

type Show = (notice: ShownNotice) => void;

let host: Show | undefined;
// The last notice shown before the host was drawn: it holds every line shown with it.
let pending: { notice: ShownNotice; at: number } | undefined;
const wanting = new Set<() => void>();

/** Shows `notice` on the host, or keeps it for the host once it is drawn. */
export function showOnHost(notice: ShownNotice): void {
  if (host) {
    host(notice);
    return;
  }
  pending = { notice, at: Date.now() };
  for (const want of [...wanting]) want();
}

/**
 * The host is drawn: it shows what waited (unless it would have hidden already), and every notice
 * after it. Gives the detach.
 */
export function attachNoticeHost(show: Show): () => void {
  host = show;
  const waited = pending;
  pending = undefined;
  if (waited && Date.now() - waited.at < waited.notice.visibilityTime) {
    show(waited.notice);
  }
  return () => {
    if (host === show) host = undefined;
  };
}

/** Whether a notice waits for a host. */
export function noticeWaiting(): boolean {
  return pending !== undefined;
}

/** Runs `want` each time a notice comes while no host is drawn. Gives the cancel. */
export function whenNoticeWaits(want: () => void): () => void {
  wanting.add(want);
  return () => {
    wanting.delete(want);
  };
}
