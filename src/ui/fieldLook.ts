import type { TextStyle } from 'react-native';

import { colors, fixed } from './colors';
import { fonts } from './fonts';
import { MIN_TARGET, useScreenShare } from './layout';

/** The standard look of a labelled field: label in the primary blue, box outlined in navy. */
export function useFieldLook(): { labelStyle: TextStyle; inputStyle: TextStyle } {
  const { hp } = useScreenShare();
  return {
    labelStyle: { color: colors.primary, fontFamily: fonts.overpassRegular },
    inputStyle: {
      borderColor: fixed.navy,
      borderWidth: 1,
      borderRadius: 5,
      // At least 5% of the height; taller when the system text size makes the text taller.
      minHeight: Math.max(hp(5), MIN_TARGET),
      paddingHorizontal: 10,
    },
  };
}
