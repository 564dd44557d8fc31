// The journal's write as the day grows: one report appended to a journal of 10 entries and to one
// of 2,000, on an in-memory store that encodes every text it is given (as a device store writes
// its bytes). `npx tsx bench/journalAppend.ts` runs this probe alone and puts its row in
// bench/RESULTS.md; `npm run bench` runs it with the others.
import { readFileSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { median, times } from './stats';
import type { Row } from './table';

type Journal = typeof import('../src/day/journal');

const SIZES = [10, 2000] as const;
const APPENDS = 300;
const BATCH = 10;
const TARGET = 2;

/** A key-value store in memory that encodes each text written, as a device store does. */
function memoryStore() {
  const values = new Map<string, string>();
  const encoder = new TextEncoder();
  let bytesWritten = 0;
  const write = (key: string, value: string) => {
    bytesWritten += encoder.encode(value).length;
    values.set(key, value);
  };
  return {
    get bytesWritten() {
      return bytesWritten;
    },
    resetBytes() {
      bytesWritten = 0;
    },
    getAllKeys: async () => [...values.keys()],
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => write(key, value),
    removeItem: async (key: string) => void values.delete(key),
    multiGet: async (keys: string[]) => keys.map((key) => [key, values.get(key) ?? null]),
    multiSet: async (pairs: [string, string][]) => {
      for (const [key, value] of pairs) write(key, value);
    },
    multiRemove: async (keys: string[]) => {
      for (const key of keys) values.delete(key);
    },
  };
}

type Store = ReturnType<typeof memoryStore>;

/** The journal module loaded afresh over `store`, as the app loads it at start. */
function loadJournal(store: Store): Journal {
  const modules = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
  const load = modules._load;
  modules._load = (request, ...rest) =>
    request === '@react-native-async-storage/async-storage'
      ? { __esModule: true, default: store }
      : load(request, ...rest);
  try {
    const file = require.resolve('../src/day/journal');
    for (const cached of Object.keys(require.cache)) {
      const folder = (name: string) => `${path.sep}src${path.sep}${name}${path.sep}`;
      if (cached.includes(folder('services')) || cached.includes(folder('day'))) {
        delete require.cache[cached];
      }
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(file) as Journal;
  } finally {
    modules._load = load;
  }
}

function entry(n: number) {
  return {
    kind: 'voter' as const,
    pressedAt: new Date(Date.UTC(2026, 11, 24, 8, 0, 0, n)).toISOString(),
    position: { latitude: 5.359952, longitude: -4.008256, accuracy: 12 },
    summary: 'Favorable',
    outcome: { kind: 'accepted' as const, message: "L'arrivée de l'électeur a été enregistrée." },
    total: n,
  };
}

/** Milliseconds of each append (applied and written), and the bytes each wrote, at `size` entries. */
async function appendsAt(size: number): Promise<{ ms: number[]; bytes: number }> {
  const ms: number[] = [];
  let bytes = 0;
  // Each append is measured on a journal of `size` entries: a fresh one every BATCH appends.
  for (let batch = 0; batch < APPENDS / BATCH; batch += 1) {
    const store = memoryStore();
    const journal = loadJournal(store);
    for (let n = 0; n < size; n += 1) journal.recordReport(entry(n));
    await journal.journalSettled();
    store.resetBytes();
    for (let n = 0; n < BATCH; n += 1) {
      const started = performance.now();
      journal.recordReport(entry(size + n));
      await journal.journalSettled();
      ms.push(performance.now() - started);
    }
    bytes += store.bytesWritten;
  }
  return { ms, bytes: bytes / APPENDS };
}

export async function journalFigures(): Promise<Row[]> {
  // One warm-up of each size, not counted.
  for (const size of SIZES) await appendsAt(size);
  const [small, large] = [await appendsAt(SIZES[0]), await appendsAt(SIZES[1])];
  const smallMs = median(small.ms);
  const largeMs = median(large.ms);
  const ratio = largeMs / smallMs;
  return [
    {
      figure: `journal: one report appended (median of ${APPENDS})`,
      app: `2,000 entries: ${largeMs.toFixed(3)} ms, ${Math.round(large.bytes)} bytes written`,
      baseline: `10 entries: ${smallMs.toFixed(3)} ms, ${Math.round(small.bytes)} bytes written`,
      ratio: times(ratio),
      target: `2,000 at most ${TARGET}× 10`,
      met: ratio <= TARGET,
    },
  ];
}

/** Puts the row in bench/RESULTS.md, in place of the one of an earlier run. */
export function updateResults(row: Row, rendered: string): void {
  const file = path.join(__dirname, 'RESULTS.md');
  const lines = readFileSync(file, 'utf8').split('\n');
  const at = lines.findIndex((line) => line.startsWith(`| ${row.figure.split(' (')[0]}`));
  if (at >= 0) lines[at] = rendered;
  else {
    const tableEnd = lines.findIndex(
      (line, n) => n > 0 && line.startsWith('|') && !lines[n + 1]?.startsWith('|'),
    );
    lines.splice(tableEnd + 1, 0, rendered);
  }
  writeFileSync(file, lines.join('\n'));
}

if (require.main === module) {
  void (async () => {
    const { renderTable } = await import('./table');
    const [row] = await journalFigures();
    const rendered = renderTable([row]).split('\n')[2];
    console.log(rendered);
    updateResults(row, rendered);
  })();
}
