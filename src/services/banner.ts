// The in-screen banner of a screen's outcome (the incident screen's): which banner host shows it,
// for how long. The host itself is drawn by src/ui/notices/BannerHost.tsx.
import { bannerShownFor } from './bannerTime';

/** How long the banner stays up before it hides by itself. */
export const BANNER_VISIBLE_MS = 2500;
/** Distance of the banner from the top edge of the screen that holds it. */
export const BANNER_TOP_OFFSET = 10;

export interface BannerOptions {
  /** Runs once the banner has hidden, by itself or tapped away. */
  onHide?: () => void;
}

/** What a banner host is asked to show. */
export interface ShownBanner {
  text: string;
  topOffset: number;
  visibilityTime: number;
  onHide?: () => void;
}

type Show = (banner: ShownBanner) => void;

// Banner hosts currently mounted; the one mounted last shows the banner. The app's short notices
// have a host of their own: a banner never takes them, nor they its settings.
let hosts: Show[] = [];

/** A banner host is drawn. Gives the detach. */
export function attachBannerHost(show: Show): () => void {
  hosts = [...hosts, show];
  return () => {
    hosts = hosts.filter((host) => host !== show);
  };
}

/**
 * Shows `text` as the only line of the banner of the screen that renders a `BannerHost`.
 * Returns false when no host is mounted (nothing is shown then).
 */
export function showBanner(text: string, { onHide }: BannerOptions = {}): boolean {
  const host = hosts[hosts.length - 1];
  if (!host) return false;
  bannerShownFor(BANNER_VISIBLE_MS);
  host({ text, topOffset: BANNER_TOP_OFFSET, visibilityTime: BANNER_VISIBLE_MS, onHide });
  return true;
}
