// A browser page has no status bar to style (the bundler gives the web the library's phone code,
// which would only add weight to the start).
export function StatusBar(_props: { style?: 'auto' | 'inverted' | 'light' | 'dark' }) {
  return null;
}
