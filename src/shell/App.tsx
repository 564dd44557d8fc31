import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { fixed } from '../ui/colors';
import { useAppFonts } from '../ui/loadFonts';
import { linking } from '../navigation/linking';
import { pageTitle } from '../navigation/pageTitles';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { startMetrics } from './safeAreaStart';
import { ScreenFaultBoundary } from './ScreenFault';
import { useLaterPart } from './later';
import { hideSplash, keepSplash } from './splash';
import { logUnhandledRejections } from './unhandledRejections';
import { VoteRouter } from './VoteRouter';

// Keep the boot splash up until start-up is over.
keepSplash();

// A promise rejection that nothing handles is written to the log, never dropped silently.
logUnhandledRejections();

/** The app's navigation container, for code outside the screens (tests, tools) to read its state. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The screens under the blue header band have a blue status bar; all others a white one. The safe
// area's top inset lies behind the status bar, so it takes that colour.
const BLUE_STATUS_BAR: readonly RouteName[] = ['Login', 'PasswordRecovery'];

function statusBarColor(route: RouteName | undefined): string {
  return route && BLUE_STATUS_BAR.includes(route) ? fixed.headerStatusBar : fixed.white;
}

/**
 * The band behind the status bar, clear of which the screens are drawn. It follows the route
 * shown itself, so that a change of screen redraws the band alone.
 */
function StatusBarBand() {
  const { top } = useSafeAreaInsets();
  const [route, setRoute] = useState<RouteName | undefined>('Login');
  useEffect(() => {
    const follow = () => setRoute(navigationRef.getCurrentRoute()?.name);
    if (navigationRef.isReady()) follow();
    const unsubscribeReady = navigationRef.addListener('ready', follow);
    const unsubscribeState = navigationRef.addListener('state', follow);
    return () => {
      unsubscribeReady();
      unsubscribeState();
    };
  }, []);
  return <View style={{ height: top, backgroundColor: statusBarColor(route) }} />;
}

/** Start-up step run once when the app is first shown. */
async function init(): Promise<void> {}

export function App() {
  const ready = useAppFonts();
  const later = useLaterPart();
  // Measured once, for the first frame: read again at each redraw it would force a layout.
  const [initialMetrics] = useState(startMetrics);

  useEffect(() => {
    if (!ready) return;
    init()
      .catch(() => undefined)
      .then(hideSplash)
      .then(
        () => console.log('BootSplash has been hidden successfully'),
        () => undefined,
      );
  }, [ready]);

  if (!ready) return null;
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={{ formatter: (_options, current) => pageTitle(current?.name) }}
      >
        <StatusBarBand />
        {later ? <later.OfflineStrip /> : null}
        {later ? <later.NoticeSpace /> : null}
        <SafeAreaView role="main" style={styles.safeArea} edges={['left', 'right', 'bottom']}>
          <ScreenFaultBoundary>
            <VoteRouter />
          </ScreenFaultBoundary>
        </SafeAreaView>
      </NavigationContainer>
      {later ? <later.NoticeSlot loadHost={() => later.NoticeHost} /> : null}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: fixed.white,
  },
});
