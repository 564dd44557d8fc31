import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { fixed } from './colors';
import { fonts } from './fonts';

interface OutlineButtonProps {
  label: string;
  /** What a screen reader says, when more than the label (it starts with the label). */
  accessibilityLabel?: string;
  onPress: () => void;
  fontSize: number;
  bold?: boolean;
  /** Its width, padding and margins. */
  style?: StyleProp<ViewStyle>;
}

/** A navy-outlined button on a white page, its label also its accessible name. */
export function OutlineButton({
  label,
  accessibilityLabel,
  onPress,
  fontSize,
  bold,
  style,
}: OutlineButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text style={[styles.label, bold && styles.bold, { fontSize }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    borderWidth: 1,
    borderColor: fixed.navy,
    borderRadius: 10,
  },
  pressed: {
    opacity: 0.8,
  },
  label: {
    color: fixed.navy,
    fontFamily: fonts.overpassRegular,
  },
  bold: {
    fontFamily: fonts.overpassBold,
  },
});
