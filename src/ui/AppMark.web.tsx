import { colors, fixed } from './colors';

/*
 * The app's mark drawn by the page itself, so that the header needs no picture fetched once the
 * script has drawn it. The same shapes as scripts/make-icons.ts draws into the app icon and
 * src/ui/assets/mark.png (256 px, 75 px to a mark unit): here on a 1,024 frame, 300 to a unit,
 * the mark's centre at (512, 512).
 */
const BOX = { x: 257, y: 542, width: 510, height: 255, rx: 30 };
const BALLOT = { x: 386, y: 242, width: 252, height: 336, rx: 21 };
const CHECK = '446,398 494,446 584,344';
const SLOT = { x: 347, y: 564.5, width: 330, height: 27, rx: 13.5 };

/** The app's mark on its blue, a disc `size` units across. */
export function AppMark({ size }: { size: number }) {
  return (
    <svg
      viewBox="0 0 1024 1024"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <circle cx={512} cy={512} r={512} fill={colors.primary} />
      <rect {...BOX} fill={fixed.navy} />
      <rect {...BALLOT} fill={fixed.white} />
      <polyline
        points={CHECK}
        fill="none"
        stroke={colors.primary}
        strokeWidth={45}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <rect {...SLOT} fill={colors.primary} />
    </svg>
  );
}
