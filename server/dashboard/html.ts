/*
 * Turns the day data that was already read from the database into complete HTML pages, with no
 * query and no script of its own. Three exported functions build the pages: one station, a page of
 * all stations, and the older entries of one list. They call small section builders that return
 * markup strings, and page wraps the result in the shared shell. Stored text goes through
 * escapeHtml at the point where it enters the markup, so a builder's result must be inserted as it
 * is, not escaped again. The style text is shared by the shell and the policy header, which
 * carries its hash.
 */
import { createHash } from 'node:crypto';

import { AVIS } from '../requests';
import { turnoutChart } from './chart';
import { FLAG_LABELS, type Flag } from './findings';
import { escapeHtml, inWords, localTime } from './format';
import type {
  Ballot,
  CountLine,
  CountRow,
  CountVersion,
  Incident,
  OfficeHour,
  Place,
} from './queries';
import {
  PAGE_SIZE,
  type ListKind,
  type OlderList,
  type RoundDay,
  type StationDay,
  type StationsPage,
} from './stationDay';

/**
 * The policy hash is computed from this exact string when the module loads, and page puts the same
 * string between the style tags. Edits here are followed automatically, but even one extra space
 * between the tags in page would make the browser drop the whole style. Inline style attributes
 * are not covered by the hash and would be blocked.
 */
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

/** A stored ISO time, shown in the page's time zone with the ISO text as its machine form. */
function time(iso: string): string {
  // A text that is no valid date comes back from localTime unchanged, so the visible part needs
  // escaping as much as the attribute does.
  return `<time datetime="${escapeHtml(iso)}">${escapeHtml(localTime(iso))}</time>`;
}

/**
 * Needs real numbers, since toFixed does not exist on strings: 48.8583701 is written 48.85837.
 */
function position(row: { latitude: number; longitude: number }): string {
  return `<span class="pos">${escapeHtml(row.latitude.toFixed(5))}, ${escapeHtml(row.longitude.toFixed(5))}</span>`;
}

/** The link to the older entries of a list, past the newest PAGE_SIZE shown. */
function olderLink(
  kind: ListKind,
  place: { id_bureau: number; id_election?: number; tour?: number },
  shown: { id: number }[],
  total: number,
  before?: number,
): string {
  // Lists arrive newest first, so the last entry shown has the smallest id. That id becomes the
  // exclusive upper bound (`avant`) of the next page.
  const last = shown[shown.length - 1];
  // Two rules, because `total` counts the whole list and not just what is older than `before`.
  // With 250 entries, the first page shows 100 and 250 > 100 gives a link noting 150 more; the
  // second is full at 100, so it links on without a number; the third holds 50 and ends the chain.
  // With exactly 200, the full second page leads to an empty third.
  const more = before === undefined ? total > shown.length : shown.length >= PAGE_SIZE;
  // An empty list has no id to continue from, so it never gets a link.
  if (!last || !more) return '';
  const params = new URLSearchParams({ liste: kind, bureau: String(place.id_bureau) });
  // Office hours belong to a station alone and leave out election and tour; readOlderList returns
  // undefined for the other two lists when either is absent.
  if (place.id_election !== undefined) params.set('election', String(place.id_election));
  if (place.tour !== undefined) params.set('tour', String(place.tour));
  params.set('avant', String(last.id));
  const note = before === undefined ? ` (${total - shown.length} de plus)` : '';
  // URLSearchParams encodes the values for the URL; escapeHtml then turns the & between them into
  // &amp;amp; for the attribute, which the browser undoes before following the link.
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

/**
 * `hours` may be only the newest part of the list, which is why the heading takes the separate
 * `total`.
 */
function hoursSection(
  station: number,
  hours: (OfficeHour & { id: number })[],
  total: number,
): string {
  // Relies on the newest-first order: the first match is the one stored last, not the one with the
  // latest reported time. An opening given as 08:00 and then notified again as 07:45 shows 07:45.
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
  // The rows follow the order of AVIS, not that of the query, and an impression without a tally
  // shows 0 instead of vanishing.
  const cells = AVIS.map((avis) => {
    const n = byAvis.find((row) => row.avis === avis)?.n ?? 0;
    return `<td>${escapeHtml(avis)}</td><td class="num">${escapeHtml(n)}</td>`;
  });
  return `<h3>Électeurs : ${escapeHtml(total)}</h3>
<table><tbody>${cells.map((cell) => `<tr>${cell}</tr>`).join('')}</tbody></table>`;
}

/**
 * A missing or empty comment escapes to '' and so falls through to the dash.
 */
function incidentTable(incidents: Incident[]): string {
  const rows = incidents
    .map(
      (i) =>
        `<tr><td>${time(i.received_at)}</td><td>${escapeHtml(i.type_probleme)}</td><td class="comment">${escapeHtml(i.commentaire) || '<span class="muted">—</span>'}</td><td>${escapeHtml(i.official ?? '?')}</td><td>${position(i)}</td></tr>`,
    )
    .join('');
  return `<table><thead><tr><th>Reçu</th><th>Type</th><th>Commentaire</th><th>Représentant</th><th>Position</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * The heading uses the full total while the table may be cut: with 25 incidents and 10 read for
 * the page of all stations, it says 25, lists 10 and links to 15 more.
 */
function incidentsSection(place: Place, incidents: (Incident & { id: number })[], total: number) {
  if (!total) return '<h3>Incidents : 0</h3>';
  return `<h3>Incidents : ${escapeHtml(total)} <span class="muted">(les plus récents d’abord)</span></h3>
${incidentTable(incidents)}${olderLink('incidents', place, incidents, total)}`;
}

/**
 * The ids 0 and -1 are tested before the name, so blank and null votes keep their fixed labels
 * whatever the join found. An id 7 without a name becomes "Candidat 7". The result is plain text
 * that callers must escape.
 */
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
      // encodeURIComponent keeps a stored name within one path segment, even if it contains a
      // slash.
      const portrait = line.portrait
        ? `<img src="/portraits/${escapeHtml(encodeURIComponent(line.portrait))}" alt="" width="28" height="28">`
        : '';
      // Sets the blank and null vote lines (ids 0 and -1) apart from the candidates, in italics.
      const kind = line.id_candidat <= 0 ? ' class="total"' : '';
      return `<tr${kind}><td>${portrait}</td><td>${escapeHtml(candidateName(line))}</td><td class="num">${escapeHtml(line.nbr_voix)}</td></tr>`;
    })
    .join('');
  // The first version replaces nothing: 3 versions mean 2 replacements, and the floor keeps 0
  // versions from showing -1.
  const replaced = Math.max(0, versions - 1);
  return `<h3>Décompte <span class="muted">— reçu ${time(count.received_at)} de ${escapeHtml(count.official ?? '?')}</span></h3>
<p>Remplacé ${escapeHtml(replaced)} fois.</p>
<table><thead><tr><th></th><th>Candidat</th><th>Voix</th></tr></thead><tbody>${rows}</tbody></table>`;
}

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
      // The ballot map is keyed by number and does not match "12" with 12, so an id sent as text
      // is converted first. An id the ballot lacks falls back to its number in candidateName.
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
  // The link gets `versions`, not `earlier`, because `total` counts the newest version too. With
  // 150 versions and 101 read, the heading says 149, the list holds 100 and the link says 49 more.
  return `<h3>Versions précédentes du décompte : ${escapeHtml(total - 1)}</h3>
<ul>${versionItems(earlier, ballot)}</ul>${olderLink('decomptes', place, versions, total)}`;
}

function flagsSection(flags: Flag[]): string {
  if (!flags.length) return '';
  // A code without a label is shown as it stands, so a new finding still appears. A null `tour`
  // marks a finding about the station as a whole and drops the round from the line.
  const items = flags
    .map(
      (f) =>
        `<li><span class="flag">${escapeHtml(FLAG_LABELS[f.flag] ?? f.flag)}</span>${f.tour === null ? '' : ` <span class="muted">(élection ${escapeHtml(f.id_election)}, tour ${escapeHtml(f.tour)})</span>`} : ${escapeHtml(inWords(f.detail))}</li>`,
    )
    .join('');
  return `<h2 class="flag">À vérifier</h2><ul>${items}</ul>`;
}

/**
 * The election's name can be null at run time, because the rounds query uses a left join; the id
 * then stands in. The chart's result goes in unescaped and must already be finished markup.
 */
function roundSection(day: RoundDay): string {
  const { round, place } = day;
  return `<section class="round">
<h2>${escapeHtml(round.nom ?? `Élection ${round.id_election}`)} — tour ${escapeHtml(round.tour)}</h2>
${votersSection(day.voters)}
${turnoutChart(day.turnout)}
${incidentsSection(place, day.incidents, day.incidentTotal)}
${countSection(day.count, day.countLines, day.versionTotal)}
${earlierVersions(place, day.versions, day.versionTotal, day.ballot)}
</section>`;
}

function stationArticle(day: StationDay): string {
  const { station } = day;
  return `<article>
<h1><a href="/?bureau=${escapeHtml(station.id_bureau)}">${escapeHtml(station.nom_bureau)}</a> <span class="muted">(bureau ${escapeHtml(station.id_bureau)})</span></h1>
<p>Représentant : ${day.officials.map((o) => escapeHtml(o.name)).join(', ') || '<span class="muted">aucun</span>'}</p>
${flagsSection(day.flags)}
${hoursSection(station.id_bureau, day.hours, day.hourTotal)}
${day.rounds.map(roundSection).join('\n')}
</article>`;
}

/**
 * `title` is escaped here, so callers pass plain text, whereas `body` must be finished markup.
 */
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

/** The page of one station's day. */
export function stationPage(day: StationDay): string {
  return page(`Talmira — ${day.station.nom_bureau}`, stationArticle(day));
}

/** A page of all stations, with the links to the pages before and after it. */
export function stationsPage({ number, pages, days }: StationsPage): string {
  // The numbers are computed by readStationsPage, not copied from the request. Page 2 of 3 gets
  // both links, the first page only the next one, and a single page no navigation.
  const nav =
    pages > 1
      ? `<nav>Page ${number} sur ${pages}${number > 1 ? ` — <a href="/?page=${number - 1}">précédente</a>` : ''}${number < pages ? ` — <a href="/?page=${number + 1}">suivante</a>` : ''}</nav>`
      : '';
  const articles = days.map(stationArticle);
  return page(
    'Talmira — journée du scrutin',
    `${nav}${articles.join('\n') || '<p>Aucun bureau de vote.</p>'}${nav}`,
  );
}

/** The page of a list's older entries. */
export function olderListPage(list: OlderList): string {
  const { station, before } = list;
  const title = `Talmira — ${station.nom_bureau}`;
  const heading = `<h1><a href="/?bureau=${escapeHtml(station.id_bureau)}">${escapeHtml(station.nom_bureau)}</a></h1>`;
  // `kind` decides which fields the list has. Passing `before` to olderLink selects its full-page
  // rule, and no version is dropped here, unlike in earlierVersions, because the bound already
  // lies below the newest one.
  switch (list.kind) {
    case 'heures':
      return page(
        title,
        `<article>${heading}<h3>Heures notifiées, plus anciennes</h3><ul>${hourItems(list.hours)}</ul>${olderLink('heures', station, list.hours, list.total, before)}</article>`,
      );
    case 'incidents':
      return page(
        title,
        `<article>${heading}<h3>Incidents, plus anciens</h3>${incidentTable(list.incidents)}${olderLink('incidents', list.place, list.incidents, list.total, before)}</article>`,
      );
    case 'decomptes':
      return page(
        title,
        `<article>${heading}<h3>Versions précédentes du décompte, plus anciennes</h3><ul>${versionItems(list.versions, list.ballot)}</ul>${olderLink('decomptes', list.place, list.versions, list.total, before)}</article>`,
      );
  }
}
