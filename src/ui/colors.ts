/** The palette shared by every screen. */
export const colors = {
  primary: '#1f76cc',
  primaryShadow: '#003366',
  secondary: '#fff',
  secondaryShadow: '#ff4848',
  degrade: '#88b8e8',
  danger: '#bc0a0a',
} as const;

/**
 * Fixed colours outside the palette that carry the same meaning on several screens. Text on them,
 * or in them on white, keeps a contrast of at least 4.5:1.
 */
export const fixed = {
  navy: '#003366',
  // Darkened from #ed4811 (3.79:1 under white text) to 4.51:1, same hue.
  closingOrange: '#d7410f',
  // Darkened from #cbd5df (1.49:1 with white, as the inactive button's background under white
  // text and as the placeholder colour on white) to 4.54:1, same hue.
  inactiveGrey: '#5c7996',
  paleGrey: '#e1e3e5',
  confirmGreen: 'green',
  dialogDim: 'rgba(0, 0, 0, 0.5)',
  loaderDim: 'rgba(0, 0, 0, 0.2)',
  headerGradient: ['#2378cd', '#3b87d0', '#68a0d8', '#9abee0'] as const,
  headerStatusBar: '#2378cd',
  // Darkened from #629fdb (2.80:1 under white text) to 4.52:1, same hue.
  bannerBlue: '#2d79c4',
  white: 'white',
  black: 'black',
  grey: 'grey',
  // Darkened from #8d99a6 (2.90:1 on white) to 4.51:1, same hue.
  placeholderGrey: '#6a7888',
  gray: 'gray',
  transparent: 'transparent',
  bannerBackground: '#393939',
  // The notices' kinds: an edge and an icon in the kind's colour on a pale tint of it, black text
  // (each colour at least 4.5:1 on its tint).
  noticeGreen: '#1e7b34',
  noticeGreenTint: '#eaf6ed',
  noticeBlue: '#1b6bb8',
  noticeBlueTint: '#eaf2fb',
  noticeRed: '#bc0a0a',
  noticeRedTint: '#fcecec',
  /** A report that did not get through: dark enough to read on white. */
  notReachedAmber: '#a04a00',
} as const;
