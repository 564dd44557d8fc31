// iOS: VoiceOver has no live regions, so what one would say is said.
import { AccessibilityInfo } from 'react-native';

/** Says `text` to a screen reader that reads no live region. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
