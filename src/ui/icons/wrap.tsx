import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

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
 * Without an action a glyph is a drawing only: its character is a private one that a screen
 * reader would spell out, so it is kept from them. With one it is a button named by its label.
 */
function accessProps(onPress: (() => void) | undefined, accessibilityLabel: string | undefined) {
  return onPress
    ? { onPress, accessibilityRole: 'button' as const, accessibilityLabel }
    : { accessible: false, 'aria-hidden': true, importantForAccessibility: 'no' as const };
}

const DEFAULT_SIZE = 12;
const DEFAULT_COLOR = 'black';

/**
 * Whether `glyphs` holds `name`; when it does not, says so on the console, once for each name a
 * wrapper is asked for, and the wrapper draws nothing.
 */
function holdsGlyph(
  glyphs: Readonly<Record<string, unknown>>,
  name: string,
  displayName: string,
  reported: Set<string>,
): boolean {
  if (Object.prototype.hasOwnProperty.call(glyphs, name)) return true;
  if (!reported.has(name)) {
    reported.add(name);
    console.warn(`${displayName}: the icon font has no glyph named "${name}"; nothing is drawn.`);
  }
  return false;
}

/**
 * A wrapper over one of the icon fonts of @expo/vector-icons, which loads its font the first
 * time it is drawn. Each font has a file of its own, so that a screen importing one wrapper does
 * not bring the other fonts' glyph maps into the bundle.
 */
export function wrapIconFont<Name extends string>(
  Font: { glyphMap: Readonly<Record<string, unknown>> },
  displayName: string,
) {
  const Glyph = Font as unknown as ComponentType<
    IconProps<Name> & {
      accessible?: boolean;
      'aria-hidden'?: boolean;
      importantForAccessibility?: 'no';
      accessibilityRole?: 'button';
    }
  >;
  const reported = new Set<string>();
  function Icon({ name, size, color, style, onPress, accessibilityLabel }: IconProps<Name>) {
    if (!holdsGlyph(Font.glyphMap, name, displayName, reported)) return null;
    return (
      <Glyph
        name={name}
        size={size}
        color={color}
        style={style}
        {...accessProps(onPress, accessibilityLabel)}
      />
    );
  }
  Icon.displayName = displayName;
  return Icon;
}

/**
 * A wrapper that draws the glyphs of an icon font cut to the few the app uses; the font is
 * loaded with the text fonts, before the first screen (see loadFonts).
 */
export function wrapGlyphFont<Name extends string>(
  glyphs: Readonly<Record<Name, number>>,
  fontFamily: string,
  displayName: string,
) {
  const reported = new Set<string>();
  function Icon({
    name,
    size = DEFAULT_SIZE,
    color = DEFAULT_COLOR,
    style,
    onPress,
    accessibilityLabel,
  }: IconProps<Name>) {
    if (!holdsGlyph(glyphs, name, displayName, reported)) return null;
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...accessProps(onPress, accessibilityLabel)}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {String.fromCodePoint(glyphs[name])}
      </Text>
    );
  }
  Icon.displayName = displayName;
  return Icon;
}
