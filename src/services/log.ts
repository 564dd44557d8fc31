/**
 * Writes a back-end answer to the console: "results" and the answer as indented JSON. A call
 * without an answer has already said why in the client's own line: nothing more is written.
 */
export function showLog(value: unknown): void {
  if (value === undefined) return;
  console.log(`results ${JSON.stringify(value, null, 2)}`);
}
