import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

/** The smallest side of anything pressed, in layout units (a fingertip). */
export const MIN_TARGET = 48;

export interface ScreenShare {
  /** A share of the screen's height, in percent, as layout units. */
  hp: (percent: number) => number;
  /** A share of the screen's width, in percent, as layout units. */
  wp: (percent: number) => number;
  width: number;
  height: number;
}

function shareOf(width: number, height: number): ScreenShare {
  return {
    hp: (percent) => (height * percent) / 100,
    wp: (percent) => (width * percent) / 100,
    width,
    height,
  };
}

/*
 * One ScreenShare for every component, made again only when the window's size changes: a
 * render reads it, it does not build it, and what is handed its `hp` or `wp` sees the same
 * function from render to render. One listener on the window's size serves every component.
 */
let current: ScreenShare | undefined;
const followers = new Set<() => void>();
let sizeChanges: { remove(): void } | undefined;

function screenShare(): ScreenShare {
  const { width, height } = Dimensions.get('window');
  if (current?.width !== width || current.height !== height) current = shareOf(width, height);
  return current;
}

function follow(listener: () => void): () => void {
  followers.add(listener);
  sizeChanges ??= Dimensions.addEventListener('change', () => {
    const before = current;
    if (screenShare() !== before) followers.forEach((follower) => follower());
  });
  return () => {
    followers.delete(listener);
    if (followers.size === 0) {
      sizeChanges?.remove();
      sizeChanges = undefined;
    }
  };
}

/** Sizes as a share of the screen, so that the screens scale with the phone. */
export function useScreenShare(): ScreenShare {
  return useSyncExternalStore(follow, screenShare, screenShare);
}

/** The space between the tiles of a grid, and around it. */
export const GUTTER = 8;
