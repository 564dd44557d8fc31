import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { fixed } from './colors';

/** The header gradient, from its dark blue at the top to its pale blue at the bottom. */
export function HeaderGradient({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <LinearGradient colors={fixed.headerGradient} style={style}>
      {children}
    </LinearGradient>
  );
}
