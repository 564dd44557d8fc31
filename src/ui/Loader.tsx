import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { colors, fixed } from './colors';
import { useScreenShare } from './layout';

/** A blocking overlay with a spinner. Only its owner hides it; the back button leaves it up. */
export function Loader({ visible }: { visible: boolean }) {
  const { hp } = useScreenShare();
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={() => undefined}>
      <View style={styles.overlay} accessibilityLabel="Chargement en cours">
        <ActivityIndicator
          accessibilityRole="progressbar"
          color={colors.primary}
          style={{ width: hp(7), height: hp(7) }}
          size="large"
        />
      </View>
    </Modal>
  );
}

/** A layer in the loader's look, for places that show a spinner inside a dialog. */
export function SpinnerLayer() {
  const { hp } = useScreenShare();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.overlay]}
      accessibilityLabel="Chargement en cours"
    >
      <ActivityIndicator
        accessibilityRole="progressbar"
        color={colors.primary}
        style={{ width: hp(7), height: hp(7) }}
        size="large"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: fixed.loaderDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
