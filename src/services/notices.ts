// iOS and web: a notice drawn in the app, long, at the top of the screen under the status band.
import { announce } from './announce';
import { noticeTopOffset } from './noticePlace';
import { type NoticeKind, showOnHost } from './noticeSlot';

export { showLog } from './log';
export type { NoticeKind } from './noticeSlot';

const LONG_MS = 3500;
const MOST_LINES = 3;

// The host shows one notice at a time, and a new one replaces the one on screen. A notice that
// comes while another is shown joins it as a line below, so that two notices in a row (the
// position service's, then the screen's) are both read, in order.
// A line that has had its full time on screen leaves at the next notice.
let shown: { text: string; kind: NoticeKind; at: number }[] = [];

export function showToast(text: string, kind: NoticeKind = 'info'): void {
  const now = Date.now();
  shown = [...shown.filter((line) => now - line.at < LONG_MS), { text, kind, at: now }].slice(
    -MOST_LINES,
  );
  // VoiceOver has no live regions: say it (the web reads the notices' live region).
  announce(text);
  showOnHost({
    lines: shown.map((line) => ({ text: line.text, kind: line.kind })),
    topOffset: noticeTopOffset(),
    visibilityTime: LONG_MS,
    onHide: forgetShownNotices,
  });
}

/** The notice has gone (or its host has): the next notice starts afresh. */
export function forgetShownNotices(): void {
  shown = [];
}
