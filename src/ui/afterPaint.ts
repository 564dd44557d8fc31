/**
 * Runs `next` once what a press changed has been painted: the press itself only shows its answer
 * (a loader), and the work behind it comes in a task of its own.
 */
export function afterPaint(next: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(next, 0);
  });
}
