import { isAccepted } from '../../day/acceptance';
import type { Answered } from '../../services/api';
import { isRecord } from '../../services/json';

/** What the recovery screen does with an answer: the notice it shows, and whether it moves on. */
export interface RecoveryReading {
  /** The answer's `message`, when it is text that says something. */
  message?: string;
  /**
   * Only a success moves on: an answer accepted by the rule every report is judged by (2xx, not
   * `status` "error") that also says `status` "success"; any other leaves the form as typed.
   */
  movesOn: boolean;
}

/** Reads an answer of "client/forgotPass.php", whatever its shape and status. */
export function readRecoveryAnswer(answer: Pick<Answered, 'data' | 'ok'>): RecoveryReading {
  const { data } = answer;
  if (!isRecord(data)) return { movesOn: false };
  const { message, status } = data;
  const movesOn = isAccepted(answer) && status === 'success';
  return typeof message === 'string' && message !== '' ? { message, movesOn } : { movesOn };
}
