import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ToastConfig } from 'react-native-toast-message';

import { colors, fixed } from '../ui/colors';
import { attachNoticeHost } from './noticeSlot';
import { forgetShownNotices } from './notices';

// Notices are sentences, shown whole, one line of the toast for each notice shown together.
const config: ToastConfig = {
  info: ({ text1, props }) => {
    const lines: string[] = Array.isArray(props?.lines) ? props.lines : [text1 ?? ''];
    // A failure among the lines is read out at once, anything else when the reader is idle.
    const alert = props?.alert === true;
    return (
      <View
        testID="notices"
        style={styles.toast}
        role={alert ? 'alert' : 'status'}
        accessibilityLiveRegion={alert ? 'assertive' : 'polite'}
      >
        {lines.map((line, index) => (
          <Text key={index} testID="notice" style={styles.text} numberOfLines={0}>
            {line}
          </Text>
        ))}
      </View>
    );
  },
};

/** The toast host of the in-app notices, with their look. */
export function NoticeToast() {
  useEffect(() => {
    const detach = attachNoticeHost((toast) => Toast.show(toast));
    return () => {
      detach();
      forgetShownNotices();
    };
  }, []);
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    minHeight: 60,
    width: '90%',
    maxWidth: 480,
    borderLeftWidth: 5,
    borderLeftColor: colors.primary,
    borderRadius: 6,
    backgroundColor: fixed.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 6,
    justifyContent: 'center',
    shadowColor: fixed.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 4,
  },
  text: {
    fontSize: 15,
    color: fixed.black,
  },
});
