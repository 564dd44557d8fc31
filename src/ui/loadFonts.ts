import { useFonts } from 'expo-font';

import { fonts, ionFamily, type FontFamily } from './fonts';

/**
 * The fonts the phones load before the first screen is drawn: the five text faces and the icon
 * font of `Ion`, cut to what the app draws (scripts/subset-fonts.ts).
 */
export const fontAssets: Record<FontFamily, number> = {
  [fonts.roundedBold]: require('../../assets/fonts/Nunito_700Bold.ttf'),
  [fonts.overpassBold]: require('../../assets/fonts/Overpass_700Bold.ttf'),
  [fonts.overpassRegular]: require('../../assets/fonts/Overpass_400Regular.ttf'),
  [fonts.overpassLight]: require('../../assets/fonts/Overpass_300Light.ttf'),
  [fonts.urbanist]: require('../../assets/fonts/Urbanist_400Regular.ttf'),
  [ionFamily]: require('../../assets/fonts/Ionicons.ttf'),
};

/** Whether the first screen may be drawn: the fonts are in, or could not be loaded. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  return loaded || error !== null;
}
