import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from './db';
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

const timeFormat = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'medium' });

/** A stored ISO time, shown in the server's time zone with the ISO text as its machine form. */
function time(iso: string): string {
  const date = new Date(iso);
  const shown = Number.isNaN(date.getTime()) ? iso : timeFormat.format(date);
  return `<time datetime="${escapeHtml(iso)}">${escapeHtml(shown)}</time>`;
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

function prepareDay(db: Db) {
  const at = (place: Place) =>
    sql<boolean>`id_bureau = ${place.id_bureau} AND id_election = ${place.id_election} AND tour = ${place.tour}`;
  return {
    stations: (): Promise<Station[]> =>
      db.selectFrom('bureaux').select(['id_bureau', 'nom_bureau']).orderBy('id_bureau').execute(),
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
    officials: (id: number): Promise<{ name: string; email: string }[]> =>
      db
        .selectFrom('assignments as a')
        .innerJoin('users as u', 'u.id_user', 'a.id_user')
        .select([sql<string>`u.nom || ' ' || u.prenoms`.as('name'), 'u.email', 'u.nom'])
        .distinct()
        .where('a.id_bureau', '=', id)
        .orderBy('u.nom')
        .execute(),
    hours: (id: number): Promise<OfficeHour[]> =>
      db
        .selectFrom('office_hours as t')
        .select(['kind', 'reported_time', 'latitude', 'longitude', 'received_at', OFFICIAL_NAME])
        .where('id_bureau', '=', id)
        .orderBy('id')
        .execute(),
    voters: (place: Place): Promise<{ avis: string; n: number }[]> =>
      db.selectFrom('voter_tallies').select(['avis', 'voters as n']).where(at(place)).execute(),
    incidents: (place: Place): Promise<Incident[]> =>
      db
        .selectFrom('incidents as t')
        .select([
          'type_probleme',
          'commentaire',
          'latitude',
          'longitude',
          'received_at',
          OFFICIAL_NAME,
        ])
        .where(at(place))
        .orderBy('id')
        .execute(),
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
  };
}

function hoursSection(hours: OfficeHour[]): string {
  const list = (kind: OfficeHour['kind'], title: string) => {
    const rows = hours.filter((h) => h.kind === kind);
    const items = rows.length
      ? rows
          .map(
            (h) =>
              `<li>${time(h.reported_time)} <span class="muted">— par ${escapeHtml(h.official ?? '?')}, reçu ${time(h.received_at)}, position ${position(h)}</span></li>`,
          )
          .join('')
      : '<li class="muted">Non notifiée</li>';
    return `<div><h3>${escapeHtml(title)}</h3><ul>${items}</ul></div>`;
  };
  return `<div class="cols">${list('opening', 'Ouverture')}${list('closing', 'Fermeture')}</div>`;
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

function incidentsSection(incidents: Incident[]): string {
  if (!incidents.length) return '<h3>Incidents : 0</h3>';
  const rows = incidents
    .map(
      (i) =>
        `<tr><td>${time(i.received_at)}</td><td>${escapeHtml(i.type_probleme)}</td><td class="comment">${escapeHtml(i.commentaire) || '<span class="muted">—</span>'}</td><td>${escapeHtml(i.official ?? '?')}</td><td>${position(i)}</td></tr>`,
    )
    .join('');
  return `<h3>Incidents : ${escapeHtml(incidents.length)}</h3>
<table><thead><tr><th>Reçu</th><th>Type</th><th>Commentaire</th><th>Représentant</th><th>Position</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function countSection(count: CountRow | undefined, lines: CountLine[]): string {
  if (!count) return '<h3>Décompte</h3><p class="muted">Pas encore reçu.</p>';
  const name = (line: CountLine) =>
    line.id_candidat === 0
      ? 'Votes blancs'
      : line.id_candidat === -1
        ? 'Votes nuls'
        : line.nom === null
          ? `Candidat ${line.id_candidat}`
          : `${line.nom} ${line.prenoms ?? ''}`;
  const rows = lines
    .map((line) => {
      const portrait = line.portrait
        ? `<img src="/portraits/${escapeHtml(encodeURIComponent(line.portrait))}" alt="" width="28" height="28">`
        : '';
      const kind = line.id_candidat <= 0 ? ' class="total"' : '';
      return `<tr${kind}><td>${portrait}</td><td>${escapeHtml(name(line))}</td><td class="num">${escapeHtml(line.nbr_voix)}</td></tr>`;
    })
    .join('');
  return `<h3>Décompte <span class="muted">— reçu ${time(count.received_at)} de ${escapeHtml(count.official ?? '?')}</span></h3>
<table><thead><tr><th></th><th>Candidat</th><th>Voix</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/** The read-only page of the day: one section per station and round. */
export function createDashboard(db: Db): () => Promise<string> {
  const q = prepareDay(db);
  return () => renderDashboard(q);
}

async function roundSection(q: ReturnType<typeof prepareDay>, place: Place, round: Round) {
  const count = await q.count(place);
  return `<section class="round">
<h2>${escapeHtml(round.nom ?? `Élection ${round.id_election}`)} — tour ${escapeHtml(round.tour)}</h2>
${votersSection(await q.voters(place))}
${incidentsSection(await q.incidents(place))}
${countSection(count, count ? await q.countLines(count.id) : [])}
</section>`;
}

async function renderDashboard(q: ReturnType<typeof prepareDay>): Promise<string> {
  const stations: string[] = [];
  for (const station of await q.stations()) {
    const officials = await q.officials(station.id_bureau);
    const rounds: string[] = [];
    for (const round of await q.rounds(station.id_bureau)) {
      rounds.push(await roundSection(q, { ...round, id_bureau: station.id_bureau }, round));
    }
    stations.push(`<article>
<h1>${escapeHtml(station.nom_bureau)} <span class="muted">(bureau ${escapeHtml(station.id_bureau)})</span></h1>
<p>Représentant : ${officials.map((o) => `${escapeHtml(o.name)} &lt;${escapeHtml(o.email)}&gt;`).join(', ') || '<span class="muted">aucun</span>'}</p>
${hoursSection(await q.hours(station.id_bureau))}
${rounds.join('\n')}
</article>`);
  }
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="15">
<title>Talmira — journée du scrutin</title>
<style>${STYLE}</style>
</head>
<body>
<header><strong>Talmira</strong> — la journée du scrutin, bureau par bureau <span class="muted">(page mise à jour toutes les 15 secondes)</span></header>
${stations.join('\n') || '<p>Aucun bureau de vote.</p>'}
</body>
</html>
`;
}
