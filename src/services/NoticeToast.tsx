import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ToastConfig } from 'react-native-toast-message';

import { type NoticeKind, NoticeCard } from '../ui/NoticeCard';
import { setNoticeHeight } from './noticePlace';
import { forgetShownNotices } from './notices';

interface NoticeLine {
  text: string;
  kind: NoticeKind;
}

function linesOf(props: unknown, text1: string | undefined): NoticeLine[] {
  const lines = (props as { lines?: unknown } | undefined)?.lines;
  return Array.isArray(lines) ? (lines as NoticeLine[]) : [{ text: text1 ?? '', kind: 'info' }];
}

/**
 * The notices shown together, one card each in the look of its kind, the first on top. While up
 * they tell the space under the status band how tall they are.
 */
function Notices({ lines, isVisible }: { lines: NoticeLine[]; isVisible: boolean }) {
  // The height as last laid out: a notice shown again with the same text is not laid out again.
  const [height, setHeight] = useState(0);
  useEffect(() => setNoticeHeight(isVisible ? height : 0), [isVisible, height]);
  useEffect(() => () => setNoticeHeight(0), []);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  // A failure among the lines is read out at once, anything else when the reader is idle.
  const alert = lines.some((line) => line.kind === 'error');
  return (
    <View
      testID="notices"
      onLayout={onLayout}
      style={styles.notices}
      role={alert ? 'alert' : 'status'}
      accessibilityLiveRegion={alert ? 'assertive' : 'polite'}
    >
      {lines.map((line, index) => (
        <NoticeCard key={index} kind={line.kind} text={line.text} testID="notice" />
      ))}
    </View>
  );
}

// Notices are sentences, shown whole.
const config: ToastConfig = {
  notice: ({ text1, props, isVisible }) => (
    <Notices lines={linesOf(props, text1)} isVisible={isVisible} />
  ),
};

/** The toast host of the in-app notices, with their look. */
export function NoticeToast() {
  useEffect(() => forgetShownNotices, []);
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  notices: {
    width: '94%',
    maxWidth: 480,
    gap: 6,
  },
});
