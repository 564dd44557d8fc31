import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { fixed } from './colors';

// The browser paints a vertical gradient itself: no gradient view, nor its measuring, is needed.
const GRADIENT = {
  backgroundImage: `linear-gradient(to bottom, ${fixed.headerGradient.join(', ')})`,
};

/** The header gradient, from its dark blue at the top to its pale blue at the bottom. */
export function HeaderGradient({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={[style, GRADIENT as ViewStyle]}>{children}</View>;
}
