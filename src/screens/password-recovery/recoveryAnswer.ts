/** What the recovery screen does with an answer: the notice it shows, and whether it moves on. */
export interface RecoveryReading {
  /** The answer's `message`, when it is text that says something. */
  message?: string;
  /** Only a success (`status` "success") moves on; any other answer leaves the form as typed. */
  movesOn: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads an answer of "client/forgotPass.php", whatever its shape. */
export function readRecoveryAnswer(answer: unknown): RecoveryReading {
  if (!isRecord(answer)) return { movesOn: false };
  const { message, status } = answer;
  const movesOn = status === 'success';
  return typeof message === 'string' && message !== '' ? { message, movesOn } : { movesOn };
}
