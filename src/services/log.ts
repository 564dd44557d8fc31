export type { NoticeKind } from '../ui/NoticeCard';

/** Writes a back-end answer to the console: "results" and the answer as indented JSON. */
export function showLog(value: unknown): void {
  console.log(`results ${JSON.stringify(value, null, 2)}`);
}
