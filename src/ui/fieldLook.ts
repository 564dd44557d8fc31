import type { TextStyle } from 'react-native';

import { colors, fixed } from './colors';
import { fonts } from './fonts';
import { useScreenShare } from './layout';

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
      minHeight: hp(5),
      paddingHorizontal: 10,
    },
  };
}
