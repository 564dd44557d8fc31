import { createHash, timingSafeEqual } from 'node:crypto';
import { setImmediate } from 'node:timers';

import { sql } from 'kysely';

import { reportFlagsSql } from './db/reportFlags';
import type { Db } from './db/schema';
import { AVIS } from './requests';

/** Escapes a value for HTML text and for a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; padding: 1rem; background: #f4f6f8; color: #1d2733; }
header { margin-bottom: 1rem; }
article { background: #fff; border: 1px solid #cbd5df; border-radius: 8px; padding: 1rem 1.25rem; margin-bottom: 1rem; }
h1 { font-size: 1.3rem; margin: 0 0 .5rem; color: #003366; }
h2 { font-size: 1.1rem; margin: 1rem 0 .25rem; color: #2378cd; }
h3 { font-size: 1rem; margin: .75rem 0 .25rem; }
.cols { display: flex; flex-wrap: wrap; gap: 2rem; }
ul { margin: 0; padding-left: 1.2rem; }
table { border-collapse: collapse; margin: .25rem 0; }
td, th { border-bottom: 1px solid #e1e3e5; padding: .2rem .6rem; text-align: left; vertical-align: middle; }
.num { text-align: right; font-variant-numeric: tabular-nums; }
.total td { font-style: italic; }
.comment { white-space: pre-wrap; max-width: 40rem; }
.muted { color: #6b7785; font-weight: normal; }
.pos { font-family: ui-monospace, monospace; font-size: .85em; }
.flag { color: #a4262c; font-weight: bold; }
nav { margin: .5rem 0; }
`;

/**
 * The page's policy: no script at all, its one style element by hash, portraits from this
 * server, nothing else (no frames, no forms, no base).
 */
export const DASHBOARD_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** How the page writes a moment: in the time zone of the setting (the server's own when unset), named. */
let timeFormat = new Intl.DateTimeFormat('fr-FR', {
  dateStyle: 'short',
  timeStyle: 'long',
});

function setPageTimeZone(timeZone: string | undefined): void {
  timeFormat = new Intl.DateTimeFormat('fr-FR', {
    dateStyle: 'short',
    timeStyle: 'long',
    timeZone,
  });
}

/** A stored ISO time in words, in the page's time zone. */
export function localTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : timeFormat.format(date);
}

const ISO_TIME = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z/g;

/** A finding's detail with the times in it written in the page's time zone. */
function inWords(detail: string): string {
  return detail.replace(ISO_TIME, (iso) => localTime(iso));
}

/** A stored ISO time, shown in the page's time zone with the ISO text as its machine form. */
function time(iso: string): string {
  return `<time datetime="${escapeHtml(iso)}">${escapeHtml(localTime(iso))}</time>`;
}

function position(row: { latitude: number; longitude: number }): string {
  return `<span class="pos">${escapeHtml(row.latitude.toFixed(5))}, ${escapeHtml(row.longitude.toFixed(5))}</span>`;
}

interface Station {
  id_bureau: number;
  nom_bureau: string;
}
interface Round {
  id_election: number;
  tour: number;
  nom: string;
}
interface OfficeHour {
  kind: 'opening' | 'closing';
  reported_time: string;
  latitude: number;
  longitude: number;
  received_at: string;
  official: string | null;
}
interface Incident {
  type_probleme: string;
  commentaire: string;
  latitude: number;
  longitude: number;
  received_at: string;
  official: string | null;
}
interface CountRow {
  id: number;
  received_at: string;
  official: string | null;
}
interface CountLine {
  id_candidat: number;
  nbr_voix: number;
  nom: string | null;
  prenoms: string | null;
  portrait: string | null;
}

/** The official's name, for the rows of a table aliased `t` with an `id_user`. */
const OFFICIAL_NAME = sql<
  string | null
>`(SELECT u.nom || ' ' || u.prenoms FROM users u WHERE u.id_user = t.id_user)`.as('official');

interface Place {
  id_bureau: number;
  id_election: number;
  tour: number;
}

/** Lists longer than this show their newest entries and a link to the older ones. */
export const PAGE_SIZE = 100;
/** Stations on one page of the day. */
export const STATIONS_PER_PAGE = 50;
/** Incidents of a station on the page of all stations (its own page shows PAGE_SIZE). */
export const OVERVIEW_INCIDENTS = 10;

export type ListKind = 'incidents' | 'heures' | 'decomptes';

interface CountVersion {
  id: number;
  received_at: string;
  official: string | null;
  ballots: number;
  voters_recorded: number;
  votes: string;
}

export interface Flag {
  id_bureau: number;
  id_election: number | null;
  tour: number | null;
  flag: string;
  detail: string;
}

export const FLAG_LABELS: Record<string, string> = {
  bulletins_au_dessus_des_electeurs: 'Plus de bulletins que d’électeurs enregistrés',
  decompte_sans_candidat: 'Décompte sans aucun candidat',
  fermeture_avant_ouverture: 'Fermeture notifiée avant l’ouverture',
  plusieurs_ouvertures: 'Plus d’une ouverture notifiée',
  plusieurs_fermetures: 'Plus d’une fermeture notifiée',
  signalements_apres_decompte: 'Signalements reçus après le décompte',
};

function prepareDay(db: Db) {
  const at = (place: Place) =>
    sql<boolean>`id_bureau = ${place.id_bureau} AND id_election = ${place.id_election} AND tour = ${place.tour}`;
  return {
    stations: (offset: number, limit: number): Promise<Station[]> =>
      db
        .selectFrom('bureaux')
        .select(['id_bureau', 'nom_bureau'])
        .orderBy('id_bureau')
        .offset(offset)
        .limit(limit)
        .execute(),
    station: (id: number): Promise<Station | undefined> =>
      db
        .selectFrom('bureaux')
        .select(['id_bureau', 'nom_bureau'])
        .where('id_bureau', '=', id)
        .executeTakeFirst(),
    stationCount: async (): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('bureaux')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    rounds: async (id: number): Promise<Round[]> =>
      (
        await sql<Round>`SELECT DISTINCT r.id_election, r.tour, e.nom FROM (
           SELECT id_election, tour FROM assignments WHERE id_bureau = ${id}
           UNION SELECT id_election, tour FROM voter_tallies WHERE id_bureau = ${id} AND voters > 0
           UNION SELECT id_election, tour FROM incidents WHERE id_bureau = ${id}
           UNION SELECT id_election, tour FROM counts WHERE id_bureau = ${id}
         ) r LEFT JOIN elections e ON e.id_election = r.id_election
         ORDER BY r.id_election, r.tour`.execute(db)
      ).rows,
    officials: (id: number): Promise<{ name: string }[]> =>
      db
        .selectFrom('assignments as a')
        .innerJoin('users as u', 'u.id_user', 'a.id_user')
        .select([sql<string>`u.nom || ' ' || u.prenoms`.as('name'), 'u.nom'])
        .distinct()
        .where('a.id_bureau', '=', id)
        .orderBy('u.nom')
        .execute(),
    /** The newest `limit` office hours of a station older than `before` (an id), newest first. */
    hours: (
      id: number,
      limit: number,
      before?: number,
    ): Promise<(OfficeHour & { id: number })[]> => {
      let query = db
        .selectFrom('office_hours as t')
        .select([
          'id',
          'kind',
          'reported_time',
          'latitude',
          'longitude',
          'received_at',
          OFFICIAL_NAME,
        ])
        .where('id_bureau', '=', id);
      if (before !== undefined) query = query.where('id', '<', before);
      return query.orderBy('id', 'desc').limit(limit).execute();
    },
    hourCount: async (id: number): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('office_hours')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('id_bureau', '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    /** Voters per hour of arrival (UTC) and impression: at most a day's hours by three. */
    hours24: (place: Place): Promise<{ hour: string; avis: string; n: number }[]> =>
      db
        .selectFrom('voter_hours')
        .select(['hour', 'avis', 'voters as n'])
        .where(at(place))
        .where('voters', '>', 0)
        .orderBy('hour')
        .limit(24 * 7 * AVIS.length)
        .execute(),
    voters: (place: Place): Promise<{ avis: string; n: number }[]> =>
      db.selectFrom('voter_tallies').select(['avis', 'voters as n']).where(at(place)).execute(),
    incidents: (
      place: Place,
      limit: number,
      before?: number,
    ): Promise<(Incident & { id: number })[]> => {
      let query = db
        .selectFrom('incidents as t')
        .select([
          'id',
          'type_probleme',
          'commentaire',
          'latitude',
          'longitude',
          'received_at',
          OFFICIAL_NAME,
        ])
        .where(at(place));
      if (before !== undefined) query = query.where('id', '<', before);
      return query.orderBy('id', 'desc').limit(limit).execute();
    },
    incidentCount: async (place: Place): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('incidents')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(at(place))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    count: (place: Place): Promise<CountRow | undefined> =>
      db
        .selectFrom('counts as t')
        .select(['id', 'received_at', OFFICIAL_NAME])
        .where(at(place))
        .executeTakeFirst(),
    countLines: (id: number): Promise<CountLine[]> =>
      db
        .selectFrom('count_entries as e')
        .leftJoin('candidates as c', 'c.id_candidat', 'e.id_candidat')
        .select(['e.id_candidat', 'e.nbr_voix', 'c.nom', 'c.prenoms', 'c.portrait'])
        .where('e.id_count', '=', id)
        .orderBy('e.position')
        .execute(),
    /** Count versions of a station and round, newest first. */
    versions: (place: Place, limit: number, before?: number): Promise<CountVersion[]> => {
      let query = db
        .selectFrom('count_history as t')
        .select(['id', 'received_at', OFFICIAL_NAME, 'ballots', 'voters_recorded', 'votes'])
        .where(at(place));
      if (before !== undefined) query = query.where('id', '<', before);
      return query.orderBy('id', 'desc').limit(limit).execute();
    },
    versionCount: async (place: Place): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('count_history')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(at(place))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ballot: async (place: Place): Promise<Ballot> =>
      new Map(
        (
          await db
            .selectFrom('candidates')
            .select(['id_candidat', 'nom', 'prenoms'])
            .where('id_election', '=', place.id_election)
            .where('tour', '=', place.tour)
            .execute()
        ).map((c) => [c.id_candidat, { nom: c.nom, prenoms: c.prenoms }]),
      ),
    flags: async (id: number): Promise<Flag[]> =>
      (
        await sql<Flag>`SELECT id_bureau, id_election, tour, flag, detail FROM (${sql.raw(
          reportFlagsSql(id),
        )}) f ORDER BY flag, detail`.execute(db)
      ).rows,
  };
}

type Day = ReturnType<typeof prepareDay>;

/** The link to the older entries of a list, past the newest PAGE_SIZE shown. */
function olderLink(
  kind: ListKind,
  place: { id_bureau: number; id_election?: number; tour?: number },
  shown: { id: number }[],
  total: number,
  before?: number,
): string {
  const last = shown[shown.length - 1];
  const more = before === undefined ? total > shown.length : shown.length >= PAGE_SIZE;
  if (!last || !more) return '';
  const params = new URLSearchParams({ liste: kind, bureau: String(place.id_bureau) });
  if (place.id_election !== undefined) params.set('election', String(place.id_election));
  if (place.tour !== undefined) params.set('tour', String(place.tour));
  params.set('avant', String(last.id));
  const note = before === undefined ? ` (${total - shown.length} de plus)` : '';
  return `<nav><a href="/journal?${escapeHtml(params.toString())}">Plus anciens…${escapeHtml(note)}</a></nav>`;
}

function hourItems(hours: OfficeHour[]): string {
  return hours.length
    ? hours
        .map(
          (h) =>
            `<li>${h.kind === 'opening' ? 'Ouverture' : 'Fermeture'} : ${time(h.reported_time)} <span class="muted">— par ${escapeHtml(h.official ?? '?')}, reçu ${time(h.received_at)}, position ${position(h)}</span></li>`,
        )
        .join('')
    : '<li class="muted">Aucune heure notifiée</li>';
}

function hoursSection(
  station: number,
  hours: (OfficeHour & { id: number })[],
  total: number,
): string {
  const latest = (kind: OfficeHour['kind']) => hours.find((h) => h.kind === kind);
  const summary = (kind: OfficeHour['kind'], title: string) => {
    const h = latest(kind);
    return `<div><h3>${escapeHtml(title)}</h3><p>${h ? time(h.reported_time) : '<span class="muted">Non notifiée</span>'}</p></div>`;
  };
  return `<div class="cols">${summary('opening', 'Ouverture')}${summary('closing', 'Fermeture')}</div>
<h3>Heures notifiées : ${escapeHtml(total)} <span class="muted">(les plus récentes d’abord)</span></h3>
<ul>${hourItems(hours)}</ul>${olderLink('heures', { id_bureau: station }, hours, total)}`;
}

function votersSection(byAvis: { avis: string; n: number }[]): string {
  const total = byAvis.reduce((sum, row) => sum + row.n, 0);
  const cells = AVIS.map((avis) => {
    const n = byAvis.find((row) => row.avis === avis)?.n ?? 0;
    return `<td>${escapeHtml(avis)}</td><td class="num">${escapeHtml(n)}</td>`;
  });
  return `<h3>Électeurs : ${escapeHtml(total)}</h3>
<table><tbody>${cells.map((cell) => `<tr>${cell}</tr>`).join('')}</tbody></table>`;
}

const AVIS_COLOURS: Record<string, string> = {
  Favorable: '#2e8540',
  'Je ne sais pas': '#8a94a0',
  Défavorable: '#c0392b',
};

const hourFormat = () =>
  new Intl.DateTimeFormat('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: timeFormat.resolvedOptions().timeZone,
  });

/**
 * The day's turnout as a small chart drawn here (SVG in the page, no script): one bar per hour of
 * arrival, stacked by impression, the hours in the page's time zone.
 */
export function turnoutChart(rows: { hour: string; avis: string; n: number }[]): string {
  if (!rows.length) return '';
  const hours = [...new Set(rows.map((row) => row.hour))].sort();
  const byHour = hours.map((hour) => rows.filter((row) => row.hour === hour));
  const top = Math.max(...byHour.map((list) => list.reduce((sum, row) => sum + row.n, 0)));
  const bar = 22;
  const gap = 6;
  const chartHeight = 100;
  const width = 40 + hours.length * (bar + gap);
  const label = hourFormat();
  const bars = byHour
    .map((list, index) => {
      const x = 36 + index * (bar + gap);
      let y = chartHeight + 10;
      const parts = AVIS.map((avis) => {
        const n = list.find((row) => row.avis === avis)?.n ?? 0;
        if (!n) return '';
        const h = Math.max(1, Math.round((n / top) * chartHeight));
        y -= h;
        return `<rect x="${x}" y="${y}" width="${bar}" height="${h}" fill="${AVIS_COLOURS[avis]}"><title>${escapeHtml(avis)} : ${escapeHtml(n)}</title></rect>`;
      }).join('');
      const total = list.reduce((sum, row) => sum + row.n, 0);
      const when = label.format(new Date(`${hours[index]}:00:00.000Z`));
      return `<g><title>${escapeHtml(when)} : ${escapeHtml(total)} électeurs</title>${parts}<text x="${x + bar / 2}" y="${chartHeight + 24}" font-size="9" text-anchor="middle" fill="#1d2733">${escapeHtml(when)}</text></g>`;
    })
    .join('');
  const legend = AVIS.map(
    (avis, index) =>
      `<rect x="${36 + index * 110}" y="${chartHeight + 32}" width="10" height="10" fill="${AVIS_COLOURS[avis]}"></rect><text x="${50 + index * 110}" y="${chartHeight + 41}" font-size="10" fill="#1d2733">${escapeHtml(avis)}</text>`,
  ).join('');
  const summary = `Électeurs par heure d’arrivée et par impression, de ${label.format(new Date(`${hours[0]}:00:00.000Z`))} à ${label.format(new Date(`${hours[hours.length - 1]}:00:00.000Z`))} ; au plus ${top} en une heure`;
  return `<figure><svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${escapeHtml(summary)}" width="${Math.max(width, 370)}" height="${chartHeight + 48}" viewBox="0 0 ${Math.max(width, 370)} ${chartHeight + 48}"><text x="30" y="14" font-size="9" text-anchor="end" fill="#6b7785">${escapeHtml(top)}</text><line x1="34" y1="${chartHeight + 10}" x2="${width}" y2="${chartHeight + 10}" stroke="#cbd5df"></line>${bars}${legend}</svg><figcaption class="muted">${escapeHtml(summary)}</figcaption></figure>`;
}

function incidentTable(incidents: Incident[]): string {
  const rows = incidents
    .map(
      (i) =>
        `<tr><td>${time(i.received_at)}</td><td>${escapeHtml(i.type_probleme)}</td><td class="comment">${escapeHtml(i.commentaire) || '<span class="muted">—</span>'}</td><td>${escapeHtml(i.official ?? '?')}</td><td>${position(i)}</td></tr>`,
    )
    .join('');
  return `<table><thead><tr><th>Reçu</th><th>Type</th><th>Commentaire</th><th>Représentant</th><th>Position</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function incidentsSection(place: Place, incidents: (Incident & { id: number })[], total: number) {
  if (!total) return '<h3>Incidents : 0</h3>';
  return `<h3>Incidents : ${escapeHtml(total)} <span class="muted">(les plus récents d’abord)</span></h3>
${incidentTable(incidents)}${olderLink('incidents', place, incidents, total)}`;
}

function candidateName(line: { id_candidat: number; nom: string | null; prenoms: string | null }) {
  return line.id_candidat === 0
    ? 'Votes blancs'
    : line.id_candidat === -1
      ? 'Votes nuls'
      : line.nom === null
        ? `Candidat ${line.id_candidat}`
        : `${line.nom} ${line.prenoms ?? ''}`;
}

function countSection(count: CountRow | undefined, lines: CountLine[], versions: number): string {
  if (!count) return '<h3>Décompte</h3><p class="muted">Pas encore reçu.</p>';
  const rows = lines
    .map((line) => {
      const portrait = line.portrait
        ? `<img src="/portraits/${escapeHtml(encodeURIComponent(line.portrait))}" alt="" width="28" height="28">`
        : '';
      const kind = line.id_candidat <= 0 ? ' class="total"' : '';
      return `<tr${kind}><td>${portrait}</td><td>${escapeHtml(candidateName(line))}</td><td class="num">${escapeHtml(line.nbr_voix)}</td></tr>`;
    })
    .join('');
  const replaced = Math.max(0, versions - 1);
  return `<h3>Décompte <span class="muted">— reçu ${time(count.received_at)} de ${escapeHtml(count.official ?? '?')}</span></h3>
<p>Remplacé ${escapeHtml(replaced)} fois.</p>
<table><thead><tr><th></th><th>Candidat</th><th>Voix</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/** The candidates of a round by id, as the election lists them. */
type Ballot = ReadonlyMap<number, { nom: string; prenoms: string }>;

/**
 * The votes of a stored version, read back from the JSON the app sent: the numbers as sent, the
 * names from the election's candidates (a name in the body is the sender's word, not the ballot).
 */
function versionVotes(votes: string, ballot: Ballot): string {
  let entries: { id_candidat?: unknown; nbr_voix?: unknown }[];
  try {
    entries = JSON.parse(votes);
  } catch {
    return '<span class="muted">illisible</span>';
  }
  return entries
    .map((entry) => {
      const id = Number(entry.id_candidat);
      const listed = ballot.get(id);
      const name = candidateName({
        id_candidat: id,
        nom: listed?.nom ?? null,
        prenoms: listed?.prenoms ?? null,
      });
      return `${escapeHtml(name)} : ${escapeHtml(entry.nbr_voix)}`;
    })
    .join(' ; ');
}

function versionItems(versions: CountVersion[], ballot: Ballot): string {
  return versions
    .map(
      (v) =>
        `<li>${time(v.received_at)} <span class="muted">— par ${escapeHtml(v.official ?? '?')}, ${escapeHtml(v.ballots)} bulletins pour ${escapeHtml(v.voters_recorded)} électeurs alors enregistrés</span><br>${versionVotes(v.votes, ballot)}</li>`,
    )
    .join('');
}

function earlierVersions(
  place: Place,
  versions: CountVersion[],
  total: number,
  ballot: Ballot,
): string {
  // The newest version is the station's count, shown above.
  const earlier = versions.slice(1);
  if (!earlier.length) return '';
  return `<h3>Versions précédentes du décompte : ${escapeHtml(total - 1)}</h3>
<ul>${versionItems(earlier, ballot)}</ul>${olderLink('decomptes', place, versions, total)}`;
}

function flagsSection(flags: Flag[]): string {
  if (!flags.length) return '';
  const items = flags
    .map(
      (f) =>
        `<li><span class="flag">${escapeHtml(FLAG_LABELS[f.flag] ?? f.flag)}</span>${f.tour === null ? '' : ` <span class="muted">(élection ${escapeHtml(f.id_election)}, tour ${escapeHtml(f.tour)})</span>`} : ${escapeHtml(inWords(f.detail))}</li>`,
    )
    .join('');
  return `<h2 class="flag">À vérifier</h2><ul>${items}</ul>`;
}

async function roundSection(q: Day, place: Place, round: Round, incidentsShown: number) {
  const count = await q.count(place);
  const versionTotal = await q.versionCount(place);
  return `<section class="round">
<h2>${escapeHtml(round.nom ?? `Élection ${round.id_election}`)} — tour ${escapeHtml(round.tour)}</h2>
${votersSection(await q.voters(place))}
${turnoutChart(await q.hours24(place))}
${incidentsSection(place, await q.incidents(place, incidentsShown), await q.incidentCount(place))}
${countSection(count, count ? await q.countLines(count.id) : [], versionTotal)}
${earlierVersions(place, await q.versions(place, PAGE_SIZE + 1), versionTotal, await q.ballot(place))}
</section>`;
}

async function stationArticle(
  q: Day,
  station: Station,
  incidentsShown = PAGE_SIZE,
): Promise<string> {
  const officials = await q.officials(station.id_bureau);
  const rounds: string[] = [];
  for (const round of await q.rounds(station.id_bureau)) {
    rounds.push(
      await roundSection(q, { ...round, id_bureau: station.id_bureau }, round, incidentsShown),
    );
  }
  return `<article>
<h1><a href="/?bureau=${escapeHtml(station.id_bureau)}">${escapeHtml(station.nom_bureau)}</a> <span class="muted">(bureau ${escapeHtml(station.id_bureau)})</span></h1>
<p>Représentant : ${officials.map((o) => escapeHtml(o.name)).join(', ') || '<span class="muted">aucun</span>'}</p>
${flagsSection(await q.flags(station.id_bureau))}
${hoursSection(station.id_bureau, await q.hours(station.id_bureau, PAGE_SIZE), await q.hourCount(station.id_bureau))}
${rounds.join('\n')}
</article>`;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="60">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><strong>Talmira</strong> — la journée du scrutin, bureau par bureau <span class="muted">(page mise à jour chaque minute)</span> — <a href="/">tous les bureaux</a></header>
${body}
</body>
</html>
`;
}

/** The largest id a column holds (INTEGER on PostgreSQL); a larger one names nothing. */
const MAX_ID = 2 ** 31 - 1;

const positive = (text: string | undefined): number | undefined =>
  text !== undefined && /^\d{1,10}$/.test(text) && Number(text) <= MAX_ID
    ? Number(text)
    : undefined;

export interface DashboardQuery {
  bureau?: string;
  page?: string;
}

export interface JournalQuery {
  liste?: string;
  bureau?: string;
  election?: string;
  tour?: string;
  avant?: string;
}

/** The read-only pages of the day: the stations (one page of them, or one), and older lists. */
export function createDashboard(db: Db, options: { timeZone?: string } = {}) {
  setPageTimeZone(options.timeZone);
  const q = prepareDay(db);
  // One page of all stations built at a time: more viewers wait for each other, not the reports.
  let building: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(build: () => Promise<T>): Promise<T> => {
    const turn = building.then(build, build);
    building = turn.catch(() => undefined);
    return turn;
  };
  return {
    day: (query: DashboardQuery) => inTurn(() => dayPage(query)),
    journal,
  };

  async function dayPage(query: DashboardQuery): Promise<string | undefined> {
    const one = positive(query.bureau);
    if (query.bureau !== undefined) {
      const station = one === undefined ? undefined : await q.station(one);
      if (!station) return undefined;
      return page(`Talmira — ${station.nom_bureau}`, await stationArticle(q, station));
    }
    const number = Math.max(1, positive(query.page) ?? 1);
    const total = await q.stationCount();
    const stations = await q.stations((number - 1) * STATIONS_PER_PAGE, STATIONS_PER_PAGE);
    const articles: string[] = [];
    for (const station of stations) {
      // SQLite answers on this thread: between two stations the reports waiting go first.
      await new Promise((resolve) => setImmediate(resolve));
      articles.push(await stationArticle(q, station, OVERVIEW_INCIDENTS));
    }
    const pages = Math.max(1, Math.ceil(total / STATIONS_PER_PAGE));
    const nav =
      pages > 1
        ? `<nav>Page ${number} sur ${pages}${number > 1 ? ` — <a href="/?page=${number - 1}">précédente</a>` : ''}${number < pages ? ` — <a href="/?page=${number + 1}">suivante</a>` : ''}</nav>`
        : '';
    return page(
      'Talmira — journée du scrutin',
      `${nav}${articles.join('\n') || '<p>Aucun bureau de vote.</p>'}${nav}`,
    );
  }

  async function journal(query: JournalQuery): Promise<string | undefined> {
    const id = positive(query.bureau);
    const before = positive(query.avant);
    const station = id === undefined ? undefined : await q.station(id);
    if (!station || before === undefined) return undefined;
    const title = `Talmira — ${station.nom_bureau}`;
    const heading = `<h1><a href="/?bureau=${escapeHtml(station.id_bureau)}">${escapeHtml(station.nom_bureau)}</a></h1>`;
    if (query.liste === 'heures') {
      const hours = await q.hours(station.id_bureau, PAGE_SIZE, before);
      const total = await q.hourCount(station.id_bureau);
      return page(
        title,
        `<article>${heading}<h3>Heures notifiées, plus anciennes</h3><ul>${hourItems(hours)}</ul>${olderLink('heures', station, hours, total, before)}</article>`,
      );
    }
    const election = positive(query.election);
    const tour = positive(query.tour);
    if (election === undefined || tour === undefined) return undefined;
    const place = { id_bureau: station.id_bureau, id_election: election, tour };
    if (query.liste === 'incidents') {
      const incidents = await q.incidents(place, PAGE_SIZE, before);
      const total = await q.incidentCount(place);
      return page(
        title,
        `<article>${heading}<h3>Incidents, plus anciens</h3>${incidentTable(incidents)}${olderLink('incidents', place, incidents, total, before)}</article>`,
      );
    }
    if (query.liste === 'decomptes') {
      const versions = await q.versions(place, PAGE_SIZE, before);
      const total = await q.versionCount(place);
      return page(
        title,
        `<article>${heading}<h3>Versions précédentes du décompte, plus anciennes</h3><ul>${versionItems(versions, await q.ballot(place))}</ul>${olderLink('decomptes', place, versions, total, before)}</article>`,
      );
    }
    return undefined;
  }
}

export type DashboardAccess = 'ok' | 'credential' | 'loopback-only';

/**
 * Who may read the day page: with a password set, whoever gives it in HTTP Basic (any user
 * name; compared in constant time through the two digests); without one, this machine only.
 */
export function dashboardAccess(
  password: string | undefined,
): (authorization: string | undefined, loopback: boolean) => DashboardAccess {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  const expected = password === undefined ? undefined : digest(password);
  return (authorization, loopback) => {
    if (expected === undefined) return loopback ? 'ok' : 'loopback-only';
    const basic = /^Basic +([A-Za-z0-9+/=]+)\s*$/i.exec(authorization ?? '')?.[1];
    if (basic === undefined) return 'credential';
    const decoded = Buffer.from(basic, 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    const given = colon < 0 ? '' : decoded.slice(colon + 1);
    return timingSafeEqual(digest(given), expected) ? 'ok' : 'credential';
  };
}
