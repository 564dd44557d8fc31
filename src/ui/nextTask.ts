/**
 * Runs `next` in a task of its own, after the one a press ran in: the press only shows its answer
 * (a loader), which the browser may paint before the work behind it starts.
 */
export function inNextTask(next: () => void): void {
  setTimeout(next, 0);
}
