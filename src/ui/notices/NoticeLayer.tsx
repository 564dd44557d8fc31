// The app's short notices, drawn by the app itself: the lines shown together, one card each in the
// look of its kind, the first on top, at the top of the window under the status band.
import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { setNoticeHeight } from '../../services/noticePlace';
import { attachNoticeHost, type NoticeLine, type ShownNotice } from '../../services/noticeSlot';
import { forgetShownNotices } from '../../services/notices';
import { NoticeCard } from '../NoticeCard';
import { NoticeFrame, useShown } from './NoticeFrame';

/**
 * The notices' live region, there for the life of the host (a screen reader reads what comes
 * into it), and the lines in it while they are up. While up they tell the space under the status
 * band how tall they are.
 */
function Notices({ lines, shown }: { lines: NoticeLine[]; shown: boolean }) {
  // The height as last laid out: a notice shown again with the same text is not laid out again.
  const [height, setHeight] = useState(0);
  useEffect(() => setNoticeHeight(shown ? height : 0), [shown, height]);
  useEffect(() => () => setNoticeHeight(0), []);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  // A failure among the lines is read out at once, anything else when the reader is idle.
  const alert = lines.some((line) => line.kind === 'error');
  return (
    <View
      testID="notices"
      onLayout={onLayout}
      role={alert ? 'alert' : 'status'}
      accessibilityLiveRegion={alert ? 'assertive' : 'polite'}
    >
      {/* Going out, the lines are no longer read. */}
      <View aria-hidden={!shown} style={styles.lines}>
        {lines.map((line, index) => (
          <NoticeCard key={index} kind={line.kind} text={line.text} testID="notice" />
        ))}
      </View>
    </View>
  );
}

/** The host of the app's notices; mounted once, above the navigator (see NoticeHost). */
export function NoticeLayer() {
  const { item, shown, hide, forget } = useShown<ShownNotice>(attachNoticeHost);
  // The host gone, the next notice starts afresh.
  useEffect(() => forgetShownNotices, []);
  return (
    // Once gone out, the lines leave the page.
    <NoticeFrame
      shown={shown}
      topOffset={item?.topOffset ?? 0}
      onPress={hide}
      onGone={forget}
      boxStyle={styles.box}
    >
      <Notices lines={item?.lines ?? []} shown={shown} />
    </NoticeFrame>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '94%',
    maxWidth: 480,
  },
  lines: {
    gap: 6,
  },
});
