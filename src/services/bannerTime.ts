// When the in-screen banner shown last hides by itself, apart from the banner and its toast
// library: the navigator waits for it before it leaves a screen, and that wait is part of the
// start, the banner is not.

let bannerHidesAt = 0;

/** The banner has been shown, for `visibleMs`. */
export function bannerShownFor(visibleMs: number): void {
  bannerHidesAt = Date.now() + visibleMs;
}

/** Runs `step` once the banner on screen, if any, has had its time: at once when there is none. */
export function afterBanner(step: () => void): void {
  setTimeout(step, Math.max(0, bannerHidesAt - Date.now()));
}
