/** The `message` of the answer's first element when it is text; nothing for any other shape. */
export function readProblemAnswer(answer: unknown): string | undefined {
  if (!Array.isArray(answer) || answer.length === 0) return undefined;
  const first: unknown = answer[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const { message } = first as Record<string, unknown>;
  return typeof message === 'string' ? message : undefined;
}
