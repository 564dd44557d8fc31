/**
 * The `message` of the first element of an array answer, when the answer has that shape and the
 * message is text. Anything else gives undefined: nothing is shown.
 */
export function firstMessage(answer: unknown): string | undefined {
  if (!Array.isArray(answer) || answer.length === 0) return undefined;
  const first: unknown = answer[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const message: unknown = (first as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}
