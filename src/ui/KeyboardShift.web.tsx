import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The web: the browser itself keeps the focused field clear of a phone's keyboard (it resizes or
 * scrolls the page), so the content is only laid out to fill the page.
 */
export function KeyboardShift({ children }: { children: ReactNode }) {
  return <View style={styles.shift}>{children}</View>;
}

const styles = StyleSheet.create({
  shift: {
    flex: 1,
  },
});
