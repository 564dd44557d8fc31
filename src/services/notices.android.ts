// Android: the system's own toast, long, at the top of the screen. The system queues them.
import { ToastAndroid } from 'react-native';

export { showLog } from './log';

export function showToast(text: string): void {
  ToastAndroid.showWithGravity(text, ToastAndroid.LONG, ToastAndroid.TOP);
}

export function forgetShownNotices(): void {}
