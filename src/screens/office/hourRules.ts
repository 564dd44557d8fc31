// Rules of the time-of-day entry. Kept free of React so that they can be run on their own,
// under any time zone.

export type HourField = 'hour' | 'minute';

/** What the two fields of the entry show: empty, or one or two digits. */
export interface HourEntry {
  hour: string;
  minute: string;
}

const HIGHEST: Record<HourField, number> = { hour: 23, minute: 59 };

/**
 * The text a field shows after a change: only the digits are kept; a number above the field's
 * limit becomes "00"; an emptied field stays empty.
 */
export function checkLimit(text: string, field: HourField): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  return Number(digits) > HIGHEST[field] ? '00' : digits;
}

/**
 * Leaving a field: a one-digit text gains a leading "0", and the entry counts as filled when both
 * fields held text as the focus left (a one-digit field already counts).
 */
export function leaveField(
  field: HourField,
  entry: HourEntry,
): { entry: HourEntry; filled: boolean } {
  const text = entry[field];
  const filled = entry.hour !== '' && entry.minute !== '';
  const padded = text.length === 1 ? `0${text}` : text;
  return { entry: { ...entry, [field]: padded }, filled };
}

function asNumber(text: string): number {
  const value = Number(text);
  return Number.isInteger(value) ? value : 0;
}

/**
 * The typed time as a moment of the day of `now`, in the device's time zone, seconds and
 * milliseconds zero, written in UTC: YYYY-MM-DDTHH:mm:ss.sssZ. An empty field counts as 0.
 */
export function typedTimeIso(entry: HourEntry, now: Date): string {
  const moment = new Date(now.getTime());
  moment.setHours(asNumber(entry.hour), asNumber(entry.minute), 0, 0);
  return moment.toISOString();
}
