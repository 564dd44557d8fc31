// iOS and web: an in-app toast, long, in the middle of the screen.
import { Dimensions } from 'react-native';
import Toast from 'react-native-toast-message';

export { showLog } from './log';

const LONG_MS = 3500;

export function showToast(text: string): void {
  Toast.show({
    type: 'info',
    text1: text,
    position: 'top',
    topOffset: Math.round(Dimensions.get('window').height * 0.45),
    visibilityTime: LONG_MS,
  });
}
