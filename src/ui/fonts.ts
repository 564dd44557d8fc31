import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Overpass_300Light } from '@expo-google-fonts/overpass/300Light';
import { Overpass_400Regular } from '@expo-google-fonts/overpass/400Regular';
import { Overpass_700Bold } from '@expo-google-fonts/overpass/700Bold';
import { Urbanist_400Regular } from '@expo-google-fonts/urbanist/400Regular';

/** The five text font families, by the names the screens use. */
export const fonts = {
  roundedBold: 'SF-Pro-Rounded-Bold',
  overpassBold: 'Overpass_Bold',
  overpassRegular: 'Overpass_Regular',
  overpassLight: 'overpasslight',
  urbanist: 'Urbanist-Regular',
} as const;

/**
 * Text fonts loaded before the first screen is drawn. The rounded bold face is Nunito Bold, an
 * openly licensed rounded face, registered under the family name the screens ask for. The icon
 * font is not waited for: the icon wrappers load it themselves when they are first drawn.
 */
export const fontAssets = {
  [fonts.roundedBold]: Nunito_700Bold,
  [fonts.overpassBold]: Overpass_700Bold,
  [fonts.overpassRegular]: Overpass_400Regular,
  [fonts.overpassLight]: Overpass_300Light,
  [fonts.urbanist]: Urbanist_400Regular,
};
