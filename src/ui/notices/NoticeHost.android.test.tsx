/*
 * Replaces Android's native toast module with a mock, then checks that `showToast` passes its
 * messages there while the mounted notice host draws nothing.
 */
import { act, render, screen } from '@testing-library/react-native';

import { GENERIC_FAILURE, POSITION_UNAVAILABLE } from '../../services/messages';
import { showToast } from '../../services/notices';
import { NoticeHost } from './NoticeHost';

// The system's toast module, as Android gives it: its own numbers for durations and gravities.
const SYSTEM = { SHORT: 0, LONG: 1, TOP: 49, BOTTOM: 81, CENTER: 17 };
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only if
 * their names start with `mock`.
 */
const mockSystemToast = {
  getConstants: () => SYSTEM,
  show: jest.fn(),
  showWithGravity: jest.fn(),
  showWithGravityAndOffset: jest.fn(),
};
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: mockSystemToast,
}));

describe('showToast on Android', () => {
  it('hands each notice whole to the system toast, long, at the top, in order; the app draws none', () => {
    render(<NoticeHost />);

    act(() => showToast("L'accès à votre position a été refusé."));
    act(() => showToast(POSITION_UNAVAILABLE));
    act(() => showToast(GENERIC_FAILURE));

    // Comparing the whole call list checks text, duration, gravity, order and count together; a
    // repeated or dropped notice would fail.
    expect(mockSystemToast.showWithGravity.mock.calls).toEqual([
      ["L'accès à votre position a été refusé.", SYSTEM.LONG, SYSTEM.TOP],
      [POSITION_UNAVAILABLE, SYSTEM.LONG, SYSTEM.TOP],
      [GENERIC_FAILURE, SYSTEM.LONG, SYSTEM.TOP],
    ]);
    expect(mockSystemToast.show).not.toHaveBeenCalled();
    expect(mockSystemToast.showWithGravityAndOffset).not.toHaveBeenCalled();
    // Hidden elements are included, so a notice drawn but kept from screen readers would be caught
    // too.
    expect(screen.queryAllByTestId('notice', { includeHiddenElements: true })).toEqual([]);
  });
});
