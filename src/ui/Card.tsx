import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { fixed } from './colors';
import { fonts } from './fonts';
import { MIN_TARGET, useScreenShare } from './layout';

export interface CardProps {
  title: string;
  buttonLabel: string;
  bgColor: string;
  textColor: string;
  handleNavigate: () => void;
}

/** A large pressable card: a white title over a raised white label box. */
export function Card({ title, buttonLabel, bgColor, textColor, handleNavigate }: CardProps) {
  const { hp } = useScreenShare();
  // On a phone the card is named by its title and its label, which says what pressing it does, is
  // read after the name (a card without a title is named by its label). The web has no such
  // hint: there the card is named by all it shows, title then label.
  const named = title !== '';
  const native = Platform.OS !== 'web';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={native ? (named ? title : buttonLabel) : undefined}
      accessibilityHint={native && named ? buttonLabel : undefined}
      onPress={handleNavigate}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: bgColor, paddingVertical: hp(2.5) },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.title, { fontSize: hp(3.2) }]}>{title}</Text>
      <View style={[styles.labelBox, { paddingVertical: hp(1.5) }]}>
        <Text style={[styles.label, { color: textColor, fontSize: hp(2) }]}>{buttonLabel}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: fixed.black,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginVertical: 10,
    minHeight: MIN_TARGET,
  },
  pressed: {
    opacity: 0.8,
  },
  title: {
    color: fixed.white,
    fontFamily: fonts.overpassBold,
    textAlign: 'center',
    marginBottom: 12,
  },
  labelBox: {
    alignSelf: 'stretch',
    backgroundColor: fixed.white,
    borderRadius: 6,
    paddingHorizontal: 8,
    shadowColor: fixed.black,
    shadowOffset: { width: -3, height: 3 },
    shadowOpacity: 0.35,
    shadowRadius: 3,
    elevation: 5,
  },
  label: {
    fontFamily: fonts.overpassLight,
    textAlign: 'center',
  },
});
