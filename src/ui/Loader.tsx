import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { colors, fixed } from './colors';
import { useScreenShare } from './layout';

// The platforms draw a "large" spinner about 36 units across; it is scaled to 7% of the height.
const LARGE_SPINNER = 36;

function Spinner() {
  const { hp } = useScreenShare();
  return (
    <ActivityIndicator
      accessibilityRole="progressbar"
      color={colors.primary}
      size="large"
      style={{ transform: [{ scale: hp(7) / LARGE_SPINNER }] }}
    />
  );
}

/** A blocking overlay with a spinner. Only its owner hides it; the back button leaves it up. */
export function Loader({ visible }: { visible: boolean }) {
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={() => undefined}>
      <View style={styles.overlay} accessibilityLabel="Chargement en cours">
        <Spinner />
      </View>
    </Modal>
  );
}

/** A layer in the loader's look, for places that show a spinner inside a dialog. */
export function SpinnerLayer() {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.overlay]}
      accessibilityLabel="Chargement en cours"
    >
      <Spinner />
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
