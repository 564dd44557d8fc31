import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { type ScrollViewProps, StyleSheet, View } from 'react-native';

import { fixed } from './colors';
import { useScreenShare } from './layout';
import { ScreenScroll } from './ScreenScroll';

interface ScrollingPageProps {
  children: ReactNode;
  /** What stands over the page: dialogs, the loader, banners. */
  overlays?: ReactNode;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
}

/** A white page, its status bar text dark, whose content scrolls between side margins. */
export function ScrollingPage({
  children,
  overlays,
  keyboardShouldPersistTaps,
}: ScrollingPageProps) {
  const { wp } = useScreenShare();
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <ScreenScroll
        contentContainerStyle={[styles.content, { paddingHorizontal: wp(5) }]}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      >
        {children}
      </ScreenScroll>
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: fixed.white,
  },
  content: {
    flexGrow: 1,
    paddingBottom: 24,
  },
});
