import { StyleSheet, Text, View } from 'react-native';

import { AppMark } from './AppMark';
import { fixed } from './colors';
import { fonts } from './fonts';
import { HeaderGradient } from './HeaderGradient';
import { useScreenShare } from './layout';

/** The app's name, as its icon and the stores give it. */
export const APP_NAME = 'Talmira';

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
      <HeaderGradient style={[styles.band, { height: hp(28) }]}>
        {/* Large type in white: at least 3:1 on the band's upper half. */}
        <Text style={[styles.name, { fontSize: hp(4.6), marginTop: hp(4) }]}>{APP_NAME}</Text>
      </HeaderGradient>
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
        <AppMark size={disc} />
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
