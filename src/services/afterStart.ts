// The phones: nothing is fetched after the first screen (the app is one bundle), so what waits for
// the start on the web runs at once here.

/** Runs `task` once the first screen has been painted and the app is idle; gives the cancel. */
export function whenStarted(task: () => void): () => void {
  task();
  return () => {};
}
