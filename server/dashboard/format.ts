/** Escapes a value for HTML text and for a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** How the page writes a moment: in the time zone of the setting (the server's own when unset), named. */
let timeFormat = new Intl.DateTimeFormat('fr-FR', {
  dateStyle: 'short',
  timeStyle: 'long',
});

export function setPageTimeZone(timeZone: string | undefined): void {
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
export function inWords(detail: string): string {
  return detail.replace(ISO_TIME, (iso) => localTime(iso));
}

/** The page's time zone, as its moments are written. */
export function pageTimeZone(): string {
  return timeFormat.resolvedOptions().timeZone;
}
