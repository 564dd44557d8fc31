// A browser page has no boot splash screen: the page draws the sign-in form's frame itself
// (public/index.html) until the app's first drawing takes its place.

export function keepSplash(): void {}

export function hideSplash(): Promise<void> {
  return Promise.resolve();
}
