// Where the short notices stand: at the top, under the status band (and the "Hors ligne" strip
// when it shows). While a notice is up, a space as tall as it opens there and the screen moves
// down by as much, so that a notice never lies over a button of the screen. The notices and that
// space (src/ui/notices/) meet here.

/** The space between a notice and the edges of the space it takes. */
export const NOTICE_MARGIN = 8;

let top = 0;
let height = 0;
const listeners = new Set<() => void>();

/** Runs `listener` each time the space the notices take changes. Gives the cancel. */
export function subscribeNoticeHeight(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The height of the space the notices take now (0: none is up). */
export function noticeHeight(): number {
  return height;
}

/** The space for the notices has been laid out this far from the window's top edge. */
export function setNoticeTop(y: number): void {
  top = y;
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
