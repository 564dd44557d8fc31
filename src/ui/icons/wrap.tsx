import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** Inputs shared by every icon wrapper, passed on unchanged to the icon font. */
export interface IconProps<Name extends string = string> {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
  /** What pressing the glyph does, for screen readers; only a pressable glyph is announced. */
  accessibilityLabel?: string;
}

/**
 * A wrapper that draws one glyph of one icon font. Each font has a file of its own, so that a
 * screen importing one wrapper does not bring the other fonts' glyph maps into the bundle.
 */
export function wrapIconFont<Name extends string>(Font: unknown, displayName: string) {
  const Glyph = Font as ComponentType<
    IconProps<Name> & {
      accessible?: boolean;
      'aria-hidden'?: boolean;
      importantForAccessibility?: 'no';
      accessibilityRole?: 'button';
    }
  >;
  function Icon({ name, size, color, style, onPress, accessibilityLabel }: IconProps<Name>) {
    // Without an action the glyph is a drawing only: its character is a private one that a
    // screen reader would spell out, so it is kept from them.
    const access = onPress
      ? { onPress, accessibilityRole: 'button' as const, accessibilityLabel }
      : { accessible: false, 'aria-hidden': true, importantForAccessibility: 'no' as const };
    return <Glyph name={name} size={size} color={color} style={style} {...access} />;
  }
  Icon.displayName = displayName;
  return Icon;
}
