import type { StoredValue, StoreKeyName } from '../../services/store';
import { decodeJson, StoreKey } from '../../services/store';

/** The keys read when the screen is first shown, in the order read. */
export const VOTER_SCREEN_KEYS: StoreKeyName[] = [
  StoreKey.userId,
  StoreKey.idBureau,
  StoreKey.idElection,
  StoreKey.voters,
  StoreKey.tour,
];

export interface VoterScreenData {
  userId: string;
  idBureau: string;
  idElection: string;
  voterCount: number;
  tour: number;
}

export const INITIAL_VOTER_SCREEN_DATA: VoterScreenData = {
  userId: '',
  idBureau: '',
  idElection: '',
  voterCount: 0,
  tour: 0,
};

/**
 * A stored JSON number, or undefined when absent, not JSON, or not a finite number (the text
 * 1e400 decodes to Infinity, which would show as such and go out as null).
 */
export function storedNumber(value: StoredValue | undefined): number | undefined {
  const decoded = decodeJson(value);
  return typeof decoded === 'number' && Number.isFinite(decoded) ? decoded : undefined;
}

/**
 * The screen's values from one multiple read. Each value is taken by itself: one that is absent
 * or does not decode keeps its initial value, whatever the others hold. No result gives the
 * initial values.
 */
export function readVoterScreenData(
  pairs: [StoreKeyName, StoredValue][] | undefined,
): VoterScreenData {
  const stored = new Map(pairs ?? []);
  const text = (key: StoreKeyName) => stored.get(key) ?? undefined;
  const initial = INITIAL_VOTER_SCREEN_DATA;
  return {
    userId: text(StoreKey.userId) ?? initial.userId,
    idBureau: text(StoreKey.idBureau) ?? initial.idBureau,
    idElection: text(StoreKey.idElection) ?? initial.idElection,
    voterCount: storedNumber(text(StoreKey.voters)) ?? initial.voterCount,
    tour: storedNumber(text(StoreKey.tour)) ?? initial.tour,
  };
}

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
