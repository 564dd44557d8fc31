import { StyleSheet, View } from 'react-native';

import { colors, fixed } from './colors';
import { HeaderGradient } from './HeaderGradient';
import { useScreenShare } from './layout';

/**
 * The header of the sign-in and password-recovery screens: a band in the header gradient, dark
 * at the top and pale at the bottom, and a round badge (a white ring around a disc) centred on
 * its lower edge. Pure decoration: no picture, no text, nothing for a screen reader.
 */
export function HeaderBand() {
  const { hp } = useScreenShare();
  const badge = hp(13);
  const ring = hp(0.9);
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <HeaderGradient style={{ height: hp(28) }} />
      <View
        testID="header-badge"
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
        <View style={[styles.disc, { borderRadius: (badge - 2 * ring) / 2 }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    alignSelf: 'center',
    backgroundColor: fixed.white,
    shadowColor: fixed.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 4,
  },
  disc: {
    flex: 1,
    backgroundColor: colors.degrade,
  },
});
