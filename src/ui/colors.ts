/** The palette shared by every screen. */
export const colors = {
  primary: '#1f76cc',
  primaryShadow: '#003366',
  secondary: '#fff',
  secondaryShadow: '#ff4848',
  degrade: '#88b8e8',
  danger: '#bc0a0a',
} as const;

/** Fixed colours outside the palette that carry the same meaning on several screens. */
export const fixed = {
  navy: '#003366',
  closingOrange: '#ed4811',
  inactiveGrey: '#cbd5df',
  paleGrey: '#e1e3e5',
  confirmGreen: 'green',
  dialogDim: 'rgba(0, 0, 0, 0.5)',
  loaderDim: 'rgba(0, 0, 0, 0.2)',
  headerGradient: ['#2378cd', '#3b87d0', '#68a0d8', '#9abee0'] as const,
  headerStatusBar: '#2378cd',
  bannerBlue: '#629fdb',
  white: 'white',
  black: 'black',
  grey: 'grey',
  placeholderGrey: '#8d99a6',
  gray: 'gray',
  transparent: 'transparent',
  bannerBackground: '#393939',
  /** A report that did not get through: dark enough to read on white. */
  notReachedAmber: '#a04a00',
} as const;
