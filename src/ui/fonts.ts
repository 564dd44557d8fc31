/** The five text font families, by the names the screens use. */
export const fonts = {
  roundedBold: 'SF-Pro-Rounded-Bold',
  overpassBold: 'Overpass_Bold',
  overpassRegular: 'Overpass_Regular',
  overpassLight: 'overpasslight',
  urbanist: 'Urbanist-Regular',
} as const;

/** The family under which the icon wrapper `Ion` draws its glyphs. */
export const ionFamily = 'ionicons';

export type FontFamily = (typeof fonts)[keyof typeof fonts] | typeof ionFamily;

/**
 * The file (without extension) that each family is drawn from: assets/fonts/<file>.ttf on the
 * phones, public/fonts/<file>.woff2 on the web. Both are cut by scripts/subset-fonts.ts. The
 * rounded bold face is Nunito Bold, an openly licensed rounded face, registered under the family
 * name the screens ask for.
 */
export const fontFiles: Record<FontFamily, string> = {
  [fonts.roundedBold]: 'Nunito_700Bold',
  [fonts.overpassBold]: 'Overpass_700Bold',
  [fonts.overpassRegular]: 'Overpass_400Regular',
  [fonts.overpassLight]: 'Overpass_300Light',
  [fonts.urbanist]: 'Urbanist_400Regular',
  [ionFamily]: 'Ionicons',
};
