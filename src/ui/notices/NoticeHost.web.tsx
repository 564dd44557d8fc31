import { createPortal } from 'react-dom';
import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { NoticeLayer } from './NoticeLayer';

/**
 * Where in-app notices are drawn; mounted once, above the navigator. Dialogs and the loader are
 * drawn in layers of their own at the end of the page; notices go in a layer above those, so
 * that a notice shown while a dialog is up can be read.
 */
export function NoticeHost() {
  if (typeof document === 'undefined') return <NoticeLayer />;
  return createPortal(
    <View pointerEvents="box-none" style={styles.layer}>
      <NoticeLayer />
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  layer: {
    // Fixed to the window, above the dialogs' layers.
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10000,
  },
});
