// The store of the day against a model, over command sequences fast-check draws and shrinks:
// reports pressed by the official signed in, the device going offline and back, a back end that
// answers at once, late, never, with a server error, a refused session or a refusal, cuts the
// connection after judging; sign-ins of the same official or of one of another station, the
// sign-out during the day, a restart of the app, a platform store that stalls past 2 s, and the
// device's clock moved (past midnight, a day later, set back). The store's operations and the back
// end's answers land in the order fast-check's scheduler picks.
//
// The real modules run: the report pipeline, the sending of kept reports, the outbox, the journal
// and the session, over the AsyncStorage mock and a scripted back end on 127.0.0.1 (real HTTP).
// After every command, once nothing is on its way but what the test holds, it checks:
// - no report is lost: each press answered at the press was judged so by the back end, and each
//   one kept is either still kept or was judged by the back end (once per key: a repeated key is
//   given the first judgement again);
// - the journal open on the device is the one of the official's election day, and lists each of
//   its reports once, with its outcome (waiting while it is kept); Home's next step follows it;
// - nothing of one official acts on another's session: the official signed in stays signed in
//   (device, token, the app's own idea) unless their own sign-out, their own accepted count or a
//   refusal of their own session ends it; no logout goes out with another official's token;
// - the back end receives each official's kept reports in the order they were kept, each with its
//   own key and body as first sent, under its own official's session;
// - a later write of a key is never overwritten by an earlier one (the count's totals read back
//   as last typed).
// At the end of a sequence everything is let through (the network back, the back end answering,
// every official signed in again in turn) and every report must have been judged.
//
// It runs in the three Jest projects (and so in the mutation run, which takes the iOS one's plain
// tests). The web reaches platform files of its own (the token kept in the store of the day, the
// browser's network state and locks; jsdom has no IndexedDB, so the store of the day is the
// AsyncStorage it falls back to). Android loads the same files as iOS: each project draws its own
// sequences (a seed of its own) rather than running the same ones twice. A second tab is left out:
// on a phone one copy of the app owns the device's store (its record counter is numbered under a
// lock of that copy alone), and the browser's tabs share an IndexedDB this environment lacks.
//
// CI runs a fixed seed; TALMIRA_MODEL_RUNS gives more sequences (and TALMIRA_MODEL_SEED another
// seed) for a run by hand; TALMIRA_MODEL_PATH and TALMIRA_MODEL_COMMANDS (its replayPath), with
// the seed, run one counterexample again.
import * as fc from 'fast-check';
import type { AsyncCommand, Scheduler } from 'fast-check';
import { Platform } from 'react-native';

import {
  type AppCopy,
  Device,
  killCopy,
  loadCopy,
  type Mode,
  ModelBackEnd,
  mockPressKeys,
  passTime,
  pressKey,
  promptly,
  countRequests,
  serveWith,
  setOnline,
  settle,
  takePressKey as mockTakePressKey,
  setActiveWire,
  Wire,
  type Delivered,
} from '../../test/dayModel';
import {
  type Received,
  type ScriptedBackend,
  startScriptedBackend,
} from '../../test/scriptedBackend';
// Pure modules only: a module that reaches the device's store is loaded by each copy of the app.
import { Endpoint } from '../services/endpoints';
import { isRecord } from '../services/json';
import type { ReportKind } from './journal';

jest.mock('../services/notices', () => ({ showToast: jest.fn(), showLog: jest.fn() }));
jest.mock('../services/location', () => ({
  getUserLocation: () => Promise.resolve({ latitude: 5.3561, longitude: -4.0083, accuracy: 9 }),
}));
jest.mock('../services/reportKey', () => ({ newReportKey: () => mockTakePressKey() }));

const RUNS = Number(process.env.TALMIRA_MODEL_RUNS ?? 1000);
const SEED = Number(
  process.env.TALMIRA_MODEL_SEED ?? 20260315 + ['ios', 'android', 'web'].indexOf(Platform.OS),
);
/** A counterexample's path, with its seed, to run it again by itself. */
const REPLAY = process.env.TALMIRA_MODEL_PATH;
/** The `replayPath` the counterexample's commands print. */
const REPLAY_COMMANDS = process.env.TALMIRA_MODEL_COMMANDS;
const MAX_COMMANDS = 32;

/** 07:30 on the morning of the election, on the device's clock. */
const START = new Date(2026, 2, 15, 7, 30).getTime();
/** The store's queue goes on without an operation after this long. */
const STALL_MS = 2000;

// ---------------------------------------------------------------------------------------------
// The officials

type Name = 'A' | 'B';

const OFFICIALS = {
  A: {
    userId: '41',
    nom: 'Kouassi',
    prenoms: 'Aya',
    email: 'aya@bureau.ci',
    bureau: 'EPP Cocody 2',
    idBureau: '7',
    idElection: '3',
    tour: '2',
  },
  // Another official, of another polling station.
  B: {
    userId: '52',
    nom: 'Traoré',
    prenoms: 'Moussa',
    email: 'moussa@bureau.ci',
    bureau: 'EPP Yopougon 4',
    idBureau: '9',
    idElection: '3',
    tour: '2',
  },
} as const;
type Official = (typeof OFFICIALS)[Name];

const nameOf = (userId: unknown): Name | undefined =>
  (Object.keys(OFFICIALS) as Name[]).find((name) => OFFICIALS[name].userId === userId);

const bearer = (authorization: string | undefined) => authorization?.replace(/^Bearer /, '');

// ---------------------------------------------------------------------------------------------
// What the model keeps

interface Press {
  id: number;
  key: string;
  official: Name;
  kind: ReportKind;
  /** The body as the press sent it. */
  body: string;
  /** The journal (model id) it belongs to. */
  journal: string;
  epoch: number;
  /** The device said the session's back end recognises a repeated key. */
  idempotent: boolean;
  /** The device's clock at the press. */
  pressedAt: number;
  /** What the screen was told; undefined while on its way (or when the app was killed first). */
  result?: string;
  /** When answers to it reached the app once it was kept (the sending writes a line for each). */
  answeredAt: number[];
  /** A count the back end accepted once it was kept. */
  acceptedLater?: boolean;
}

/** One official's journal of one election day. */
interface DayJournalModel {
  id: string;
  official: Name;
  day: string;
  since: number;
}

interface Totals {
  white?: number;
  nul?: number;
  /** False once an accepted count may have let the totals go. */
  known: boolean;
}

/** A report kept on the device, as the device holds it. */
interface KeptOnDevice {
  n: number;
  key: string;
  idUser: string;
  body: string;
}

type Records = AppCopy['records'];

function keptOnDevice(records: Records): KeptOnDevice[] {
  const kept: KeptOnDevice[] = [];
  for (const [key, text] of Object.entries(Device.texts())) {
    const record = records.readKey('outbox', key);
    if (!record) continue;
    const report = JSON.parse(text) as { key: string; owner: { id_user: string }; body: string };
    kept.push({ n: record.n, key: report.key, idUser: report.owner.id_user, body: report.body });
  }
  return kept.sort((a, b) => a.n - b.n);
}

function openOnDevice(): { owner: { id_user: string; day: string } | null; since: string } | null {
  const text = Device.texts().journal_owner;
  return text === undefined ? null : JSON.parse(text);
}

// ---------------------------------------------------------------------------------------------
// The reports as the screens build them

/** What a screen hands the report pipeline. */
type Pressed = Parameters<AppCopy['report']['sendReport']>[0];

function reportOf(
  kind: ReportKind,
  me: Official,
  id: number,
  at: number,
  copy: AppCopy,
  pressed: (bodyText: string) => void,
): Pressed {
  const built =
    (build: (position: { latitude: number; longitude: number }) => object) =>
    (position: { latitude: number; longitude: number }) => {
      const body = build(position);
      pressed(JSON.stringify(body));
      return body;
    };
  const place = (position: { latitude: number; longitude: number }) => ({
    longitude: position.longitude,
    latitude: position.latitude,
  });
  switch (kind) {
    case 'opening':
    case 'closing':
      return {
        kind,
        endpoint: kind === 'opening' ? Endpoint.opened : Endpoint.closed,
        bodyFor: built((position) => ({
          id_bureau: me.idBureau,
          id_user: me.userId,
          ...place(position),
          heure_ouverture: new Date(at).toISOString(),
        })),
        summary: 'Heure',
        showAccepted: false,
      };
    case 'voter':
      return {
        kind,
        endpoint: Endpoint.elector,
        bodyFor: built((position) => ({
          avis: 'Favorable',
          tour: Number(me.tour),
          id_bureau: me.idBureau,
          id_election: me.idElection,
          id_user: me.userId,
          ...place(position),
        })),
        summary: 'Favorable',
        log: true,
        totalOf: copy.report.electorTotal,
      };
    case 'incident':
      return {
        kind,
        endpoint: Endpoint.incident,
        bodyFor: built((position) => ({
          type_probleme: 'Retard',
          tour: Number(me.tour),
          commentaire: `Retard n° ${id}`,
          id_bureau: me.idBureau,
          id_election: me.idElection,
          id_user: me.userId,
          ...place(position),
        })),
        summary: 'Retard',
        showAccepted: false,
        showKept: false,
      };
    case 'count':
      return {
        kind,
        endpoint: Endpoint.decompte,
        bodyFor: built((position) => ({
          id_election: me.idElection,
          tour: me.tour,
          id_bureau: me.idBureau,
          id_user: me.userId,
          ...place(position),
          votes: [
            { id_candidat: 5, nbr_voix: id },
            { id_candidat: 0, nbr_voix: 1 },
            { id_candidat: -1, nbr_voix: 0 },
          ],
        })),
        summary: `${id + 1} bulletins`,
        log: true,
        showAccepted: false,
        alsoRequires: (answer) => isRecord(answer.data),
      };
  }
}

// ---------------------------------------------------------------------------------------------
// The world of one sequence: the app, the device, the back end, and the model beside them

class World {
  readonly device: Device;
  readonly wire = new Wire();
  readonly back: ModelBackEnd;
  app: AppCopy;
  private copies = 0;
  offline = false;

  signedIn: Name | null = null;
  /** The app took the official to the sign-in form (their session ended, as it told the screens). */
  screensClosed = false;
  private sessionEnded = false;
  readonly token: Partial<Record<Name, string>> = {};
  readonly tokenOwner = new Map<string, Name>();
  private tokens = 0;
  readonly presses: Press[] = [];
  readonly byKey = new Map<string, Press>();
  readonly journals = new Map<string, DayJournalModel>();
  open: string | undefined;
  readonly totals: Record<Name, Totals> = { A: { known: true }, B: { known: true } };
  /** Officials whose session may have ended since the last check, by something of their own. */
  readonly maySignOut = new Set<Name>();
  /** Officials whose session must have ended: their count accepted, or their session refused. */
  readonly mustSignOut = new Set<Name>();
  readonly logouts: { authorization: string | undefined; idUser: unknown }[] = [];
  readonly faults: string[] = [];

  constructor(
    readonly s: Scheduler,
    backEnd: ScriptedBackend,
  ) {
    this.device = new Device(s);
    this.back = new ModelBackEnd(
      s,
      this.wire,
      (request) => this.received(request),
      (request) => this.loggedOut(request),
      (message) => this.faults.push(message),
    );
    serveWith(backEnd, this.back.script);
    this.wire.onDelivered = (answer) => this.delivered(answer);
    setActiveWire(this.wire);
    this.app = this.load();
  }

  private load(): AppCopy {
    const copy = loadCopy(this.device, ++this.copies);
    this.wire.epoch = copy.epoch;
    // The navigator: once the session is over, the screens give way to the sign-in form.
    copy.session.onSessionChange((change) => {
      if (copy !== this.app || change.kind === 'signedIn') return;
      this.screensClosed = true;
      this.sessionEnded = true;
    });
    return copy;
  }

  settle(): Promise<void> {
    return settle(this.s, this.wire);
  }

  /**
   * Settles until `promise` ends. While it waits behind a stalled write, the official waits: the
   * store's 2 s pass, and if it still waits, the slow write lands at last.
   */
  async until<T>(promise: Promise<T>, what: string): Promise<T> {
    let done = false;
    let value: T | undefined;
    void promise.then((result) => {
      done = true;
      value = result;
    });
    await this.settle();
    if (!done && this.device.stalled) await passTime(this.s, this.wire, STALL_MS + 1);
    if (!done && this.device.stalled) {
      this.device.landStalled();
      await this.settle();
    }
    if (!done) throw new Error(`${what} never ended`);
    return value as T;
  }

  pressInFlight(): boolean {
    return this.presses.some((press) => press.epoch === this.app.epoch && !press.result);
  }

  // -- what the back end and the app's requests tell the model

  private received(request: Received): void {
    const key = request.idempotencyKey;
    const press = key === undefined ? undefined : this.byKey.get(key);
    if (!press) {
      this.faults.push(`the back end received a report with the key ${key}, of no press`);
      return;
    }
    if (request.raw !== press.body) this.faults.push(`press #${press.id} went with another body`);
    // Never under another official's session (with none, once theirs has just ended, the back
    // end refuses it for its session, and it waits for them).
    const session = this.tokenOwner.get(bearer(request.authorization) ?? '');
    if (request.authorization !== undefined && session !== press.official) {
      this.faults.push(
        `press #${press.id} of ${press.official} went under the session of ${session ?? 'nobody'}`,
      );
    }
    // Each official's kept reports go in the order kept, and none goes past them.
    const waiting = keptOnDevice(this.app.records).filter(
      (report) => report.idUser === OFFICIALS[press.official].userId,
    );
    const first = waiting[0] && this.byKey.get(waiting[0].key);
    if (waiting.some((report) => report.key === key)) {
      if (first && first !== press) {
        this.faults.push(`press #${press.id} was sent before press #${first.id}, kept before it`);
      }
    } else if (first && press.idempotent) {
      this.faults.push(`press #${press.id} went out while press #${first.id} was kept`);
    }
  }

  private loggedOut(request: Received): void {
    let idUser: unknown;
    try {
      idUser = (JSON.parse(request.raw) as { id_user?: unknown }).id_user;
    } catch {
      idUser = undefined;
    }
    this.logouts.push({ authorization: request.authorization, idUser });
  }

  private delivered(answer: Delivered): void {
    if (answer.epoch !== this.app.epoch) return;
    let data: unknown;
    let idUser: unknown;
    try {
      data = JSON.parse(answer.text);
      idUser = (JSON.parse(answer.requestBody) as { id_user?: unknown }).id_user;
    } catch {
      return;
    }
    const ok = answer.status >= 200 && answer.status < 300;
    const press = answer.key === undefined ? undefined : this.byKey.get(answer.key);
    if (press?.result === 'kept' && answer.status !== 401 && answer.status < 500) {
      // The sending of a kept report writes its outcome in its journal, at this time.
      press.answeredAt.push(Date.now());
      if (press.kind === 'count' && ok && isRecord(data) && data.status !== 'error') {
        press.acceptedLater = true;
      }
    }
    if (answer.endpoint === Endpoint.decompte && ok && isRecord(data) && data.status !== 'error') {
      // An accepted count ends its official's day (and may let their totals go).
      const name = nameOf(idUser);
      if (name) {
        this.maySignOut.add(name);
        this.totals[name].known = false;
        // Under the session signed in: the official's day is over.
        const session = bearer(answer.authorization);
        if (name === this.signedIn && session === this.token[name]) this.mustSignOut.add(name);
      }
    }
    if (answer.status === 401) {
      const token = bearer(answer.authorization) ?? '';
      const name = this.tokenOwner.get(token);
      if (name && this.token[name] === token) {
        this.maySignOut.add(name);
        if (name === this.signedIn) this.mustSignOut.add(name);
      }
    }
  }

  // -- the journal's rule, as the model keeps it

  /**
   * Whether a journal's day is over: its count accepted, or nothing written for a long while. Its
   * lines are those the app has written or will write before anything asked after them: the
   * presses answered or kept, and the answers their sending got.
   */
  private dayOver(journal: DayJournalModel, now: number): boolean {
    const lines = this.presses.filter(
      (press) => press.journal === journal.id && press.result !== undefined,
    );
    const countAccepted = (press: Press) =>
      press.kind === 'count' && (press.result === 'accepted' || press.acceptedLater === true);
    if (lines.some(countAccepted)) return true;
    const open = openOnDevice();
    const since =
      open?.owner?.id_user === OFFICIALS[journal.official].userId && open.owner.day === journal.day
        ? Date.parse(open.since)
        : journal.since;
    const times = [since, ...lines.flatMap((press) => [press.pressedAt, ...press.answeredAt])];
    return now - Math.max(...times) > this.app.journal.QUIET_MS;
  }

  /** At a sign-in: the journal goes on for the same official's day until it is over. */
  private openJournalFor(name: Name): void {
    const now = Date.now();
    const today = this.app.identity.calendarDay(new Date(now));
    const open = this.open === undefined ? undefined : this.journals.get(this.open);
    if (open?.official === name && (open.day === today || !this.dayOver(open, now))) return;
    const id = `${name}@${today}`;
    this.journals.set(id, { id, official: name, day: today, since: now });
    this.open = id;
  }

  // -- the commands

  async signIn(name: Name): Promise<void> {
    const token = `tok-${name}-${++this.tokens}`;
    this.tokenOwner.set(token, name);
    this.token[name] = token;
    this.openJournalFor(name);
    this.signedIn = name;
    this.screensClosed = false;
    this.maySignOut.delete(name);
    this.mustSignOut.delete(name);
    const me = OFFICIALS[name];
    await this.until(
      this.app.session.signIn(
        this.app.identity.identityPairs({
          userId: me.userId,
          nom: me.nom,
          prenoms: me.prenoms,
          email: me.email,
          bureau: me.bureau,
          idBureau: me.idBureau,
          idElection: me.idElection,
          tour: me.tour,
        }),
        token,
        true,
      ),
      'the sign-in',
    );
  }

  /** Home's sign-out during the day: the count stays for its official. */
  async signOut(): Promise<void> {
    const me = OFFICIALS[this.signedIn!];
    this.app.session.signOut(me.userId, { countSent: false });
    this.app.session.leaveForSignIn();
    this.signedIn = null;
    await this.settle();
  }

  async press(kind: ReportKind): Promise<void> {
    const name = this.signedIn!;
    const me = OFFICIALS[name];
    const id = this.presses.length + 1;
    const key = pressKey(id);
    const press: Press = {
      id,
      key,
      official: name,
      kind,
      body: '',
      journal: this.open!,
      epoch: this.app.epoch,
      idempotent: Device.texts().idempotent_reports === 'true',
      pressedAt: Date.now(),
      answeredAt: [],
    };
    this.presses.push(press);
    this.byKey.set(key, press);
    const copy = this.app;
    const report = reportOf(kind, me, id, press.pressedAt, copy, (body) => {
      press.body = body;
      mockPressKeys.next = key;
    });
    void copy.report.sendReport(report).then((result) => {
      if (!copy.alive) return;
      press.result = result.kind;
      // The count's screen: once the count is accepted, the official is signed out.
      if (kind === 'count' && result.kind === 'accepted') {
        copy.session.signOut(me.userId);
        copy.session.leaveForSignIn();
      }
    });
    await this.settle();
  }

  async typeTotal(which: 'white' | 'nul', count: number): Promise<void> {
    this.app.count.storeTotal(which, count);
    this.totals[this.signedIn!][which] = count;
    await this.settle();
  }

  async network(online: boolean): Promise<void> {
    this.offline = !online;
    setOnline(online);
    await this.settle();
  }

  async restart(): Promise<void> {
    const userId = Device.texts().userId;
    killCopy(this.app);
    const copy = this.load();
    this.app = copy;
    // The sign-in form, until the resume opens the official's screens (unless the app has said
    // meanwhile that the session is over).
    this.screensClosed = true;
    this.sessionEnded = false;
    const route = copy.session.resumeRoute().then((resumed) => {
      if (resumed !== undefined && !this.sessionEnded) this.screensClosed = false;
      return resumed;
    });
    copy.delivery.startDelivery();
    const resumed = await this.until(route, 'the resume');
    // Where the official resumes follows who was signed in when the app was killed.
    if ((resumed === undefined) !== (userId === undefined)) {
      throw new Error(`the app resumed on ${resumed} with ${userId ?? 'nobody'} on the device`);
    }
  }

  async wait(ms: number): Promise<void> {
    await passTime(this.s, this.wire, ms);
  }

  async setClock(to: number): Promise<void> {
    jest.setSystemTime(to);
    await this.settle();
  }

  async end(): Promise<void> {
    killCopy(this.app);
    this.back.cutAll();
    for (let n = 0; n < 2000 && this.wire.pending() > 0; n += 1) {
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    setActiveWire(undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// The checks

function describeOwner(owner: { id_user: string; day: string } | null | undefined): string {
  return owner ? `${nameOf(owner.id_user) ?? owner.id_user}@${owner.day}` : String(owner);
}

async function checkSession(w: World): Promise<void> {
  const userId = Device.texts().userId ?? null;
  if (w.signedIn !== null) {
    const me = OFFICIALS[w.signedIn];
    if (userId === null && w.maySignOut.has(w.signedIn)) {
      // Signed out by the app: it took the official to the sign-in form.
      if (!w.screensClosed) throw new Error(`${w.signedIn} was signed out, the screens stay`);
      w.signedIn = null;
    } else if (userId !== me.userId) {
      throw new Error(`${w.signedIn} is signed in, yet the device names ${userId ?? 'nobody'}`);
    } else if (w.mustSignOut.has(w.signedIn)) {
      throw new Error(`${w.signedIn}'s count was accepted or session refused, yet they stay in`);
    }
  } else if (userId !== null) {
    throw new Error(`nobody is signed in, yet the device names ${userId}`);
  }
  w.maySignOut.clear();
  w.mustSignOut.clear();
  const token = await promptly(Device.token(), 'the token vault');
  const expected = w.signedIn === null ? null : (w.token[w.signedIn] ?? null);
  if ((token ?? null) !== expected) {
    throw new Error(`the device keeps the token ${token}, ${expected} was expected`);
  }
  for (const name of Object.keys(OFFICIALS) as Name[]) {
    const mine = await promptly(
      Promise.resolve(w.app.session.isSignedInAs(OFFICIALS[name].userId)),
      'the session',
    );
    if (mine !== (w.signedIn === name)) {
      throw new Error(`the app takes ${name} for ${mine ? '' : 'not '}signed in`);
    }
  }
  for (const logout of w.logouts) {
    // A logout names its official, and goes with their token or none.
    if (logout.authorization === undefined) continue;
    const owner = w.tokenOwner.get(bearer(logout.authorization) ?? '');
    if (owner === undefined || OFFICIALS[owner].userId !== logout.idUser) {
      throw new Error(`a logout for ${logout.idUser} went with the token of ${owner ?? 'nobody'}`);
    }
    if (w.signedIn !== null && bearer(logout.authorization) === w.token[w.signedIn]) {
      throw new Error(`a logout went with the token of ${w.signedIn}, who is signed in`);
    }
  }
}

/** Every report pressed is answered or kept; gives the keys kept. */
async function checkReports(w: World): Promise<Set<string>> {
  const waiting = await promptly(w.app.outbox.readOutbox(), 'the outbox');
  if (!waiting) throw new Error('the outbox cannot be read');
  const kept = new Set<string>();
  for (const report of waiting) {
    const press = w.byKey.get(report.key);
    if (!press) throw new Error(`the outbox keeps a report of no press (${report.key})`);
    if (kept.has(report.key)) throw new Error(`press #${press.id} is kept twice`);
    kept.add(report.key);
    if (report.body !== press.body) throw new Error(`press #${press.id} is kept with another body`);
    if (report.owner.id_user !== OFFICIALS[press.official].userId) {
      throw new Error(
        `press #${press.id} of ${press.official} is kept for ${report.owner.id_user}`,
      );
    }
  }
  for (const press of w.presses) {
    if (press.result === undefined) continue;
    const judged = w.back.judged.get(press.key);
    if (press.result === 'accepted' || press.result === 'refused') {
      if (judged !== press.result && press.idempotent) {
        throw new Error(`press #${press.id} was told ${press.result}; the back end: ${judged}`);
      }
      if (kept.has(press.key)) throw new Error(`press #${press.id} was answered, yet is kept`);
    } else if (press.result === 'kept') {
      if (!kept.has(press.key) && judged === undefined) {
        throw new Error(`press #${press.id} (${press.kind}) was kept, and is lost`);
      }
    } else if (press.idempotent) {
      throw new Error(`press #${press.id} got ${press.result}: neither answered nor kept`);
    }
  }
  return kept;
}

async function checkJournal(w: World, kept: Set<string>): Promise<void> {
  if (w.open === undefined) return;
  const model = w.journals.get(w.open)!;
  const me = OFFICIALS[model.official];
  const journal = await promptly(w.app.journal.readDayJournal(), 'the journal');
  const owner = journal.owner;
  if (owner?.id_user !== me.userId || owner.day !== model.day) {
    throw new Error(`the journal open is ${describeOwner(owner)}, not ${model.id}`);
  }
  const lines = w.app.report.journalLines(journal.entries);
  for (const line of lines) {
    const press = line.key === undefined ? undefined : w.byKey.get(line.key);
    if (press?.journal !== model.id) {
      throw new Error(
        `the journal of ${model.id} lists ${line.kind} ${line.key} of ${press?.journal}`,
      );
    }
  }
  for (const press of w.presses) {
    if (press.journal !== model.id || press.result === undefined) continue;
    const listed = lines.filter((line) => line.key === press.key);
    if (listed.length !== 1) {
      throw new Error(
        `the journal lists press #${press.id} (${press.kind}) ${listed.length} times`,
      );
    }
    const shown = listed[0].outcome.kind;
    const judged = w.back.judged.get(press.key);
    const expected =
      press.result === 'kept'
        ? kept.has(press.key)
          ? ['waiting', judged]
          : [judged]
        : press.result === 'accepted' || press.result === 'refused'
          ? [press.result]
          : ['unknown', 'unreached', 'unreadable', 'refused'];
    if (!expected.includes(shown)) {
      throw new Error(`the journal shows press #${press.id} (${press.kind}) ${shown}`);
    }
  }
  // Home's next step, for the official whose journal it is.
  if (w.signedIn !== model.official) return;
  const taken = (kind: ReportKind) =>
    lines.some(
      (line) =>
        line.kind === kind && (line.outcome.kind === 'accepted' || line.outcome.kind === 'waiting'),
    );
  const countSent = lines.some((line) => line.kind === 'count' && line.outcome.kind === 'accepted');
  const expected = countSent
    ? undefined
    : taken('closing')
      ? 'Decompte'
      : taken('opening')
        ? 'Electeur'
        : 'Open';
  const progress = await promptly(w.app.progress.readProgress(), 'the progress');
  const step = w.app.progress.nextStep(progress);
  if (step !== expected) throw new Error(`Home leads to ${step}, the journal says ${expected}`);
}

async function checkTotals(w: World): Promise<void> {
  if (w.signedIn === null) return;
  const model = w.totals[w.signedIn];
  if (!model.known) return;
  const stored = await promptly(w.app.count.readStoredTotals(), 'the totals');
  if (stored?.blank !== model.white || stored?.nul !== model.nul) {
    throw new Error(
      `the count's totals read ${JSON.stringify(stored)}, typed last: ${JSON.stringify(model)}`,
    );
  }
}

/** Everything the model says, once nothing is on its way (skipped while a write is stalled). */
async function check(w: World): Promise<void> {
  if (w.faults.length > 0) throw new Error(w.faults.join('\n'));
  if (w.device.stalled) return;
  w.device.direct = true;
  try {
    await checkSession(w);
    const kept = await checkReports(w);
    await checkJournal(w, kept);
    await checkTotals(w);
  } finally {
    w.device.direct = false;
  }
  if (w.faults.length > 0) throw new Error(w.faults.join('\n'));
}

/**
 * Everything let through: the late answers land once the other official has signed in (they must
 * leave that session alone), then every report must reach the back end and leave the device.
 */
async function letEverythingThrough(w: World): Promise<void> {
  w.device.stallNext = false;
  w.device.landStalled();
  await w.settle();
  await check(w);
  if (w.back.held.length > 0 && !w.pressInFlight()) {
    const other: Name = w.signedIn === 'B' ? 'A' : 'B';
    if (w.signedIn !== null && !w.screensClosed) await w.signOut();
    await w.signIn(other);
    await check(w);
  }
  w.back.mode = 'now';
  while (w.back.held.length > 0) w.back.releaseOldest();
  if (w.offline) await w.network(true);
  await w.settle();
  await check(w);
  for (let round = 0; round < 8; round += 1) {
    if (w.pressInFlight()) {
      await w.wait(31_000);
    } else {
      const next = keptOnDevice(w.app.records)[0];
      if (!next) break;
      const owner = nameOf(next.idUser)!;
      if (w.signedIn !== owner) {
        if (w.signedIn !== null && !w.screensClosed) await w.signOut();
        await check(w);
        await w.signIn(owner);
        await check(w);
      }
      await w.wait(6 * 60_000);
    }
    await check(w);
  }
  const left = keptOnDevice(w.app.records);
  if (left.length > 0) {
    throw new Error(
      `reports never sent: ${left.map((report) => `#${w.byKey.get(report.key)?.id}`)}`,
    );
  }
  for (const press of w.presses) {
    if (press.result === 'kept' && !w.back.judged.has(press.key)) {
      throw new Error(`press #${press.id} was never judged`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The commands

class Step implements AsyncCommand<World, World> {
  constructor(
    private readonly label: string,
    private readonly allowed: (w: World) => boolean,
    private readonly act: (w: World) => Promise<void>,
  ) {}

  check(w: Readonly<World>): boolean {
    return this.allowed(w as World);
  }

  async run(w: World): Promise<void> {
    await this.act(w);
    await check(w);
  }

  toString(): string {
    return this.label;
  }
}

/**
 * The official can use the screens: signed in, shown them, no report of theirs under way, and no
 * answer on its way to end their session (their count accepted, their session refused: the app
 * is taking them to the sign-in form).
 */
const atScreens = (w: World) =>
  w.signedIn !== null && !w.screensClosed && !w.maySignOut.has(w.signedIn) && !w.pressInFlight();

const KINDS: ReportKind[] = ['opening', 'closing', 'voter', 'incident', 'count'];
const MODES: Mode[] = ['now', 'late', 'never', 'refuse', 'drop', '5xx', '401'];
/** Drawn more often: the count (its acceptance ends the day) and late answers. */
const PRESSED: ReportKind[] = [...KINDS, 'count'];
const SET: Mode[] = [...MODES, 'late', 'late'];

function nextMidnight(now: number): number {
  const at = new Date(now);
  at.setHours(24, 2, 0, 0);
  return at.getTime();
}

const commands = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      ...(['A', 'B'] as Name[]).map(
        (name) =>
          // The official signed in, if any, leaves from Home first (unless the app has taken
          // them to the sign-in form already).
          new Step(
            `signIn(${name})`,
            (w) => !w.pressInFlight(),
            async (w) => {
              if (w.signedIn !== null && !w.screensClosed) await w.signOut();
              await w.signIn(name);
            },
          ),
      ),
    ),
  },
  { weight: 1, arbitrary: fc.constant(new Step('signOut', atScreens, (w) => w.signOut())) },
  {
    weight: 6,
    arbitrary: fc.constantFrom(
      ...PRESSED.map((kind) => new Step(`press(${kind})`, atScreens, (w) => w.press(kind))),
    ),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom<'white' | 'nul'>('white', 'nul'), fc.integer({ min: 0, max: 9 }))
      .map(
        ([which, count]) =>
          new Step(`type(${which}, ${count})`, atScreens, (w) => w.typeTotal(which, count)),
      ),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      new Step(
        'offline',
        (w) => !w.offline,
        (w) => w.network(false),
      ),
      new Step(
        'online',
        (w) => w.offline,
        (w) => w.network(true),
      ),
    ),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      ...SET.map(
        (mode) =>
          new Step(
            `backEnd(${mode})`,
            (w) => w.back.mode !== mode,
            async (w) => {
              w.back.mode = mode;
            },
          ),
      ),
    ),
  },
  {
    weight: 4,
    arbitrary: fc.constant(
      new Step(
        'releaseLateAnswer',
        (w) => w.back.held.length > 0,
        async (w) => {
          w.back.releaseOldest();
          await w.settle();
        },
      ),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constant(
      new Step(
        'restart',
        (w) => !w.device.stalled,
        (w) => w.restart(),
      ),
    ),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      new Step(
        'stallNextWrite',
        (w) => !w.device.stalled && !w.device.stallNext,
        async (w) => {
          w.device.stallNext = true;
        },
      ),
      new Step(
        'stalledWriteLands',
        (w) => w.device.stalled !== undefined,
        async (w) => {
          w.device.landStalled();
          await w.settle();
        },
      ),
    ),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      ...[2_500, 6_000, 31_000, 5 * 60_000].map(
        (ms) =>
          new Step(
            `wait(${ms / 1000} s)`,
            () => true,
            (w) => w.wait(ms),
          ),
      ),
    ),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      new Step(
        'clock(past midnight)',
        () => true,
        (w) => w.setClock(nextMidnight(Date.now())),
      ),
      new Step(
        'clock(+40 min)',
        () => true,
        (w) => w.setClock(Date.now() + 40 * 60_000),
      ),
      new Step(
        'clock(+13 h)',
        () => true,
        (w) => w.setClock(Date.now() + 13 * 3_600_000),
      ),
      ...[45, 90].map(
        (minutes) =>
          new Step(
            `clock(set back ${minutes} min)`,
            () => true,
            (w) => w.setClock(Date.now() - minutes * 60_000),
          ),
      ),
    ),
  },
);

// ---------------------------------------------------------------------------------------------

let backEnd: ScriptedBackend;
let stopCounting: () => void;

beforeAll(async () => {
  backEnd = await startScriptedBackend();
  // The process's first request sets up the HTTP client.
  await fetch(`${backEnd.apiBaseUrl}warm-up`, { method: 'POST', body: '{}' }).then((answer) =>
    answer.text(),
  );
  stopCounting = countRequests();
});
afterAll(async () => {
  stopCounting();
  await backEnd.close();
});
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The property: any sequence of commands, any order of what lands, keeps the day whole. */
function keepsTheDay(replayPath: string | undefined) {
  return fc.asyncProperty(
    fc.scheduler(),
    fc.commands([commands], {
      maxCommands: MAX_COMMANDS,
      size: 'max',
      ...(replayPath ? { replayPath } : {}),
    }),
    async (s, steps) => {
      jest.clearAllTimers();
      jest.setSystemTime(START);
      setOnline(true);
      mockPressKeys.next = undefined;
      await Device.wipe();
      const w = new World(s, backEnd);
      try {
        const route = w.app.session.resumeRoute();
        w.app.delivery.startDelivery();
        await w.until(route, 'the first start');
        await w.signIn('A');
        await check(w);
        await fc.asyncModelRun(() => ({ model: w, real: w }), steps);
        await letEverythingThrough(w);
      } finally {
        await w.end();
      }
    },
  );
}

it(
  'keeps every report, each journal and each session whatever the order things land in',
  async () => {
    await fc.assert(keepsTheDay(REPLAY_COMMANDS), {
      numRuns: RUNS,
      seed: SEED,
      ...(REPLAY ? { path: REPLAY, endOnFailure: true } : {}),
    });
  },
  Math.max(120_000, RUNS * 400),
);

// Sequences the exploration once found breaking the day, run again every time: [what happened,
// seed, path, replayPath].
const FOUND: [string, number, string, string][] = [
  [
    // signIn(B), clock(past midnight), press(count), stallNextWrite, signIn(B), press(opening),
    // wait(2.5 s): the opening went to the day the accepted count had ended.
    "a press while a sign-in's write is slow to land goes to the day that sign-in opens",
    20260315,
    '702:2:18:20:20',
    'ADBAEOBGAaA:qK',
  ],
];

it.each(FOUND)('%s', async (_what, seed, path, replayPath) => {
  await fc.assert(keepsTheDay(replayPath), { seed, path, endOnFailure: true });
});
