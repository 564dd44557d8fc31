// Android: the system's own toast, long, at the top of the screen. The system queues them.
import { ToastAndroid } from 'react-native';

import type { NoticeKind } from './noticeSlot';

export { showLog } from './log';
export type { NoticeKind } from './noticeSlot';

/** TalkBack reads the system's toasts itself, failures and outcomes alike. */
export function showToast(text: string, _kind?: NoticeKind): void {
  ToastAndroid.showWithGravity(text, ToastAndroid.LONG, ToastAndroid.TOP);
}

export function forgetShownNotices(): void {}
