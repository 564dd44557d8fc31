// Test helper for the model-based test of the store of the day: one device (the AsyncStorage mock
// and the secure store) under copies of the app that start and are killed; every operation a copy
// makes on the device waits for the fast-check scheduler, or for the test when the store is
// stalled; a scripted back end on 127.0.0.1 that recognises a repeated Idempotency-Key, whose
// answers land when the scheduler (or the test) lets them; and the requests on their way counted,
// so that "settled" means that nothing is on its way but what the test holds.
import type AsyncStorageModule from '@react-native-async-storage/async-storage';
import type { Scheduler } from 'fast-check';
import { performance } from 'node:perf_hooks';
import { setImmediate as realImmediate } from 'node:timers';
import { Platform } from 'react-native';

import * as netinfo from './netinfo';
import {
  endpointOf,
  json,
  type Received,
  type Reply,
  type ScriptedBackend,
} from './scriptedBackend';

/** The press whose body is being built: `newReportKey` gives its key (see the test's mock). */
export const mockPressKeys: { next: string | undefined } = { next: undefined };

/** The key of a press in the mock of `newReportKey`; throws when no press asked for one. */
export function takePressKey(): string {
  const key = mockPressKeys.next;
  if (key === undefined) throw new Error('a report key was asked for outside a press');
  mockPressKeys.next = undefined;
  return key;
}

/** The Idempotency-Key of the n-th press of a run: a UUID v4 that names it. */
export const pressKey = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

// ---------------------------------------------------------------------------------------------
// The device

// The platform store every copy of the app writes: the AsyncStorage mock, taken as a module of its
// own. The copies reach it only through their own view of it (below): a module the test file
// had loaded under the platform's name would be handed to every copy as it is.
const AsyncStorage = jest.requireActual<typeof AsyncStorageModule>(
  '@react-native-async-storage/async-storage/jest/async-storage-mock',
);

// The secure store (the session token on a phone): texts in memory.
const vaultTexts = new Map<string, string>();

// ---------------------------------------------------------------------------------------------
// The copies of the app

export interface AppCopy {
  /** Counts the copies of a run: requests and answers are told apart by it. */
  epoch: number;
  /** False once killed: nothing it asks of the device lands any more. */
  alive: boolean;
  report: typeof import('../src/day/report');
  delivery: typeof import('../src/day/delivery');
  session: typeof import('../src/day/session');
  journal: typeof import('../src/day/journal');
  outbox: typeof import('../src/day/outbox');
  count: typeof import('../src/day/count');
  progress: typeof import('../src/day/progress');
  identity: typeof import('../src/day/identity');
  records: typeof import('../src/day/records');
}

const never = <T>() => new Promise<T>(() => undefined);

/** The device the copies share, and how its operations land. */
export class Device {
  /** Operations land at once, without the scheduler (the test reading what the device holds). */
  direct = false;
  /** The next write stalls: it lands when the test says (`landStalled`). */
  stallNext = false;
  stalled: { label: string; land: () => void } | undefined;

  constructor(private readonly scheduler: Scheduler) {}

  /** Resolves when an operation of `copy` may land on the device; never for a killed copy. */
  pass(copy: { alive: boolean }, label: string, write: boolean): Promise<void> {
    if (!copy.alive) return never();
    if (this.direct) return Promise.resolve();
    if (write && this.stallNext) {
      this.stallNext = false;
      return new Promise((resolve) => {
        this.stalled = { label, land: resolve };
      });
    }
    return this.scheduler.schedule(Promise.resolve(), label);
  }

  landStalled(): void {
    const stalled = this.stalled;
    this.stalled = undefined;
    stalled?.land();
  }

  /** What the device holds now, key by key, as the platform store keeps it. */
  static texts(): Record<string, string> {
    return (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
      .__INTERNAL_MOCK_STORAGE__;
  }

  /** The session token as the device keeps it: the secure store, or the store of the day on the web. */
  static async token(): Promise<string | null> {
    if (Platform.OS === 'web') return Device.texts().sessionToken ?? null;
    return vaultTexts.get('sessionToken') ?? null;
  }

  /** Forgets everything: a new phone. */
  static async wipe(): Promise<void> {
    await AsyncStorage.clear();
    vaultTexts.clear();
    for (const fn of Object.values(AsyncStorage)) {
      if (typeof fn === 'function' && 'mockClear' in fn) (fn as jest.Mock).mockClear();
    }
  }
}

const shortKeys = (keys: readonly string[]) =>
  keys.length <= 2 ? keys.join(',') : `${keys[0]},…(${keys.length})`;

/** The platform's AsyncStorage as one copy of the app sees it. */
function storageFor(device: Device, copy: { alive: boolean }) {
  const through = <T>(label: string, write: boolean, run: () => Promise<T>): Promise<T> =>
    device.pass(copy, label, write).then(() => (copy.alive ? run() : never<T>()));
  return {
    getItem: (key: string) => through(`get ${key}`, false, () => AsyncStorage.getItem(key)),
    multiGet: (keys: readonly string[]) =>
      through(`get ${shortKeys(keys)}`, false, () => AsyncStorage.multiGet([...keys])),
    getAllKeys: () => through('all keys', false, () => AsyncStorage.getAllKeys()),
    setItem: (key: string, value: string) =>
      through(`set ${key}`, true, () => AsyncStorage.setItem(key, value)),
    removeItem: (key: string) => through(`remove ${key}`, true, () => AsyncStorage.removeItem(key)),
    multiSet: (pairs: [string, string][]) =>
      through(`set ${shortKeys(pairs.map(([key]) => key))}`, true, () =>
        AsyncStorage.multiSet(pairs),
      ),
    multiRemove: (keys: readonly string[]) =>
      through(`remove ${shortKeys(keys)}`, true, () => AsyncStorage.multiRemove([...keys])),
    clear: () => through('clear', true, () => AsyncStorage.clear()),
  };
}

/** The secure store (the session token) as one copy sees it. */
function vaultFor(device: Device, copy: { alive: boolean }) {
  const through = <T>(label: string, write: boolean, run: () => Promise<T>): Promise<T> =>
    device.pass(copy, label, write).then(() => (copy.alive ? run() : never<T>()));
  return {
    WHEN_UNLOCKED: 0,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 1,
    getItemAsync: (key: string) =>
      through('token read', false, async () => vaultTexts.get(key) ?? null),
    setItemAsync: (key: string, value: string) =>
      through('token write', true, async () => {
        vaultTexts.set(key, value);
      }),
    deleteItemAsync: (key: string) =>
      through('token delete', true, async () => {
        vaultTexts.delete(key);
      }),
  };
}

/** The network state as one copy hears it: a killed copy hears nothing more. */
function networkFor(copy: { alive: boolean }) {
  const module = {
    __esModule: true,
    configure: () => undefined,
    addEventListener: (handler: Parameters<typeof netinfo.addEventListener>[0]) =>
      netinfo.addEventListener((state) => {
        if (copy.alive) handler(state);
      }),
    fetch: netinfo.fetch,
    refresh: netinfo.refresh,
  };
  return { ...module, default: module };
}

let online = true;

/** The device's connection, as the platform tells the app: NetInfo, or the browser's own. */
export function setOnline(value: boolean): void {
  online = value;
  netinfo.setNetwork(value);
  if (Platform.OS !== 'web') return;
  if (Object.getOwnPropertyDescriptor(navigator, 'onLine')?.get?.name !== 'deviceOnline') {
    Object.defineProperty(navigator, 'onLine', {
      configurable: true,
      get: function deviceOnline() {
        return online;
      },
    });
  }
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

/**
 * A copy of the app as a start of the phone loads it (a fresh registry of modules) over the
 * device: nothing runs yet (the caller resumes and starts the sending, as the navigator does).
 */
export function loadCopy(device: Device, epoch: number): AppCopy {
  const copy = { epoch, alive: true } as AppCopy;
  const storage = storageFor(device, copy);
  const vault = vaultFor(device, copy);
  const network = networkFor(copy);
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => storage);
    jest.doMock('expo-secure-store', () => vault);
    jest.doMock('@react-native-community/netinfo', () => network);
    /* eslint-disable @typescript-eslint/no-require-imports */
    copy.report = require('../src/day/report');
    copy.delivery = require('../src/day/delivery');
    copy.session = require('../src/day/session');
    copy.journal = require('../src/day/journal');
    copy.outbox = require('../src/day/outbox');
    copy.count = require('../src/day/count');
    copy.progress = require('../src/day/progress');
    copy.identity = require('../src/day/identity');
    copy.records = require('../src/day/records');
    if (require('@react-native-async-storage/async-storage') !== storage) {
      throw new Error('a copy of the app does not go through its own view of the device');
    }
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return copy;
}

/** The copy is killed: its timers stop, and nothing it asks of the device lands any more. */
export function killCopy(copy: AppCopy): void {
  copy.delivery.stopDelivery();
  copy.alive = false;
}

// ---------------------------------------------------------------------------------------------
// The wire

/** An answer as it reached a copy of the app. */
export interface Delivered {
  epoch: number;
  endpoint: string;
  /** The request's Idempotency-Key, if it had one. */
  key: string | undefined;
  authorization: string | undefined;
  requestBody: string;
  status: number;
  text: string;
}

interface Parked {
  abandoned: boolean;
}

/**
 * The requests of one run on their way: to the back end (sent, not arrived) and back (answered,
 * not read). A request the back end holds is on nobody's way; one the app gave up (its time-out)
 * is no longer awaited.
 */
export class Wire {
  sent = 0;
  arrived = 0;
  answered = 0;
  read = 0;
  /** The requests the back end holds, by key, oldest first. */
  private readonly parked = new Map<string, Parked[]>();
  onDelivered: (answer: Delivered) => void = () => undefined;
  epoch = 0;

  pending(): number {
    return this.sent - this.arrived + (this.answered - this.read);
  }

  park(key: string): Parked {
    const entry = { abandoned: false };
    this.parked.set(key, [...(this.parked.get(key) ?? []), entry]);
    this.arrived += 1;
    return entry;
  }

  unpark(key: string, entry: Parked): void {
    this.parked.set(
      key,
      (this.parked.get(key) ?? []).filter((other) => other !== entry),
    );
    if (!entry.abandoned) this.answered += 1;
  }

  /** The app gave up a request of `key` that the back end holds: its oldest. */
  abandon(key: string): void {
    const entry = (this.parked.get(key) ?? []).find((other) => !other.abandoned);
    if (entry) entry.abandoned = true;
  }
}

let activeWire: Wire | undefined;
const nodeFetch = globalThis.fetch;

const headerOf = (init: RequestInit | undefined, name: string): string | undefined => {
  const headers = (init?.headers ?? {}) as Record<string, string>;
  return headers[name];
};

/**
 * Node's own fetch, counted: the bytes on the wire are the app's, the answer is read whole
 * before the app gets it (as one chunk, which a local server sends anyway).
 */
async function countedFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const wire = activeWire;
  if (!wire) return nodeFetch(input, init);
  const epoch = wire.epoch;
  const key = headerOf(init, 'Idempotency-Key') ?? new URL(String(input)).pathname;
  wire.sent += 1;
  let reachedUs = true;
  try {
    const response = await nodeFetch(input, init);
    const text = await response.text();
    wire.onDelivered({
      epoch,
      endpoint: String(input).split('/apivote/api//')[1] ?? String(input),
      key: headerOf(init, 'Idempotency-Key'),
      authorization: headerOf(init, 'Authorization'),
      requestBody: typeof init?.body === 'string' ? init.body : '',
      status: response.status,
      text,
    });
    return new Response(text, { status: response.status, headers: response.headers });
  } catch (error) {
    if (init?.signal?.aborted) {
      // Given up by the app: the back end still holds it.
      reachedUs = false;
      wire.abandon(key);
    }
    throw error;
  } finally {
    if (reachedUs) wire.read += 1;
  }
}

/** Counts the requests of the app from now on (once per file). */
export function countRequests(): () => void {
  globalThis.fetch = countedFetch as typeof fetch;
  return () => {
    globalThis.fetch = nodeFetch;
  };
}

export function setActiveWire(wire: Wire | undefined): void {
  activeWire = wire;
}

// ---------------------------------------------------------------------------------------------
// The back end

/** How the back end answers the reports arriving from now on. */
export type Mode = 'now' | 'late' | 'never' | 'refuse' | 'drop' | '5xx' | '401';
export type Judgement = 'accepted' | 'refused';

export const REPORT_ENDPOINTS = [
  'bureau/opened.php',
  'bureau/closed.php',
  'others/elector.php',
  'others/problem.php',
  'others/decompte.php',
];
export const LOGOUT = 'client/logout.php';

function answerFor(endpoint: string, judgement: Judgement, voters: number): Reply {
  const object = endpoint === 'others/decompte.php';
  if (judgement === 'refused') {
    const body = { status: 'error', message: 'Rapport refusé' };
    return json(object ? body : [body], 403);
  }
  if (object) return json({ message: 'Décompte reçu' });
  if (endpoint === 'others/elector.php') {
    return json([{ message: 'Électeur enregistré', total_electors: voters }]);
  }
  return json([{ message: 'Reçu' }]);
}

/**
 * The election back end of one run: it judges a report the first time it processes its key
 * (accepted, or refused in "refuse" mode) and gives the same judgement to every repeat of the key.
 */
export class ModelBackEnd {
  mode: Mode = 'now';
  readonly judged = new Map<string, Judgement>();
  /** Late answers, oldest first: each lands when the test releases it. */
  readonly held: { label: string; release: (drop?: boolean) => void }[] = [];
  private readonly forever: (() => void)[] = [];
  private voters = 0;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly wire: Wire,
    private readonly onReport: (request: Received) => void,
    private readonly onLogout: (request: Received) => void,
    private readonly onFault: (message: string) => void,
  ) {}

  /** Serves the scripted back end's requests. */
  readonly script = async (request: Received): Promise<Reply> => {
    const endpoint = endpointOf(request);
    const key = request.idempotencyKey ?? request.path;
    const parked = this.wire.park(key);
    try {
      if (endpoint === LOGOUT) {
        this.onLogout(request);
        await this.scheduler.schedule(Promise.resolve(), 'logout answered');
        return json({ status: 'success' });
      }
      if (!REPORT_ENDPOINTS.includes(endpoint)) return json({ message: 'not found' }, 404);
      this.onReport(request);
      return await this.report(endpoint, key);
    } catch (error) {
      this.onFault(`the back end failed: ${error instanceof Error ? error.stack : error}`);
      return json({ message: 'test back end failed' }, 500);
    } finally {
      this.wire.unpark(key, parked);
    }
  };

  private judge(endpoint: string, key: string, wanted: Judgement): Reply {
    const judgement = this.judged.get(key) ?? wanted;
    if (!this.judged.has(key)) {
      this.judged.set(key, judgement);
      if (judgement === 'accepted' && endpoint === 'others/elector.php') this.voters += 1;
    }
    return answerFor(endpoint, judgement, this.voters);
  }

  private async report(endpoint: string, key: string): Promise<Reply> {
    const label = `${endpoint.replace(/^.*\//, '')} ${key.slice(-4)}`;
    const mode = this.mode;
    switch (mode) {
      case 'never':
        await new Promise<void>((resolve) => this.forever.push(resolve));
        return 'drop';
      case 'late': {
        const drop = await new Promise<boolean>((resolve) =>
          this.held.push({ label, release: (dropped = false) => resolve(dropped) }),
        );
        return drop ? 'drop' : this.judge(endpoint, key, 'accepted');
      }
      default:
        await this.scheduler.schedule(Promise.resolve(), `${mode} answer ${label}`);
    }
    switch (mode) {
      case '5xx':
        return json([{ status: 'error', message: 'Erreur interne du serveur' }], 500);
      case '401':
        return json([{ status: 'error', message: 'Session expirée' }], 401);
      case 'refuse':
        return this.judge(endpoint, key, 'refused');
      case 'drop':
        this.judge(endpoint, key, 'accepted');
        return 'drop';
      default:
        return this.judge(endpoint, key, 'accepted');
    }
  }

  /** Releases the oldest late answer. */
  releaseOldest(): void {
    this.held.shift()?.release();
  }

  /** At the end of a run: every request still held is cut. */
  cutAll(): void {
    for (const held of this.held.splice(0)) held.release(true);
    for (const release of this.forever.splice(0)) release();
  }
}

/** Starts answering for `backEnd` through `script`, forgetting what an earlier run received. */
export function serveWith(backEnd: ScriptedBackend, script: (request: Received) => Promise<Reply>) {
  backEnd.reset();
  backEnd.otherwise(script);
}

// ---------------------------------------------------------------------------------------------
// Settling

const turn = () => new Promise<void>((resolve) => realImmediate(resolve));

/** How long (real time) the app may take to reach a settled state before the test gives up. */
const SETTLE_LIMIT_MS = 10_000;

/**
 * Lets everything run that can without the test: timers due now, the requests on their way, and
 * the scheduler's tasks one at a time (in the order it picks) once nothing is on its way, until
 * nothing moves any more. What the back end holds and a stalled write stay as they are.
 */
export async function settle(scheduler: Scheduler, wire: Wire): Promise<void> {
  const started = performance.now();
  let quiet = 0;
  for (;;) {
    if (performance.now() - started > SETTLE_LIMIT_MS) {
      throw new Error(`the app did not settle: ${wire.pending()} requests on their way`);
    }
    jest.advanceTimersByTime(0);
    await turn();
    if (wire.pending() > 0) {
      quiet = 0;
      continue;
    }
    if (scheduler.count() > 0) {
      quiet = 0;
      await scheduler.waitNext(1);
      continue;
    }
    quiet += 1;
    if (quiet >= 3) return;
  }
}

/** Lets `ms` of the device's time pass, timer by timer, settling after each. */
export async function passTime(scheduler: Scheduler, wire: Wire, ms: number): Promise<void> {
  const target = Date.now() + ms;
  const end = setTimeout(() => undefined, ms);
  try {
    await settle(scheduler, wire);
    while (Date.now() < target) {
      jest.advanceTimersToNextTimer();
      await settle(scheduler, wire);
    }
  } finally {
    clearTimeout(end);
  }
}

/**
 * The outcome of a promise that needs nothing from the scheduler or the clock (the test reading
 * the device directly); throws when it does not come within a few real turns.
 */
export async function promptly<T>(promise: Promise<T>, what: string): Promise<T> {
  let done = false;
  let value: T | undefined;
  let failure: unknown;
  let failed = false;
  promise.then(
    (result) => {
      done = true;
      value = result;
    },
    (error: unknown) => {
      done = true;
      failed = true;
      failure = error;
    },
  );
  for (let n = 0; n < 200 && !done; n += 1) await turn();
  if (!done) throw new Error(`${what} did not answer`);
  if (failed) throw failure;
  return value as T;
}
