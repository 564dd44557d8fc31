// Written by scripts/subset-fonts.ts: the glyphs kept in assets/fonts/Ionicons.ttf and
// public/fonts/Ionicons.woff2, by name. Add a name there and run `npm run fonts`.
export const ionGlyphs = {
  eye: 62182,
  'eye-off': 62183,
  'checkmark-circle': 61982,
  'information-circle': 62360,
  'alert-circle': 61715,
} as const;
