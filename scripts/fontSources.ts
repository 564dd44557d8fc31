import { fontFiles, fonts, ionFamily, type FontFamily } from '../src/ui/fonts';

export interface FontSource {
  /** The font file in node_modules. */
  font: string;
  /** The licence files to keep beside the cut font: [file in node_modules, name to give it]. */
  licences: [string, string][];
}

const GOOGLE_FONTS = 'node_modules/@expo-google-fonts';
export const VECTOR_ICONS =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';

function googleFont(family: string, weight: string, file: string): FontSource {
  const dir = `${GOOGLE_FONTS}/${family}`;
  return {
    font: `${dir}/${weight}/${file}.ttf`,
    licences: [[`${dir}/LICENSE_FONT`, `${file.split('_')[0]}-OFL.txt`]],
  };
}

/** Where each family's font comes from, and the licences to keep beside it. */
export const FONT_SOURCES: Record<FontFamily, FontSource> = {
  [fonts.roundedBold]: googleFont('nunito', '700Bold', fontFiles[fonts.roundedBold]),
  [fonts.overpassBold]: googleFont('overpass', '700Bold', fontFiles[fonts.overpassBold]),
  [fonts.overpassRegular]: googleFont('overpass', '400Regular', fontFiles[fonts.overpassRegular]),
  [fonts.overpassLight]: googleFont('overpass', '300Light', fontFiles[fonts.overpassLight]),
  [fonts.urbanist]: googleFont('urbanist', '400Regular', fontFiles[fonts.urbanist]),
  // The package ships the icon fonts under react-native-vector-icons' MIT licence.
  [ionFamily]: {
    font: `${VECTOR_ICONS}/Fonts/Ionicons.ttf`,
    licences: [[`${VECTOR_ICONS}/LICENSE`, 'Ionicons-LICENSE.txt']],
  },
};
