import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import { checkLimit, leaveField, typedTimeIso, type HourField } from './hourRules';

describe('checkLimit', () => {
  it.each<[HourField, string, string]>([
    ['hour', '2', '2'],
    ['hour', '24', '00'],
    ['hour', '23', '23'],
    ['hour', '99', '00'],
    ['hour', '7', '7'],
    ['hour', '07', '07'],
    ['hour', '00', '00'],
    ['hour', '1a', '1'],
    ['hour', 'a1', '1'],
    ['hour', '-5', '5'],
    ['hour', '1.', '1'],
    ['hour', ' 9', '9'],
    ['hour', 'ab', ''],
    ['hour', '-', ''],
    ['hour', '', ''],
    ['minute', '60', '00'],
    ['minute', '59', '59'],
    ['minute', '24', '24'],
    ['minute', '5', '5'],
    ['minute', '6,', '6'],
    ['minute', 'mn', ''],
  ])('in the %s field, %j shows %j', (field, typed, shown) => {
    expect(checkLimit(typed, field)).toBe(shown);
  });

  it('typing 2 then 4 in the hour field shows 2, then 00', () => {
    const first = checkLimit('2', 'hour');
    expect(first).toBe('2');
    expect(checkLimit(`${first}4`, 'hour')).toBe('00');
  });
});

describe('leaveField', () => {
  it.each<[HourField, string, string, string, string, boolean]>([
    // field left, hour, minute  ->  hour shown, minute shown, filled
    ['hour', '7', '', '07', '', false],
    ['hour', '7', '30', '07', '30', true],
    ['hour', '', '', '', '', false],
    ['hour', '', '30', '', '30', false],
    ['hour', '12', '5', '12', '5', true],
    ['hour', '00', '00', '00', '00', true],
    ['minute', '08', '5', '08', '05', true],
    ['minute', '08', '', '08', '', false],
    ['minute', '', '5', '', '05', false],
    ['minute', '8', '45', '8', '45', true],
  ])(
    'leaving the %s field with %j:%j shows %j:%j, filled %s',
    (field, hour, minute, hourShown, minuteShown, filled) => {
      expect(leaveField(field, { hour, minute })).toEqual({
        entry: { hour: hourShown, minute: minuteShown },
        filled,
      });
    },
  );
});

// The process time zone of Jest is fixed when it starts, so the time-zone table runs the real
// module in a child Node process per zone and reads its results back.
const projectRoot = path.resolve(__dirname, '../../..');
const rulesModule = path.join(__dirname, 'hourRules.ts');

interface ZoneRow {
  /** The device's date, in its own zone. */
  today: string;
  hour: string;
  minute: string;
  expected: string;
}

function typedTimesIn(timeZone: string, rows: ZoneRow[]): string[] {
  const script = `
    const { typedTimeIso } = require(${JSON.stringify(rulesModule)});
    const rows = JSON.parse(process.argv[1]);
    const results = rows.map(({ today, hour, minute }) => {
      const [y, m, d] = today.split('-').map(Number);
      // Some moment in the afternoon of that day, with seconds and milliseconds.
      const now = new Date(y, m - 1, d, 15, 47, 12, 345);
      return typedTimeIso({ hour, minute }, now);
    });
    process.stdout.write(JSON.stringify(results));
  `;
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', '-e', script, JSON.stringify(rows)],
    {
      cwd: projectRoot,
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  return JSON.parse(output) as string[];
}

const zoneTables: [string, ZoneRow[]][] = [
  [
    // One hour ahead of UTC in March; summer time from 30 March 2025, back on 26 October.
    'Europe/Paris',
    [
      { today: '2025-03-10', hour: '08', minute: '30', expected: '2025-03-10T07:30:00.000Z' },
      { today: '2025-03-10', hour: '00', minute: '30', expected: '2025-03-09T23:30:00.000Z' },
      { today: '2025-03-10', hour: '', minute: '', expected: '2025-03-09T23:00:00.000Z' },
      { today: '2025-03-10', hour: '07', minute: '5', expected: '2025-03-10T06:05:00.000Z' },
      { today: '2025-03-10', hour: '7', minute: '', expected: '2025-03-10T06:00:00.000Z' },
      { today: '2025-03-10', hour: '23', minute: '59', expected: '2025-03-10T22:59:00.000Z' },
      { today: '2025-03-30', hour: '01', minute: '30', expected: '2025-03-30T00:30:00.000Z' },
      { today: '2025-03-30', hour: '03', minute: '30', expected: '2025-03-30T01:30:00.000Z' },
      { today: '2025-03-30', hour: '19', minute: '00', expected: '2025-03-30T17:00:00.000Z' },
      { today: '2025-10-26', hour: '00', minute: '30', expected: '2025-10-25T22:30:00.000Z' },
      { today: '2025-10-26', hour: '19', minute: '00', expected: '2025-10-26T18:00:00.000Z' },
    ],
  ],
  [
    // Summer time from 9 March 2025: 02:00 EST jumps to 03:00 EDT.
    'America/New_York',
    [
      { today: '2025-03-08', hour: '08', minute: '30', expected: '2025-03-08T13:30:00.000Z' },
      { today: '2025-03-09', hour: '', minute: '', expected: '2025-03-09T05:00:00.000Z' },
      { today: '2025-03-09', hour: '01', minute: '30', expected: '2025-03-09T06:30:00.000Z' },
      { today: '2025-03-09', hour: '03', minute: '30', expected: '2025-03-09T07:30:00.000Z' },
      { today: '2025-03-09', hour: '23', minute: '30', expected: '2025-03-10T03:30:00.000Z' },
      { today: '2025-03-10', hour: '08', minute: '30', expected: '2025-03-10T12:30:00.000Z' },
      { today: '2025-03-10', hour: '00', minute: '30', expected: '2025-03-10T04:30:00.000Z' },
      { today: '2025-03-10', hour: '19', minute: '5', expected: '2025-03-10T23:05:00.000Z' },
    ],
  ],
  [
    'Asia/Kolkata',
    [
      { today: '2025-03-10', hour: '08', minute: '30', expected: '2025-03-10T03:00:00.000Z' },
      { today: '2025-03-10', hour: '', minute: '', expected: '2025-03-09T18:30:00.000Z' },
    ],
  ],
];

describe.each(zoneTables)('typedTimeIso on a device in %s', (timeZone, rows) => {
  let results: string[];
  beforeAll(() => {
    results = typedTimesIn(timeZone, rows);
  });

  it.each(rows.map((row, index) => [row.today, row.hour, row.minute, row.expected, index]))(
    'on %s, %j:%j is reported as %s',
    (_today, _hour, _minute, expected, index) => {
      expect(results[index as number]).toBe(expected);
      expect(results[index as number]).toHaveLength(24);
    },
  );
});

describe('typedTimeIso in the test process zone', () => {
  const fieldText = (highest: number) =>
    fc.oneof(
      fc.constant(''),
      fc.integer({ min: 0, max: 9 }).map(String),
      fc.integer({ min: 0, max: highest }).map((n) => String(n).padStart(2, '0')),
    );

  it('is 24 characters, at the typed time, today or the day before, whichever is nearer', () => {
    fc.assert(
      fc.property(
        fieldText(23),
        fieldText(59),
        fc.date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2099-12-31T00:00:00Z') }),
        (hour, minute, now) => {
          const hours = hour === '' ? 0 : Number(hour);
          const minutes = minute === '' ? 0 : Number(minute);
          const on = (daysBack: number) =>
            new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hours, minutes);
          // Skip typed times that the local clock jumps over on either day.
          fc.pre([on(0), on(1)].every((d) => d.getHours() === hours && d.getMinutes() === minutes));

          const reported = typedTimeIso({ hour, minute }, now);
          expect(reported).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
          const back = new Date(reported);
          const distance = (d: Date) => Math.abs(d.getTime() - now.getTime());
          const nearer = distance(on(1)) < distance(on(0)) ? on(1) : on(0);
          expect(back.getTime()).toBe(nearer.getTime());
          expect([back.getHours(), back.getMinutes()]).toEqual([hours, minutes]);
        },
      ),
      { numRuns: 2000 },
    );
  });

  // [the device's local time at the press, typed hours, typed minutes, the local moment reported]
  const MIDNIGHT: [string, string, string, string][] = [
    ['2025-03-10 00:10', '23', '50', '2025-03-09 23:50'],
    ['2025-03-10 07:58', '08', '00', '2025-03-10 08:00'],
    ['2025-03-10 00:10', '00', '15', '2025-03-10 00:15'],
    ['2025-03-10 00:00', '00', '00', '2025-03-10 00:00'],
    ['2025-03-10 00:00', '23', '59', '2025-03-09 23:59'],
    ['2025-03-09 23:59', '00', '05', '2025-03-09 00:05'],
    ['2025-03-10 11:59', '23', '58', '2025-03-10 23:58'],
    ['2025-03-10 11:00', '23', '30', '2025-03-09 23:30'],
    ['2025-03-01 00:10', '23', '50', '2025-02-28 23:50'],
    ['2025-01-01 00:05', '23', '55', '2024-12-31 23:55'],
    ['2024-03-01 00:05', '23', '55', '2024-02-29 23:55'],
  ];

  const local = (text: string) => {
    const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
    return new Date(y, mo - 1, d, h, mi, 0, 0);
  };

  it.each(MIDNIGHT)('at %s, %s:%s typed is the moment %s', (now, hour, minute, moment) => {
    const pressedAt = local(now);
    pressedAt.setSeconds(37, 412);
    expect(typedTimeIso({ hour, minute }, pressedAt)).toBe(local(moment).toISOString());
  });
});
