import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

/** iOS: keeps the content clear of the keyboard by adding space at the bottom. */
export function KeyboardShift({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.shift} behavior="padding" keyboardVerticalOffset={0}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  shift: {
    flex: 1,
  },
});
