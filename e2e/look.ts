// Checks of how the screens are drawn, shared by the journeys that look at them: texts cut,
// buttons covered by a notice, portraits outside their tiles, the tiles of a row; and waiting
// until a screen is still enough to be compared with its picture.
import type { Page } from '@playwright/test';

import { animationsDone } from './axe';
import { expect } from './fixtures';

/**
 * Texts drawn but cut: by their own box or by a box around them that hides what overflows it,
 * up to the nearest scrolling box (what lies beyond that is reached by scrolling).
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const hides = (style: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
    const scrolls = (style: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (!own) continue;
      const style = getComputedStyle(el);
      // Text meant for screen readers only, and what is not drawn.
      if (style.color === 'rgba(0, 0, 0, 0)' || el.closest('[aria-hidden="true"]')) continue;
      // Notices slide in and away on their own; waitForNotice checks that they are read whole.
      if (el.closest('[data-testid="notices"]')) continue;
      let opacity = 1;
      for (let e: HTMLElement | null = el; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      if (opacity === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Wholly outside the window: not drawn (a notice that has slid away), not cut.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
        continue;
      }
      if (
        hides(style) &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      ) {
        cut.push(`"${own}" is cut by its own box`);
        continue;
      }
      for (let up = el.parentElement; up; up = up.parentElement) {
        const around = getComputedStyle(up);
        if (scrolls(around)) break;
        if (!hides(around)) continue;
        const outer = up.getBoundingClientRect();
        if (
          box.left < outer.left - 1 ||
          box.right > outer.right + 1 ||
          box.top < outer.top - 1 ||
          box.bottom > outer.bottom + 1
        ) {
          const at = [box.left, box.top, box.right, box.bottom].map(Math.round).join(', ');
          cut.push(
            `"${own}" (at ${at}) is cut by <${up.tagName.toLowerCase()} class="${up.className}">`,
          );
          break;
        }
      }
    }
    return cut;
  });
}

/** A box on the page, named for a failure message. */
interface NamedBox {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What is wrong with the screen as drawn: a button that a notice lies over (among the buttons
 * that can be pressed: those of the dialog when one is up), a portrait that does not lie wholly
 * inside its tile, tiles of one row of the candidates' grid that differ in height, or a count
 * that does not stand at the same place in every tile.
 */
export function lookProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const drawn = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.bottom <= 0 || box.top >= innerHeight) return false;
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      return opacity > 0.01 && !el.closest('[aria-hidden="true"]');
    };
    const named = (el: Element, name: string): NamedBox => {
      const { left, top, right, bottom } = el.getBoundingClientRect();
      return { name, left, top, right, bottom };
    };
    const overlap = (a: NamedBox, b: NamedBox) =>
      a.left < b.right - 0.5 &&
      b.left < a.right - 0.5 &&
      a.top < b.bottom - 0.5 &&
      b.top < a.bottom - 0.5;
    const labelOf = (el: Element) =>
      el.getAttribute('aria-label') ?? (el as HTMLElement).innerText.trim().slice(0, 40);

    const notices = [...document.querySelectorAll('[data-testid="noticeCard"]')]
      .filter(drawn)
      .map((el) => named(el, `the notice "${(el as HTMLElement).innerText.trim()}"`));
    const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(drawn);
    const scope: ParentNode = modals.length > 0 ? modals[modals.length - 1] : document;
    const buttons = [...scope.querySelectorAll('[role="button"], button')]
      .filter((el) => drawn(el) && !el.closest('[data-testid="notices"]'))
      .filter((el) => !el.closest('[data-testid="bannerTouchableContainer"]'))
      // A dialog's backdrop, which closes it, lies under everything.
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width < innerWidth - 1 || box.height < innerHeight * 0.9;
      })
      .map((el) => named(el, `the button "${labelOf(el)}"`));
    for (const notice of notices) {
      for (const control of buttons) {
        if (overlap(notice, control)) problems.push(`${notice.name} lies over ${control.name}`);
      }
    }

    const tiles: { tile: NamedBox; count?: number }[] = [];
    for (const portrait of document.querySelectorAll('[data-testid="portrait"]')) {
      if (!drawn(portrait)) continue;
      const tileEl = portrait.closest('[role="button"]');
      if (!tileEl) continue;
      const tile = named(tileEl, `the tile "${labelOf(tileEl)}"`);
      const face = named(portrait, 'its portrait');
      if (
        face.left < tile.left ||
        face.top < tile.top ||
        face.right > tile.right ||
        face.bottom > tile.bottom
      ) {
        const at = [face.left, face.top, face.right, face.bottom].map(Math.round).join(', ');
        const frame = [tile.left, tile.top, tile.right, tile.bottom].map(Math.round).join(', ');
        problems.push(`${tile.name}: its portrait (${at}) is not inside it (${frame})`);
      }
      const count = tileEl.querySelector('[data-testid="voteCount"]');
      tiles.push({ tile, count: count ? count.getBoundingClientRect().top - tile.top : undefined });
    }
    // The tiles of one row of the grid: one height, and the count at one place in each.
    const rows = new Map<number, NamedBox[]>();
    for (const { tile } of tiles) {
      const row = Math.round(tile.top);
      rows.set(row, [...(rows.get(row) ?? []), tile]);
    }
    for (const row of rows.values()) {
      const heights = row.map((tile) => Math.round(tile.bottom - tile.top));
      if (new Set(heights).size > 1) {
        problems.push(
          `tiles of one row differ in height: ${row.map((t) => t.name).join(', ')} (${heights.join(', ')})`,
        );
      }
    }
    // The blank and null totals above the grid: the same columns, the same gutter.
    const blank = document.querySelector('[role="button"][aria-label^="Vote blanc"]');
    const nul = document.querySelector('[role="button"][aria-label^="Vote nul"]');
    const grid = tiles.filter(({ tile }) => tile.right - tile.left < innerWidth * 0.6);
    if (blank && nul && drawn(blank) && drawn(nul) && grid.length >= 2) {
      const edges = (box: NamedBox) => [box.left, box.right].map(Math.round).join('–');
      const columns = [...new Set(grid.map(({ tile }) => edges(tile)))].sort(
        (x, y) => parseInt(x) - parseInt(y),
      );
      const totals = [edges(named(blank, 'Blanc')), edges(named(nul, 'Nul'))];
      if (columns.join(' ') !== totals.join(' ')) {
        problems.push(
          `the totals (${totals.join(', ')}) and the grid's columns (${columns.join(', ')}) differ`,
        );
      }
    }
    const countPlaces = new Set(
      tiles.filter((t) => t.count !== undefined).map((t) => Math.round(t.count!)),
    );
    if (countPlaces.size > 1) {
      problems.push(
        `the counts stand at different heights in their tiles: ${[...countPlaces].join(', ')}`,
      );
    }
    return problems;
  });
}

/**
 * Waits until the screen is still enough to be compared with its picture: every face of the
 * app loaded (those the page fetches only once idle as well), every image decoded, and no
 * animation of the page running (the spinners' excepted).
 */
export async function screenStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all([...document.fonts].map((face) => face.load().catch(() => undefined)));
    await document.fonts.ready;
  });
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.images].every((img) => img.complete && (!img.src || img.naturalWidth > 0)),
        ),
      { message: 'every image of the page has loaded' },
    )
    .toBe(true);
  await animationsDone(page);
}
