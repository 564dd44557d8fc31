import { AVIS } from '../requests';
import { escapeHtml, pageTimeZone } from './format';

const AVIS_COLOURS: Record<string, string> = {
  Favorable: '#2e8540',
  'Je ne sais pas': '#8a94a0',
  Défavorable: '#c0392b',
};

const hourFormat = () =>
  new Intl.DateTimeFormat('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: pageTimeZone(),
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
