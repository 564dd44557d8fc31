// The in-screen banner (showBanner in src/services/banner.ts), in the success look of the short
// notices.
import { StyleSheet } from 'react-native';

import { attachBannerHost, BANNER_TOP_OFFSET, type ShownBanner } from '../../services/banner';
import { NoticeCard } from '../NoticeCard';
import { NoticeFrame, useShown } from './NoticeFrame';

/** The in-screen banner: rendered last inside a screen, it lies over the whole screen. */
export function BannerHost() {
  const { item, shown, hide } = useShown<ShownBanner>(attachBannerHost);
  return (
    <NoticeFrame
      testID="bannerTouchableContainer"
      shown={shown}
      topOffset={item?.topOffset ?? BANNER_TOP_OFFSET}
      onPress={hide}
      boxStyle={styles.banner}
      tabStop
    >
      <NoticeCard
        kind="success"
        text={item?.text ?? ''}
        testID="bannerText1"
        // The answer to a report: an outcome, read when the screen reader is idle. Its live region
        // is there from the start; once hidden, the last text stays drawn, see-through: it is kept
        // from screen readers then.
        region={{
          role: 'status',
          accessible: shown,
          accessibilityLiveRegion: 'polite',
          accessibilityElementsHidden: !shown,
          importantForAccessibility: shown ? 'auto' : 'no-hide-descendants',
        }}
      />
    </NoticeFrame>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '94%',
    maxWidth: 480,
  },
});
