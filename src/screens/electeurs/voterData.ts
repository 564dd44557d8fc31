/** What the screen takes from an answer of "others/elector.php": only values of the right type. */
export interface ElectorReading {
  totalElectors?: number;
  message?: string;
}

/** Reads the first element of the answer; an answer of another shape gives nothing. */
export function readElectorAnswer(answer: unknown): ElectorReading {
  if (!Array.isArray(answer) || answer.length === 0) return {};
  const first: unknown = answer[0];
  if (typeof first !== 'object' || first === null) return {};
  const { total_electors: total, message } = first as Record<string, unknown>;
  return {
    totalElectors: typeof total === 'number' && Number.isFinite(total) ? total : undefined,
    message: typeof message === 'string' ? message : undefined,
  };
}
