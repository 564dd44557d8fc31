import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus to a control (on the phones nothing else has a focus to give). */
export function focusControl(control: View | null): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}
