/*
 * Renders the notice host on the native side and follows notices from the call that shows them to
 * the cards on screen. The cases cover order, look, screen reader output, timing, and the space
 * and position shared with the layout under the status band. Timed cases run on fake timers and
 * put the real ones back at their end. Nothing is laid out in a test render, so the cases that
 * depend on a height or a position fire the layout events themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AccessibilityInfo, StyleSheet } from 'react-native';

import { GENERIC_FAILURE, POSITION_UNAVAILABLE } from '../../services/messages';
import { NOTICE_MARGIN } from '../../services/noticePlace';
import { showToast } from '../../services/notices';
import { fixed } from '../colors';
import { fonts } from '../fonts';
import { ionGlyphs } from '../icons/ionGlyphs';
import { LEAVE_MS } from './NoticeFrame';
import { NoticeHost } from './NoticeHost';
import { NoticeSpace } from './NoticeSpace';

/** The lines that a screen reader, and the official, can read now. */
const lines = () => screen.queryAllByTestId('notice').map((line) => line.props.children);

/** The frame the notices slide in with: the box around them that stands at its place. */
function frame() {
  // Climbs from the live region to the nearest box whose flattened style is absolutely positioned.
  // It throws when there is none, so that a changed structure fails here with a clear message and
  // not later on a null.
  let el: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('notices');
  while (el && StyleSheet.flatten(el.props.style)?.position !== 'absolute') el = el.parent;
  if (!el) throw new Error('no frame around the notices');
  return el;
}

describe('showToast', () => {
  it('shows the whole sentence, not one cut line', () => {
    render(<NoticeHost />);

    act(() => showToast(POSITION_UNAVAILABLE));

    const notice = screen.getByText(POSITION_UNAVAILABLE);
    expect(notice).toBeOnTheScreen();
    // Zero means no limit on the number of lines, so a long sentence wraps instead of being cut.
    expect(notice.props.numberOfLines).toBe(0);
  });

  it('shows a notice that comes while another is up below it, both in order', () => {
    render(<NoticeHost />);

    act(() => showToast("L'accès à votre position a été refusé."));
    act(() => showToast(POSITION_UNAVAILABLE));

    expect(screen.getAllByTestId('notice').map((line) => line.props.children)).toEqual([
      "L'accès à votre position a été refusé.",
      POSITION_UNAVAILABLE,
    ]);
  });

  // Unmounting the host runs the layer's cleanup, which forgets the lines shown so far. Without it
  // the first notice would come back above the second in the new host.
  it('starts afresh once the host is gone', () => {
    const first = render(<NoticeHost />);
    act(() => showToast('Premier avis'));
    first.unmount();

    render(<NoticeHost />);
    act(() => showToast('Second avis'));

    expect(screen.getAllByTestId('notice').map((line) => line.props.children)).toEqual([
      'Second avis',
    ]);
  });

  // Each line has its own age. When the third notice comes, the first line is 3000 + 600 = 3600 ms
  // old, past its 3500 ms, and is dropped; the second is only 600 ms old and stays.
  it('drops a line that has had its full time when the next notice comes', () => {
    jest.useFakeTimers();
    render(<NoticeHost />);

    act(() => showToast('Adresse e-mail ou mot de passe incorrect.'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => showToast('Bureau ouvert'));
    act(() => jest.advanceTimersByTime(600));
    act(() => showToast('Électeur enregistré'));

    expect(screen.getAllByTestId('notice').map((line) => line.props.children)).toEqual([
      'Bureau ouvert',
      'Électeur enregistré',
    ]);
    jest.useRealTimers();
  });

  it.each([
    ['a failure', [['error', POSITION_UNAVAILABLE]], 'alert', 'assertive'],
    ['an outcome', [['success', 'Bureau ouvert']], 'status', 'polite'],
    ['a hint', [['info', 'Chargement des candidats…']], 'status', 'polite'],
    [
      'an outcome, then a failure',
      [
        ['success', 'Électeur enregistré'],
        ['error', GENERIC_FAILURE],
      ],
      'alert',
      'assertive',
    ],
  ] as const)(
    'reads %s to screen readers as a live region of role %s',
    (_case, shown, role, live) => {
      const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
      // The mock outlives a case, so calls left from an earlier one would be counted in this one.
      announce.mockClear();
      render(<NoticeHost />);

      // Each notice gets its own act, so it is rendered and announced before the next one comes.
      for (const [kind, text] of shown) act(() => showToast(text, kind));

      const region = screen.getByTestId('notices');
      // The role follows the lines together: in the last case the success comes first, yet the
      // error beside it makes the region an alert.
      expect(region.props.role).toBe(role);
      expect(region.props.accessibilityLiveRegion).toBe(live);
      // VoiceOver has no live regions: each notice is said as it comes.
      expect(announce.mock.calls).toEqual(shown.map(([, text]) => [text]));
    },
  );

  it.each([
    ['success', 'checkmark-circle', fixed.noticeGreen, fixed.noticeGreenTint],
    ['info', 'information-circle', fixed.noticeBlue, fixed.noticeBlueTint],
    ['error', 'alert-circle', fixed.noticeRed, fixed.noticeRedTint],
  ] as const)('draws a notice of kind %s with its icon and colours', (kind, icon, edge, tint) => {
    render(<NoticeHost />);

    act(() => showToast('Veuillez décrire le problème.', kind));

    const card = screen.getByTestId('noticeCard');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      borderLeftColor: edge,
      backgroundColor: tint,
    });
    // The icon is looked up by its font character. Hidden elements are included so that the query
    // finds it even when screen readers are told to skip it.
    const glyph = screen.getByText(String.fromCodePoint(ionGlyphs[icon]), {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ color: edge });
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style)).toMatchObject({
      fontFamily: fonts.overpassRegular,
    });
  });

  it('gives each of two notices shown together the look of its own kind', () => {
    render(<NoticeHost />);

    act(() => showToast('Électeur enregistré', 'success'));
    act(() => showToast(GENERIC_FAILURE, 'error'));

    // The cards come in the order of the notices, so the colours also show that the later error
    // did not repaint the success card.
    expect(
      screen
        .getAllByTestId('noticeCard')
        .map((card) => StyleSheet.flatten(card.props.style).borderLeftColor),
    ).toEqual([fixed.noticeGreen, fixed.noticeRed]);
  });

  it('opens a space as tall as the notices under the status band while they are up', () => {
    jest.useFakeTimers();
    render(
      <>
        <NoticeSpace />
        <NoticeHost />
      </>,
    );
    // A function, not a value, so that each check reads the height of the latest render.
    const spaceHeight = () =>
      StyleSheet.flatten(screen.getByTestId('noticeSpace').props.style).height;
    expect(spaceHeight()).toBe(0);

    act(() => showToast(GENERIC_FAILURE, 'error'));
    // Stands in for the layout pass: the region reports 52 as its height, and the layer passes
    // that on to the space.
    fireEvent(screen.getByTestId('notices'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 52 } },
    });
    // The region reports only its own height; the margins, one above and one below, are added on
    // the way to the space.
    expect(spaceHeight()).toBe(52 + 2 * NOTICE_MARGIN);

    // Gone after its time: the screen takes the space back.
    act(() => jest.advanceTimersByTime(5000));
    // 5000 ms is past the 3500 ms a notice stays. Once hidden, the height told is 0 without any
    // new layout event, and no margin is left behind.
    expect(spaceHeight()).toBe(0);
    jest.useRealTimers();
  });

  // Both ways of hiding start from the same moment, 3499 ms after the notices: one lets the last
  // millisecond pass, the other taps a line just before its time is up.
  it.each([
    ['by itself after 3500 ms', () => act(() => jest.advanceTimersByTime(1))],
    ['at a tap', () => fireEvent.press(screen.getByText('Bureau ouvert'))],
  ])('hides %s, takes no touch once hidden, and the next notice starts afresh', (_case, hideIt) => {
    jest.useFakeTimers();
    render(<NoticeHost />);

    act(() => showToast("L'accès à votre position a été refusé."));
    act(() => showToast('Bureau ouvert'));
    act(() => jest.advanceTimersByTime(3499));
    expect(lines()).toEqual(["L'accès à votre position a été refusé.", 'Bureau ouvert']);
    // While up, the frame lets touches through to the screen around the cards, but the cards
    // themselves can be pressed.
    expect(frame().props.pointerEvents).toBe('box-none');

    hideIt();
    // Going out: no longer read, nor pressed; then gone from the page.
    expect(lines()).toEqual([]);
    // The frame is still there while it goes out, so it must stop taking touches or it would block
    // what lies under it.
    expect(frame().props.pointerEvents).toBe('none');
    // A little more than the exit takes, so that its end has surely been handled.
    act(() => jest.advanceTimersByTime(LEAVE_MS + 50));
    // Hidden elements are included here, so an empty result means the lines are removed and not
    // merely hidden.
    expect(screen.queryAllByTestId('notice', { includeHiddenElements: true })).toEqual([]);

    act(() => showToast('Électeur enregistré'));
    expect(lines()).toEqual(['Électeur enregistré']);
    jest.useRealTimers();
  });

  it('stands under the status band, where the space for the notices was laid out', () => {
    jest.useFakeTimers();
    render(
      <>
        <NoticeSpace />
        <NoticeHost />
      </>,
    );
    // The space reports where it stands before the notice is shown, because the notice carries its
    // top offset with it. With y at 47, the frame stands at 47 plus one margin.
    fireEvent(screen.getByTestId('noticeSpace'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 47, width: 390, height: 0 } },
    });

    act(() => showToast('Bureau ouvert', 'success'));

    expect(StyleSheet.flatten(frame().props.style)).toMatchObject({ top: 47 + NOTICE_MARGIN });
    jest.useRealTimers();
  });
});
