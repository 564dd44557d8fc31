import type { View } from 'react-native';

/** Moves the keyboard's focus (and with it the screen reader's) to a control. */
export function focusControl(control: View | null): void {
  (control as unknown as HTMLElement | null)?.focus();
}
