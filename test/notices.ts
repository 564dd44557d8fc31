// Test helper: the notices the official sees, read in one way on every platform. iOS (and the web)
// draw them in the app, one line a notice; Android hands them to the system's toast, which the
// test environment records (see systemToast.js).
import { screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

type SystemToast = {
  default: Record<'show' | 'showWithGravity' | 'showWithGravityAndOffset', jest.Mock>;
};

const SYSTEM_TOAST = 'react-native/Libraries/Components/ToastAndroid/NativeToastAndroid';

function systemToasts(): string[] {
  const { default: toast } = jest.requireMock<SystemToast>(SYSTEM_TOAST);
  // The system queues its toasts: each one is read in turn, in the order they were handed over.
  return [toast.show, toast.showWithGravity, toast.showWithGravityAndOffset]
    .flatMap((fn) => fn.mock.calls.map((call, i) => [fn.mock.invocationCallOrder[i], call[0]]))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, text]) => String(text));
}

/** Forgets the system toasts shown so far (each test starts with none). */
export function forgetSystemToasts(): void {
  const { default: toast } = jest.requireMock<SystemToast>(SYSTEM_TOAST);
  for (const name of ['show', 'showWithGravity', 'showWithGravityAndOffset'] as const) {
    toast[name]?.mockClear?.();
  }
}

/**
 * The notices shown, in the order they came: on Android every system toast of this test, on the
 * other platforms the lines of the notice on screen now.
 */
export function shownNotices(): string[] {
  if (Platform.OS === 'android') return systemToasts();
  return screen.queryAllByTestId('notice').map((line) => String(line.props.children));
}

/** The last notice shown, or undefined. */
export function lastNotice(): string | undefined {
  return shownNotices().at(-1);
}

/**
 * A notice saying `text` is shown: drawn in the app (a notice line, or a screen's own banner), or,
 * on Android, handed to the system's toast.
 */
export function expectNotice(text: string): void {
  if (screen.queryAllByText(text).length > 0) return;
  expect(shownNotices()).toContainEqual(expect.stringContaining(text));
}

/** Waits until a notice saying `text` is shown (see `expectNotice`). */
export async function findNotice(text: string): Promise<void> {
  await waitFor(() => expectNotice(text));
}
