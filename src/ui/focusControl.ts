import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus to a control of a dialog's box (a phone has no other focus). */
export function focusControl(control: View | null): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}
