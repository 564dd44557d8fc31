// iOS and web: an in-app toast, long, in the middle of the screen.
import { Dimensions } from 'react-native';
import type { ToastShowParams } from 'react-native-toast-message';

import { announce } from './announce';
import type { NoticeKind } from './log';
import { showOnHost } from './noticeSlot';

export { showLog } from './log';
export type { NoticeKind } from './log';

const LONG_MS = 3500;
const MOST_LINES = 3;

// The toast host shows one toast at a time, and a new one replaces the one on screen. A notice
// that comes while another is shown joins it as a line below, so that two notices in a row (the
// position service's, then the screen's) are both read, in order.
// A line that has had its full time on screen leaves at the next notice.
let shown: { text: string; kind: NoticeKind; at: number }[] = [];

export function showToast(text: string, kind: NoticeKind = 'status'): void {
  const now = Date.now();
  shown = [...shown.filter((line) => now - line.at < LONG_MS), { text, kind, at: now }].slice(
    -MOST_LINES,
  );
  const lines = shown.map((line) => line.text);
  // VoiceOver has no live regions: say it (the web reads the toast's live region).
  announce(text);
  const toast: ToastShowParams = {
    type: 'info',
    text1: lines.join('\n'),
    props: { lines, alert: shown.some((line) => line.kind === 'error') },
    position: 'top',
    topOffset: Math.round(Dimensions.get('window').height * 0.45),
    visibilityTime: LONG_MS,
    onHide: forgetShownNotices,
  };
  showOnHost(toast);
}

/** The toast has gone (or its host has): the next notice starts afresh. */
export function forgetShownNotices(): void {
  shown = [];
}
