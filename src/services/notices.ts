// iOS and web: an in-app toast, long, at the top of the screen under the status band.
import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import type { NoticeKind } from './log';
import { noticeTopOffset } from './noticePlace';

export { showLog } from './log';
export type { NoticeKind } from './log';

const LONG_MS = 3500;
const MOST_LINES = 3;

// The toast host shows one toast at a time, and a new one replaces the one on screen. A notice
// that comes while another is shown joins it as a line below, so that two notices in a row (the
// position service's, then the screen's) are both read, in order.
// A line that has had its full time on screen leaves at the next notice.
let shown: { text: string; kind: NoticeKind; at: number }[] = [];

export function showToast(text: string, kind: NoticeKind = 'info'): void {
  const now = Date.now();
  shown = [...shown.filter((line) => now - line.at < LONG_MS), { text, kind, at: now }].slice(
    -MOST_LINES,
  );
  const lines = shown.map((line) => ({ text: line.text, kind: line.kind }));
  // VoiceOver has no live regions: say it (the web reads the toast's live region).
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  Toast.show({
    type: 'notice',
    text1: lines.map((line) => line.text).join('\n'),
    props: { lines },
    position: 'top',
    topOffset: noticeTopOffset(),
    visibilityTime: LONG_MS,
    onHide: forgetShownNotices,
  });
}

/** The toast has gone (or its host has): the next notice starts afresh. */
export function forgetShownNotices(): void {
  shown = [];
}
