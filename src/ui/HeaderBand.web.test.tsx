import { render, screen } from '@testing-library/react';

import { APP_NAME, HeaderBand } from './HeaderBand';

/** The page's size as the browser gives it to react-native-web, then its resize event. */
function windowOf(width: number, height: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', {
    value: width,
    configurable: true,
  });
  Object.defineProperty(document.documentElement, 'clientHeight', {
    value: height,
    configurable: true,
  });
  window.dispatchEvent(new Event('resize'));
}

describe('HeaderBand on the web', () => {
  beforeEach(() => windowOf(390, 844));

  it('draws the mark in the page, a whole disc filling the badge, with nothing to fetch', () => {
    const { container } = render(<HeaderBand />);

    expect(screen.getByText(APP_NAME)).toBeTruthy();
    const badge = screen.getByTestId('header-badge');
    const marks = badge.querySelectorAll('svg');
    expect(marks).toHaveLength(1);
    const mark = marks[0];
    const size = Number(mark.getAttribute('width'));
    // 13 % of the height, less the white ring (0.9 % of it) on each side.
    expect(size).toBeCloseTo(((13 - 2 * 0.9) * 844) / 100, 6);
    expect(Number(mark.getAttribute('height'))).toBe(size);
    // The disc spans the whole frame, centred: the badge's ring shows around it, nothing more.
    const [, , frame] = (mark.getAttribute('viewBox') ?? '').split(' ').map(Number);
    const disc = mark.querySelector('circle');
    expect(Number(disc?.getAttribute('r')) * 2).toBe(frame);
    expect(Number(disc?.getAttribute('cx'))).toBe(frame / 2);
    // No picture anywhere in the header: no <img>, no background image, no link to a file.
    expect(container.querySelectorAll('img, image, use')).toHaveLength(0);
    const styled = [container, ...container.querySelectorAll('*')].map((node) =>
      node instanceof HTMLElement ? (node.getAttribute('style') ?? '') : '',
    );
    expect(styled.filter((style) => /url\(/.test(style))).toEqual([]);
  });
});
