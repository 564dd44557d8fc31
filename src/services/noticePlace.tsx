// Where the short notices stand: at the top, under the status band (and the "Hors ligne" strip
// when it shows). While a notice is up, a space as tall as it opens there and the screen moves
// down by as much, so that a notice never lies over a button of the screen.
import { useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';

/** The space between a notice and the edges of the space it takes. */
export const NOTICE_MARGIN = 8;

let top = 0;
let height = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Where a notice is drawn, from the window's top edge. */
export function noticeTopOffset(): number {
  return top + NOTICE_MARGIN;
}

/** The notices on screen take this height (0: none is up). */
export function setNoticeHeight(next: number): void {
  const rounded = next > 0 ? Math.ceil(next + 2 * NOTICE_MARGIN) : 0;
  if (rounded === height) return;
  height = rounded;
  for (const listener of listeners) listener();
}

/**
 * The space the notices take, in the flow of the app just under the status band: the screens
 * below move down while a notice is up.
 */
export function NoticeSpace() {
  const shown = useSyncExternalStore(subscribe, () => height);
  const onLayout = (event: LayoutChangeEvent) => {
    top = event.nativeEvent.layout.y;
  };
  return <View testID="noticeSpace" onLayout={onLayout} style={{ height: shown }} />;
}
