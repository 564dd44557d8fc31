import type { View } from 'react-native';

/**
 * Moves the keyboard's focus (and with it the screen reader's) to a control of a dialog's box,
 * unless the keyboard has already reached a control of that box while the dialog slid in.
 */
export function focusControl(control: View | null): void {
  const element = control as unknown as HTMLElement | null;
  const box = element?.parentElement?.parentElement;
  if (!element || (box && document.activeElement && box.contains(document.activeElement))) return;
  element.focus();
}
