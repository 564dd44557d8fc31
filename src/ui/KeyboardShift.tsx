import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

/** Android: keeps the content clear of the keyboard by shrinking its height. */
export function KeyboardShift({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.shift} behavior="height" keyboardVerticalOffset={50}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  shift: {
    flex: 1,
  },
});
