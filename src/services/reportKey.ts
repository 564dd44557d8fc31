import { randomUUID } from 'expo-crypto';

/** A fresh random UUID (version 4): the `Idempotency-Key` of one report. */
export function newReportKey(): string {
  return randomUUID();
}
