/*
 * Mounts the app's notice host and the banner host side by side and checks that a message sent to
 * one does not show up in the other. The clock is faked, so the tests step through the display
 * times by hand: showBanner starts the banner's time, and advancing the timers hides it and
 * triggers its onHide. Calls that change what is drawn are wrapped in act, so that the screen is
 * up to date before it is queried.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fixed } from '../ui/colors';
import { fonts } from '../ui/fonts';

import { BANNER_VISIBLE_MS, BannerHost, showBanner } from './banner';
import { NoticeHost } from './NoticeHost';
import { showToast } from './notices';
import { shownNotices } from '../../test/notices';

// The app's notice host is mounted first, the banner inside a screen later: the order in which
// the toast library would otherwise hand every notice to the banner.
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

    // The banner is still up at this point, yet the list holds the toast alone.
    expect(shownNotices()).toEqual(['Impossible de récupérer votre position.']);
    expect(within(banner()).queryByText('Impossible de récupérer votre position.')).toBeNull();
    expect(within(banner()).getByText('Problème signalé')).toBeOnTheScreen();

    // The notice hides after its own 3500 ms; only the banner's hiding runs the banner's onHide.
    act(() => jest.advanceTimersByTime(BANNER_VISIBLE_MS));
    expect(onHide).toHaveBeenCalledTimes(1);
    // 7,500 ms have now passed in total, beyond the notice's own time, so a call to onHide caused
    // by the notice would show in the count.
    act(() => jest.advanceTimersByTime(5000));
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('hides after 2500 ms and then runs onHide', () => {
    const onHide = jest.fn();
    renderBoth();
    act(() => {
      showBanner('Problème signalé', { onHide });
    });
    // At 2,499 ms the banner must still be there; the single millisecond added below completes the
    // 2,500.
    act(() => jest.advanceTimersByTime(BANNER_VISIBLE_MS - 1));
    expect(onHide).not.toHaveBeenCalled();
    expect(within(banner()).getByText('Problème signalé')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(1));
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Problème signalé')).toBeNull();
  });

  it('shows nothing and says so when no banner host is mounted', () => {
    render(<NoticeHost />);
    // Starts as true so that the false expected below can come only from showBanner, which finds
    // no host in its list and returns before showing anything.
    let shown = true;
    act(() => {
      shown = showBanner('Problème signalé');
    });
    expect(shown).toBe(false);
    expect(screen.queryByText('Problème signalé')).toBeNull();
  });
});
