import { StyleSheet } from 'react-native';
import Toast, { BaseToast } from 'react-native-toast-message';
import type { ToastConfig } from 'react-native-toast-message';

import { colors, fixed } from '../ui/colors';

// The library's toast is one line tall; the app's notices are sentences, shown whole.
const config: ToastConfig = {
  info: (props) => (
    <BaseToast
      {...props}
      style={styles.toast}
      contentContainerStyle={styles.content}
      text1Style={styles.text}
      text1NumberOfLines={0}
    />
  ),
};

/** Where in-app notices are drawn; mounted once, above the navigator. */
export function NoticeHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    height: 'auto',
    minHeight: 60,
    width: '90%',
    maxWidth: 480,
    borderLeftColor: colors.primary,
    backgroundColor: fixed.white,
  },
  content: {
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  text: {
    fontSize: 15,
    fontWeight: 'normal',
    color: fixed.black,
  },
});
