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

/** Whether both fields hold a time: one or two digits each, within their limits. */
export function holdsTime(entry: HourEntry): boolean {
  return (['hour', 'minute'] as const).every(
    (field) => /^[0-9]{1,2}$/.test(entry[field]) && Number(entry[field]) <= HIGHEST[field],
  );
}

/** The moment of the day of `at`, at these hours and minutes, in the device's time zone. */
function atTime(at: Date, hours: number, minutes: number): Date {
  const moment = new Date(at.getTime());
  moment.setHours(hours, minutes, 0, 0);
  return moment;
}

/**
 * The typed time as the moment nearest to `now` with those hours and minutes, today or the day
 * before, in the device's time zone, seconds and milliseconds zero, written in UTC:
 * YYYY-MM-DDTHH:mm:ss.sssZ. 23:50 typed at 00:10 is yesterday's 23:50; 08:00 typed at 07:58 stays
 * today. An empty field counts as 0.
 */
export function typedTimeIso(entry: HourEntry, now: Date): string {
  const hours = asNumber(entry.hour);
  const minutes = asNumber(entry.minute);
  const today = atTime(now, hours, minutes);
  const dayBefore = new Date(now.getTime());
  dayBefore.setDate(dayBefore.getDate() - 1);
  const yesterday = atTime(dayBefore, hours, minutes);
  const distance = (moment: Date) => Math.abs(moment.getTime() - now.getTime());
  return (distance(yesterday) < distance(today) ? yesterday : today).toISOString();
}
