import type { StoredValue, StoreKeyName } from '../../services/store';
import { decodeJson, StoreKey } from '../../services/store';

/** The keys read when the screen is first shown, in the order read. */
export const TROUBLE_SCREEN_KEYS: StoreKeyName[] = [
  StoreKey.userId,
  StoreKey.idBureau,
  StoreKey.idElection,
  StoreKey.tour,
];

export interface TroubleScreenData {
  userId: string;
  idBureau: string;
  idElection: string;
  tour: number;
}

export const INITIAL_TROUBLE_SCREEN_DATA: TroubleScreenData = {
  userId: '',
  idBureau: '',
  idElection: '',
  tour: 0,
};

/**
 * The screen's values from one multiple read. Each value is taken by itself: one that is absent
 * or does not decode keeps its initial value. No result gives the initial values.
 */
export function readTroubleScreenData(
  pairs: [StoreKeyName, StoredValue][] | undefined,
): TroubleScreenData {
  const stored = new Map(pairs ?? []);
  const text = (key: StoreKeyName) => stored.get(key) ?? undefined;
  const initial = INITIAL_TROUBLE_SCREEN_DATA;
  const tour = decodeJson(text(StoreKey.tour));
  return {
    userId: text(StoreKey.userId) ?? initial.userId,
    idBureau: text(StoreKey.idBureau) ?? initial.idBureau,
    idElection: text(StoreKey.idElection) ?? initial.idElection,
    // A text such as 1e400 decodes to Infinity, which would go out as null.
    tour: typeof tour === 'number' && Number.isFinite(tour) ? tour : initial.tour,
  };
}

/** The `message` of the answer's first element when it is text; nothing for any other shape. */
export function readProblemAnswer(answer: unknown): string | undefined {
  if (!Array.isArray(answer) || answer.length === 0) return undefined;
  const first: unknown = answer[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const { message } = first as Record<string, unknown>;
  return typeof message === 'string' ? message : undefined;
}
