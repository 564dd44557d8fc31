// Test helper: answers of every shape, for the src/shell/answers.*.fuzz.test.tsx files, which
// Jest's workers run side by side: the shapes fast-check draws for each endpoint, the back end (a
// real HTTP server on 127.0.0.1) that gives them, and what the tests read back (the notices, the
// console, the store). No rule of the app is restated here: the tests compare a screen with the
// app's own reading of an answer, and that reading with fixed expectations.
//
// A test file that uses it mocks the configuration and the position service first (see
// answers.signIn.fuzz.test.tsx), then calls `setUpAnswers()`.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { format } from 'node:util';

import * as notices from '../src/services/notices';
import { givePosition } from './appHarness';
import { type ScriptedBackend, startScriptedBackend } from './scriptedBackend';
import { isJournalKey } from './storedJournal';

// ---------------------------------------------------------------------------------------------
// Answers

/** One answer on the wire: an HTTP status and the body text. */
export interface Wire {
  status: number;
  body: string;
}

export const ok = (value: unknown): Wire => ({ status: 200, body: JSON.stringify(value) });

/** Values of a field that the screens read, of every type. */
export const odd = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(null, true, false, 0, -0, -1, 1.5, 1e21, '', ' ', '12', '[]', 'null', [], {}),
);
export const text = fc.oneof(fc.string(), fc.string({ unit: 'grapheme', maxLength: 12 }), odd);
export const count = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  odd,
);

/** Bodies that JSON.stringify never writes: numbers past the double range, and non-JSON. */
export const rawBodies = fc.constantFrom(
  '[{"message":"Enregistré","total_electors":1e400}]',
  '[{"message":"x","total_electors":-1e400}]',
  '{"status":"success","id_user":1e400,"id_bureau":1,"id_election":1,"tour":1}',
  '[{"id_candidat":1e400,"nom":"A"}]',
  '',
  '<html><body>502 Bad Gateway</body></html>',
  'null',
  '"texte"',
);

/** An array answer read through its first element: near misses of `[{ message, ... }]`. */
export function arrayAnswer(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Wire> {
  const element = fc.oneof(fc.record(fields, { requiredKeys: [] }), odd);
  return fc.oneof(
    fc.jsonValue().map(ok),
    fc.array(element, { maxLength: 3 }).map(ok),
    fc.record(fields, { requiredKeys: [] }).map(ok),
    rawBodies.map((body) => ({ status: 200, body })),
    fc
      .tuple(fc.constantFrom(200, 201, 400, 404, 500, 503), fc.array(element, { maxLength: 2 }))
      .map(([status, value]) => ({ status, body: JSON.stringify(value) })),
  );
}

export const reportAnswer = arrayAnswer({ message: text });
export const electorAnswer = arrayAnswer({ message: text, total_electors: count });

/** A typed password that no answer, log line or stored value holds by chance. */
export const PASSWORD = 'Zq§7wLm!2';

export const identifier = fc.oneof(
  fc.integer(),
  fc.string({ minLength: 1, maxLength: 6 }),
  count,
  odd,
);
export const signInFields = {
  status: fc.oneof(fc.constantFrom('success', 'error', 'SUCCESS', ''), odd),
  message: text,
  id_user: identifier,
  nom: text,
  prenoms: text,
  email: text,
  nom_bureau: text,
  id_bureau: identifier,
  id_election: identifier,
  tour: identifier,
};
/** A back end that puts the password it received somewhere in its answer. */
export const echo = fc
  .tuple(
    fc.record(signInFields, { requiredKeys: ['status'] }),
    fc.constantFrom(
      'message',
      'nom',
      'prenoms',
      'email',
      'nom_bureau',
      'id_user',
      'id_bureau',
      'requete',
    ),
    fc.constantFrom(PASSWORD, `Mot de passe ${PASSWORD} incorrect`, `${PASSWORD}${PASSWORD}`),
  )
  .map(([answer, field, echoed]) => ({
    ...answer,
    [field]: field === 'requete' ? { mot_de_passe: PASSWORD } : echoed,
  }));
export const signInAnswer = fc.oneof(
  fc.jsonValue().map(ok),
  fc.record(signInFields, { requiredKeys: [] }).map(ok),
  fc.record({ ...signInFields, status: fc.constant('success') }, { requiredKeys: [] }).map(ok),
  echo.map(ok),
  echo.map((answer) => ({ status: 500, body: JSON.stringify(answer) })),
  fc
    .constantFrom(
      `mot_de_passe=${PASSWORD}`,
      `<html>Requête refusée: ${PASSWORD}</html>`,
      `{"status":"error","message":"${PASSWORD}"`,
    )
    .map((body) => ({ status: 200, body })),
  rawBodies.map((body) => ({ status: 200, body })),
);

export const recoveryAnswer = fc.oneof(
  fc.jsonValue().map(ok),
  fc
    .record(
      { status: fc.oneof(fc.constantFrom('success', 'error'), text), message: text },
      { requiredKeys: [] },
    )
    .map(ok),
  fc
    .tuple(fc.constantFrom(200, 400, 500), fc.record({ message: text }, { requiredKeys: [] }))
    .map(([status, value]) => ({ status, body: JSON.stringify(value) })),
  rawBodies.map((body) => ({ status: 200, body })),
);

export const candidateId = fc.oneof(
  fc.integer({ min: -5, max: 40 }),
  fc.string({ maxLength: 3 }),
  odd,
);
export const candidateRecord = fc.record(
  {
    id_candidat: candidateId,
    nom: text,
    prenoms: text,
    photo: fc.oneof(fc.constant('http://img.test/1.png'), text),
    nbr_voix: count,
    parti: odd,
  },
  { requiredKeys: ['id_candidat'] },
);
export const candidatesAnswer = fc.oneof(
  fc.jsonValue().map(ok),
  fc.array(candidateRecord, { maxLength: 6 }).map(ok),
  fc.array(fc.oneof(candidateRecord, odd), { maxLength: 4 }).map(ok),
  fc.record({ status: text, message: text }, { requiredKeys: [] }).map(ok),
  rawBodies.map((body) => ({ status: 200, body })),
);

/** A count in progress as this app writes it, or a stored text damaged in some way. */
export const storedCandidates = fc.oneof(
  fc.constant(undefined),
  fc
    .uniqueArray(
      fc.record({
        id_candidat: fc.integer({ min: 1, max: 40 }),
        nom: fc.constantFrom('Bamba', 'Koné'),
        prenoms: fc.constantFrom('Issa', 'Mariam'),
        photo: fc.constant('http://img.test/5.png'),
        nbr_voix: fc.nat(500),
      }),
      { selector: (candidate) => candidate.id_candidat, minLength: 1, maxLength: 4 },
    )
    .map((list) => JSON.stringify(list)),
  fc.constantFrom('{oops', '[{"nom":"A"}]', '{"id_candidat":1}', '"[]"', '[1,2]', '[]'),
  fc.jsonValue().map((value) => JSON.stringify(value)),
);

export const countAnswer = fc.oneof(
  fc
    .tuple(fc.constantFrom(200, 201, 400, 404, 500, 503), fc.jsonValue())
    .map(([status, value]) => ({ status, body: JSON.stringify(value) })),
  fc
    .tuple(
      fc.constantFrom(200, 201, 400, 500),
      fc.record(
        { status: fc.oneof(fc.constantFrom('success', 'error'), text), message: text },
        { requiredKeys: [] },
      ),
    )
    .map(([status, value]) => ({ status, body: JSON.stringify(value) })),
  rawBodies.map((body) => ({ status: 200, body })),
);

// ---------------------------------------------------------------------------------------------
// What the official sees, what the store keeps

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parsed(wire: Wire): { json: true; value: unknown } | { json: false } {
  try {
    return { json: true, value: JSON.parse(wire.body) as unknown };
  } catch {
    return { json: false };
  }
}

export type Stored = Record<string, string | null>;

export async function storeContents(): Promise<Stored> {
  // The day's journal has checks of its own: these are the keys of the official and the count.
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => !isJournalKey(key));
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

export const decodes = (textValue: string): unknown => {
  try {
    return JSON.parse(textValue) as unknown;
  } catch {
    return Symbol('not JSON');
  }
};

/** Every key the app writes keeps its encoding. */
export function expectValidEncodings(stored: Stored) {
  for (const key of ['userId', 'id_bureau', 'id_election', 'tour']) {
    if (key in stored) expect(typeof stored[key]).toBe('string');
  }
  if ('voters' in stored) {
    const voters = decodes(stored.voters ?? '');
    expect(typeof voters === 'number' && Number.isFinite(voters)).toBe(true);
  }
  for (const key of ['white', 'nul']) {
    if (key in stored) expect(Number.isSafeInteger(decodes(stored[key] ?? ''))).toBe(true);
  }
  if ('candidates' in stored) {
    const list = decodes(stored.candidates ?? '');
    expect(Array.isArray(list)).toBe(true);
    for (const candidate of list as unknown[]) {
      expect(isRecord(candidate) && 'id_candidat' in candidate).toBe(true);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// One back end for the file; each case switches its answer. An error thrown while a screen
// draws or handles a press fails the case where it happens; an unhandled rejection or uncaught
// error anywhere fails the test (the runner's own handlers).

let backEnd: ScriptedBackend;
/** The answer of each endpoint, as the case sets it. */
export const answers = new Map<string, Wire>();
/** The notices shown, and the console lines written, since the test began. */
export const toasts: string[] = [];
export const consoleLines: string[] = [];

const ENDPOINT_PREFIX = '/apivote/api//';

/** One back end for the file, and the notices and console lines of each test. */
export function setUpAnswers(): void {
  beforeAll(async () => {
    backEnd = await startScriptedBackend();
    backEnd.otherwise((request) => {
      const endpoint = request.path.slice(ENDPOINT_PREFIX.length);
      return answers.get(endpoint) ?? ok([]);
    });
  });
  afterAll(async () => {
    await backEnd.close();
  });

  beforeEach(() => {
    answers.clear();
    backEnd.received.length = 0;
    givePosition('granted');
    toasts.length = 0;
    consoleLines.length = 0;
    jest.spyOn(notices, 'showToast').mockImplementation((shown) => void toasts.push(shown));
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest
        .spyOn(console, level)
        .mockImplementation((...parts: unknown[]) => void consoleLines.push(format(...parts)));
    }
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}

/** The requests the back end received. */
export const received = () => backEnd.received;

/**
 * Real I/O and React updates run until `check` holds (the clock may be faked). A loaded machine
 * may take seconds; a case that passes is not slowed.
 */
export async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs) throw new Error(`still waiting for ${what}`);
    await act(async () => {
      await nextTurn();
    });
  }
}

/** A few more turns, for writes that nobody awaits. */
export async function turns(count = 4): Promise<void> {
  for (let i = 0; i < count; i++) {
    await act(async () => {
      await nextTurn();
    });
  }
}

export const requestsTo = (endpoint: string) =>
  backEnd.received.filter((request) => request.path === `${ENDPOINT_PREFIX}${endpoint}`).length;
export const resultLines = () => consoleLines.filter((line) => line.startsWith('results')).length;
/** A control by its label (the role queries cost more than the rest of a case). */
export const button = (name: string) => screen.getByLabelText(name);

/** Each property prints how long it took, so that the run counts can be kept to CI time. */
export async function timed(label: string, run: () => Promise<void> | void): Promise<void> {
  const start = performance.now();
  await run();
  process.stdout.write(`${label}: ${Math.round(performance.now() - start)} ms\n`);
}

export const FAST = { numRuns: 4000 };
/**
 * A rendered screen carries its state from one case to the next, so a shrunk case would not
 * replay the failure: the first failing answer is the one reported.
 */
export const onScreen = (numRuns: number) => ({ numRuns, endOnFailure: true });
