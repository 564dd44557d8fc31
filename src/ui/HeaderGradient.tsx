import { LinearGradient } from 'expo-linear-gradient';
import type { StyleProp, ViewStyle } from 'react-native';

import { fixed } from './colors';

/** The header gradient, from its dark blue at the top to its pale blue at the bottom. */
export function HeaderGradient({ style }: { style: StyleProp<ViewStyle> }) {
  return <LinearGradient colors={fixed.headerGradient} style={style} />;
}
