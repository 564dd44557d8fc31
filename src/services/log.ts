/**
 * What a notice tells: a failure ("error", read out at once by screen readers) or an outcome or
 * a hint ("status", read when they are idle).
 */
export type NoticeKind = 'error' | 'status';

/**
 * Writes a back-end answer to the console: "results" and the answer as indented JSON. A call
 * without an answer has already said why in the client's own line: nothing more is written.
 */
export function showLog(value: unknown): void {
  if (value === undefined) return;
  console.log(`results ${JSON.stringify(value, null, 2)}`);
}
