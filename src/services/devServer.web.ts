/** Where a development bundle finds the demo back end: the host that served the page. */
export function devServerOrigin(port: number): string {
  const location = typeof window !== 'undefined' ? window.location : undefined;
  const scheme = location?.protocol === 'https:' ? 'https:' : 'http:';
  return `${scheme}//${location?.hostname || 'localhost'}:${port}`;
}
