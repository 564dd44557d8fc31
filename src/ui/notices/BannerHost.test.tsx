/*
 * Mounts the banner host, mostly beside the notice host, and checks that `showBanner` and
 * `showToast` each reach their own one. Fake timers drive the banner's life: it is shown, then
 * hidden by its timer or by a tap, and `onHide` follows. The last test looks at the frame around
 * the banner, whose `pointerEvents` decides whether touches pass through to the screen beneath.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BANNER_VISIBLE_MS, showBanner } from '../../services/banner';
import { showToast } from '../../services/notices';
import { shownNotices } from '../../../test/notices';
import { fixed } from '../colors';
import { fonts } from '../fonts';
import { BannerHost } from './BannerHost';
import { LEAVE_MS } from './NoticeFrame';
import { NoticeHost } from './NoticeHost';

// The app's notice host is mounted first, the banner inside a screen later: the banner, mounted
// last, must still take none of the notices.
function renderBoth() {
  return render(
    <>
      <NoticeHost />
      <BannerHost />
    </>,
  );
}

const banner = () => screen.getByTestId('bannerTouchableContainer');

describe('BannerHost and showBanner', () => {
  // Must come before the banner is shown: its hiding is a `setTimeout`, which the tests step
  // through by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the text in the banner in its success look, not in the notice host', () => {
    renderBoth();
    act(() => {
      showBanner('Problème signalé');
    });
    expect(within(banner()).getByText('Problème signalé')).toBeOnTheScreen();
    expect(screen.queryByTestId('notice')).toBeNull();

    // The success look of the short notices: the green edge and its tint, the app's face.
    const card = within(banner()).getByTestId('noticeCard');
    // The card's style may be nested arrays; flattening gives the values that win.
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      backgroundColor: fixed.noticeGreenTint,
      borderLeftColor: fixed.noticeGreen,
    });
    expect(
      StyleSheet.flatten(within(banner()).getByText('Problème signalé').props.style),
    ).toMatchObject({ color: fixed.black, fontFamily: fonts.overpassRegular });
  });

  it('leaves showToast to the notice host, which keeps its own settings', () => {
    const onHide = jest.fn();
    renderBoth();
    act(() => {
      showBanner('Problème signalé', { onHide });
    });
    act(() => showToast('Impossible de récupérer votre position.'));

    expect(shownNotices()).toEqual(['Impossible de récupérer votre position.']);
    expect(within(banner()).queryByText('Impossible de récupérer votre position.')).toBeNull();
    expect(within(banner()).getByText('Problème signalé')).toBeOnTheScreen();

    // The notice hides after its own 3500 ms; only the banner's hiding runs the banner's onHide.
    act(() => jest.advanceTimersByTime(BANNER_VISIBLE_MS));
    expect(onHide).toHaveBeenCalledTimes(1);
    // 7500 ms in all, well past the notice's own end, so its hiding would show up here if it ran
    // the banner's `onHide`.
    act(() => jest.advanceTimersByTime(5000));
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('hides after 2500 ms and then runs onHide', () => {
    const onHide = jest.fn();
    renderBoth();
    act(() => {
      showBanner('Problème signalé', { onHide });
    });
    // Stops at 2499 ms, one short of the limit; the next step lands exactly on 2500.
    act(() => jest.advanceTimersByTime(BANNER_VISIBLE_MS - 1));
    expect(onHide).not.toHaveBeenCalled();
    expect(within(banner()).getByText('Problème signalé')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(1));
    expect(onHide).toHaveBeenCalledTimes(1);
    // The text is still mounted, as the host keeps its last item. The query misses it because the
    // hidden card is kept from screen readers, and such elements are left out by default.
    expect(screen.queryByText('Problème signalé')).toBeNull();
  });

  it('shows nothing and says so when no banner host is mounted', () => {
    render(<NoticeHost />);
    // Starts as true so that the false expected below can only come from the call.
    let shown = true;
    act(() => {
      shown = showBanner('Problème signalé');
    });
    expect(shown).toBe(false);
    expect(screen.queryByText('Problème signalé')).toBeNull();
  });

  it('hides at a tap, runs onHide once, and is read no more', () => {
    const onHide = jest.fn();
    renderBoth();
    act(() => {
      showBanner('Problème signalé', { onHide });
    });

    fireEvent.press(banner());
    // No timer has been advanced: a tap runs `onHide` at once, without waiting for the frame to
    // slide out.
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Problème signalé')).toBeNull();

    // Its own time running out later hides nothing more.
    act(() => jest.advanceTimersByTime(BANNER_VISIBLE_MS + LEAVE_MS));
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('is up for its full time again when shown again while up', () => {
    const first = jest.fn();
    const second = jest.fn();
    renderBoth();
    act(() => {
      showBanner('Problème signalé', { onHide: first });
    });
    act(() => jest.advanceTimersByTime(2000));
    act(() => {
      showBanner('Incident enregistré', { onHide: second });
    });
    // 2000 + 2499 = 4499 ms after the first call, long past its 2500, yet the banner is up: the
    // second call cleared the first timer and started a full one.
    act(() => jest.advanceTimersByTime(BANNER_VISIBLE_MS - 1));
    expect(within(banner()).getByText('Incident enregistré')).toBeOnTheScreen();
    expect(second).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(1));
    expect(second).toHaveBeenCalledTimes(1);
    // A replaced banner is overwritten, not hidden, so its `onHide` is dropped.
    expect(first).not.toHaveBeenCalled();
  });

  it('takes touches only while up: the screen under it is pressed as if it were not there', () => {
    render(<BannerHost />);

    // The test id sits on the pressable box, while `pointerEvents` is set on the animated view
    // around it, hence the climb through `frameOf`.
    expect(frameOf(banner()).props.pointerEvents).toBe('none');
    act(() => {
      showBanner('Problème signalé');
    });
    expect(frameOf(banner()).props.pointerEvents).toBe('box-none');
    act(() => jest.advanceTimersByTime(BANNER_VISIBLE_MS));
    // Touches pass through as soon as the timer hides the banner, with no wait for the leaving
    // animation of `LEAVE_MS`.
    expect(frameOf(banner()).props.pointerEvents).toBe('none');
  });
});

/** The frame the banner slides in with. */
function frameOf(el: ReturnType<typeof screen.getByTestId>) {
  let at: typeof el | null = el;
  // Climbs until it meets an absolutely positioned element, the one whose style comes from the
  // frame. Elements without a style flatten to undefined, so the optional chaining steps over
  // them.
  while (at && StyleSheet.flatten(at.props.style)?.position !== 'absolute') at = at.parent;
  if (!at) throw new Error('no frame around the banner');
  return at;
}
