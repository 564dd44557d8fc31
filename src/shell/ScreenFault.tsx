import { StatusBar } from '../ui/StatusBar';
import { Component, type ErrorInfo, Fragment, type ReactNode, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { pageTitle } from '../navigation/pageTitles';
import { colors, fixed } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { FormButton } from '../ui/FormButton';
import { useScreenShare } from '../ui/layout';
import { ScreenScroll } from '../ui/ScreenScroll';

export const SCREEN_FAULT_TITLE = "L'écran n'a pas pu s'afficher";
export const SCREEN_FAULT_TEXT =
  "Un problème est survenu dans l'application. Ce que vous avez saisi est conservé sur " +
  "l'appareil\u00a0: «\u00a0Recommencer\u00a0» relance l'application sans rien effacer.";
export const RESTART_LABEL = 'Recommencer';

/** What is drawn in place of the screens when one of them failed to draw. */
export function ScreenFault({ onRestart }: { onRestart: () => void }) {
  const { hp, wp } = useScreenShare();
  // No screen is shown: the browser's tab names the app alone (the navigator, gone, cannot).
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = pageTitle(undefined);
  }, []);
  return (
    <ScreenScroll
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingHorizontal: wp(8), paddingVertical: hp(4) }]}
    >
      <StatusBar style="dark" />
      <Text
        accessibilityRole="header"
        style={[styles.title, { fontSize: hp(3.2), marginBottom: hp(2) }]}
      >
        {SCREEN_FAULT_TITLE}
      </Text>
      <Text style={[styles.text, { fontSize: hp(2.2), lineHeight: hp(3.2) }]}>
        {SCREEN_FAULT_TEXT}
      </Text>
      <FormButton label={RESTART_LABEL} onPress={onRestart} />
    </ScreenScroll>
  );
}

interface BoundaryState {
  failed: boolean;
  /** Bumped by each restart, so that the screens below are built afresh. */
  generation: number;
}

/**
 * Around the navigator: an error thrown while a screen draws shows `ScreenFault` instead of a
 * blank app. Its button builds the navigator again, which opens on the sign-in screen and its
 * check of the store, as at start-up; the store itself is left as it is.
 */
export class ScreenFaultBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('screen fault:', error, info.componentStack ?? '');
  }

  private readonly restart = () => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  render() {
    if (this.state.failed) return <ScreenFault onRestart={this.restart} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: fixed.white,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
  },
  title: {
    color: colors.primary,
    fontFamily: fonts.roundedBold,
    textAlign: 'center',
  },
  text: {
    color: fixed.navy,
    fontFamily: fonts.overpassRegular,
    textAlign: 'center',
  },
});
