import type { ImageSourcePropType } from 'react-native';

/** One row of the results preview: a portrait and the row's votes. */
export interface DemoRow {
  id: number;
  image: ImageSourcePropType;
  voix: number;
}

// Portraits bundled with the app, so that the preview needs no network.
const portraits: ImageSourcePropType[] = [
  require('./assets/portrait-1.png'),
  require('./assets/portrait-2.png'),
  require('./assets/portrait-3.png'),
  require('./assets/portrait-4.png'),
  require('./assets/portrait-5.png'),
  require('./assets/portrait-6.png'),
  require('./assets/portrait-7.png'),
  require('./assets/portrait-8.png'),
  require('./assets/portrait-9.png'),
  require('./assets/portrait-10.png'),
];

/** The fourteen fixed rows, in list order; rows 11 to 14 reuse the portraits of rows 9 and 10. */
export const DEMO_ROWS: DemoRow[] = [
  { id: 1, image: portraits[0], voix: 5 },
  { id: 2, image: portraits[1], voix: 2 },
  { id: 3, image: portraits[2], voix: 2 },
  { id: 4, image: portraits[3], voix: 9 },
  { id: 5, image: portraits[4], voix: 2 },
  { id: 6, image: portraits[5], voix: 2 },
  { id: 7, image: portraits[6], voix: 2 },
  { id: 8, image: portraits[7], voix: 5 },
  { id: 9, image: portraits[8], voix: 2 },
  { id: 10, image: portraits[9], voix: 2 },
  { id: 11, image: portraits[8], voix: 8 },
  { id: 12, image: portraits[9], voix: 3 },
  { id: 13, image: portraits[8], voix: 15 },
  { id: 14, image: portraits[9], voix: 0 },
];

/** The fixed totals of the preview. */
export const DEMO_TOTALS = { blank: 0, nul: 5 } as const;

/** The placeholder name shown on every row. */
export const PLACEHOLDER_NAME = 'Aya Kouamé';
