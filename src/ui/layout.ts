import { useWindowDimensions } from 'react-native';

/** The smallest side of anything pressed, in layout units (a fingertip). */
export const MIN_TARGET = 48;

export interface ScreenShare {
  /** A share of the screen's height, in percent, as layout units. */
  hp: (percent: number) => number;
  /** A share of the screen's width, in percent, as layout units. */
  wp: (percent: number) => number;
  width: number;
  height: number;
}

/** Sizes as a share of the screen, so that the screens scale with the phone. */
export function useScreenShare(): ScreenShare {
  const { width, height } = useWindowDimensions();
  return {
    hp: (percent) => (height * percent) / 100,
    wp: (percent) => (width * percent) / 100,
    width,
    height,
  };
}

/** The space between the tiles of a grid, and around it. */
export const GUTTER = 8;
