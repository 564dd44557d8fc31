import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fixed } from './colors';
import { fonts } from './fonts';
import { MIN_TARGET, useScreenShare } from './layout';

/** The main button of the sign-in and password-recovery forms: as wide as the form, always enabled. */
export function FormButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { hp } = useScreenShare();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { minHeight: Math.max(hp(6), MIN_TARGET), marginTop: hp(2) },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, { fontSize: hp(2.2) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  pressed: {
    opacity: 0.9,
  },
  label: {
    color: fixed.white,
    fontFamily: fonts.roundedBold,
  },
});
