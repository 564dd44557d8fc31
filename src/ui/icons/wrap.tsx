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
    if (!onPress) {
      // A drawing only: its glyph is a private character that a screen reader would spell out.
      return (
        <Glyph
          name={name}
          size={size}
          color={color}
          style={style}
          accessible={false}
          aria-hidden
          importantForAccessibility="no"
        />
      );
    }
    return (
      <Glyph
        name={name}
        size={size}
        color={color}
        style={style}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  Icon.displayName = displayName;
  return Icon;
}
