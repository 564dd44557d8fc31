/*
 * Checks the browser's notice host against the real page. Each case renders the host and sends
 * notices through the notice service, then reads the page itself rather than the render container,
 * because the portal puts the layer directly in the document body.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { GENERIC_FAILURE } from '../../services/messages';
import { showToast } from '../../services/notices';
import { NoticeHost } from './NoticeHost';

/** The notices' region in the page. */
const region = () => document.querySelector<HTMLElement>('[data-testid="notices"]');

/** The texts of the notice lines in the page, read or not. */
const lines = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="notice"]')].map(
    (line) => line.textContent,
  );

describe('the notices in the browser', () => {
  it('are drawn in a layer of their own at the end of the page, in a live region there from the start', () => {
    const { container } = render(<NoticeHost />);
    expect(region()).not.toBeNull();
    // The portal's target is the body, so the region must not sit inside the container.
    expect(container.contains(region())).toBe(false);
    expect(region()!.getAttribute('aria-live')).toBe('polite');

    act(() => showToast('Électeur enregistré', 'success'));
    act(() => showToast(GENERIC_FAILURE, 'error'));

    expect(lines()).toEqual(['Électeur enregistré', GENERIC_FAILURE]);
    // One error among the lines turns the whole region into an alert, although the success line is
    // still in it.
    expect(region()!.getAttribute('role')).toBe('alert');
    expect(region()!.getAttribute('aria-live')).toBe('assertive');
    expect(screen.getByText(GENERIC_FAILURE)).toBeTruthy();
  });

  it('go at a click: no longer read at once, then out of the page once faded out', async () => {
    render(<NoticeHost />);
    act(() => showToast('Bureau ouvert', 'success'));

    // The lines, inside the region.
    const shownLines = () => region()!.firstElementChild!;
    expect(shownLines().getAttribute('aria-hidden')).not.toBe('true');

    fireEvent.click(screen.getByText('Bureau ouvert'));

    // Hidden in the same turn as the click. The removal comes only after the fade, hence the wait
    // below.
    expect(shownLines().getAttribute('aria-hidden')).toBe('true');
    await waitFor(() => expect(lines()).toEqual([]));
    expect(region()).not.toBeNull();
  });
});
