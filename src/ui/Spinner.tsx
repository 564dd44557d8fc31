import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors, fixed } from './colors';
import { useScreenShare } from './layout';
import { webName } from './webName';

/** What the loader says while a report is on its way. */
export const SENDING = 'Envoi en cours';
/** What it says while a screen waits for what it shows. */
export const LOADING = 'Chargement en cours';

// The platforms draw a "large" spinner about 36 units across; it is scaled to 7% of the height.
const LARGE_SPINNER = 36;

/**
 * The spinner in its dimmed layer, with what it stands for: a live region that screen readers
 * read once when it appears.
 */
export function SpinnerOverlay({ label, style }: { label: string; style: StyleProp<ViewStyle> }) {
  const { hp } = useScreenShare();
  useEffect(() => {
    // VoiceOver has no live regions: say it.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(label);
  }, [label]);
  return (
    <View style={style} role="status" accessibilityLiveRegion="polite" accessibilityLabel={label}>
      <ActivityIndicator
        accessibilityRole="progressbar"
        {...webName(label)}
        color={colors.primary}
        size="large"
        style={{ transform: [{ scale: hp(7) / LARGE_SPINNER }] }}
      />
      {/* Read, not drawn: the text of the live region. */}
      <Text style={spinnerStyles.spoken}>{label}</Text>
    </View>
  );
}

export interface LoaderProps {
  visible: boolean;
  /** What the blocking wait is for: "Envoi en cours" unless the screen says otherwise. */
  label?: string;
}

/** A layer in the loader's look, for places that show a spinner inside a dialog. */
export function SpinnerLayer({ label = SENDING }: { label?: string }) {
  return <SpinnerOverlay label={label} style={[StyleSheet.absoluteFill, spinnerStyles.overlay]} />;
}

export const spinnerStyles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: fixed.loaderDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spoken: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: fixed.transparent,
  },
});
