import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from '../services/announce';
import { fixed } from './colors';
import { useScreenShare } from './layout';
import { SpinnerWheel } from './SpinnerWheel';

/** What the loader says while a report is on its way. */
export const SENDING = 'Envoi en cours';
/** What it says while a screen waits for what it shows. */
export const LOADING = 'Chargement en cours';

/**
 * The spinner in its dimmed layer, with what it stands for: a live region that screen readers
 * read once when it appears.
 */
export function SpinnerOverlay({
  label,
  style,
  silent = false,
}: {
  label: string;
  style: StyleProp<ViewStyle>;
  /** Drawn ahead, hidden: its live region says nothing until it is shown. */
  silent?: boolean;
}) {
  const { hp } = useScreenShare();
  useEffect(() => {
    // VoiceOver has no live regions: say it.
    if (!silent) announce(label);
  }, [label, silent]);
  return (
    <View
      style={style}
      role="status"
      accessibilityLiveRegion="polite"
      accessibilityLabel={silent ? undefined : label}
    >
      <SpinnerWheel size={hp(7)} label={label} />
      {/* Read, not drawn: the text of the live region, put in as it shows. */}
      {silent ? null : <Text style={spinnerStyles.spoken}>{label}</Text>}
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
