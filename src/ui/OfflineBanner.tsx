import { StyleSheet, Text, View } from 'react-native';

import { fixed } from './colors';
import { fonts } from './fonts';

export const OFFLINE_TEXT = 'Hors ligne';

/** The strip across the top of every screen while the device has no network. */
export function OfflineBanner({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.band}>
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: fixed.bannerBackground,
    paddingVertical: 6,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  text: {
    color: fixed.white,
    fontFamily: fonts.overpassBold,
    fontSize: 15,
  },
});
