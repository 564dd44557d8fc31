import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Fontisto from '@expo/vector-icons/Fontisto';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Octicons from '@expo/vector-icons/Octicons';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** Inputs shared by every icon wrapper, passed on unchanged to the icon font. */
export interface IconProps<Name extends string = string> {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
}

type IconFont = ComponentType<{
  name: never;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
}>;

function wrap<Name extends string>(Font: IconFont, displayName: string) {
  function Icon({ name, size, color, style, onPress }: IconProps<Name>) {
    const Glyph = Font as unknown as ComponentType<IconProps<Name>>;
    return <Glyph name={name} size={size} color={color} style={style} onPress={onPress} />;
  }
  Icon.displayName = displayName;
  return Icon;
}

export const MaterialDesignIcon = wrap<keyof typeof MaterialCommunityIcons.glyphMap>(
  MaterialCommunityIcons as unknown as IconFont,
  'MaterialDesignIcon',
);
export const MaterialIcon = wrap<keyof typeof MaterialIcons.glyphMap>(
  MaterialIcons as unknown as IconFont,
  'MaterialIcon',
);
export const Ant = wrap<keyof typeof AntDesign.glyphMap>(AntDesign as unknown as IconFont, 'Ant');
export const Fontist = wrap<keyof typeof Fontisto.glyphMap>(
  Fontisto as unknown as IconFont,
  'Fontist',
);
export const Awesome = wrap<keyof typeof FontAwesome.glyphMap>(
  FontAwesome as unknown as IconFont,
  'Awesome',
);
export const Ion = wrap<keyof typeof Ionicons.glyphMap>(Ionicons as unknown as IconFont, 'Ion');
export const Octi = wrap<keyof typeof Octicons.glyphMap>(Octicons as unknown as IconFont, 'Octi');
