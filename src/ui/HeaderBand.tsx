import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, View } from 'react-native';

import { fixed } from './colors';
import { fonts } from './fonts';
import { useScreenShare } from './layout';

/** The app's name, as its icon and the stores give it. */
export const APP_NAME = 'Talmira';

// The app's mark on its blue, as the app icon draws it (scripts/make-icons.ts).
const MARK = require('./assets/mark.png');

/**
 * The header of the sign-in and password-recovery screens: a band in the header gradient, dark
 * at the top and pale at the bottom, with the app's name in its darker upper part, and a round
 * badge (a white ring around the app's mark) centred on its lower edge.
 */
export function HeaderBand() {
  const { hp } = useScreenShare();
  const badge = hp(13);
  const ring = hp(0.9);
  const disc = badge - 2 * ring;
  return (
    <View>
      <LinearGradient colors={fixed.headerGradient} style={[styles.band, { height: hp(28) }]}>
        {/* Large type in white: at least 3:1 on the band's upper half. */}
        <Text style={[styles.name, { fontSize: hp(4.6), marginTop: hp(4) }]}>{APP_NAME}</Text>
      </LinearGradient>
      <View
        testID="header-badge"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[
          styles.ring,
          {
            width: badge,
            height: badge,
            borderRadius: badge / 2,
            padding: ring,
            marginTop: -badge / 2,
          },
        ]}
      >
        <Image
          source={MARK}
          accessible={false}
          style={{ width: disc, height: disc, borderRadius: disc / 2 }}
          resizeMode="cover"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    alignItems: 'center',
  },
  name: {
    color: fixed.white,
    fontFamily: fonts.roundedBold,
    letterSpacing: 0.5,
  },
  ring: {
    alignSelf: 'center',
    backgroundColor: fixed.white,
    shadowColor: fixed.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 4,
  },
});
