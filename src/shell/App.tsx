import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { whenStarted } from '../services/afterStart';
import { laterParts, laterPartsNow } from '../services/later';
import { fixed } from '../ui/colors';
import { useAppFonts } from '../ui/loadFonts';
import { NoticeSlot, type NoticeParts } from '../ui/notices/NoticeSlot';
import { NoticeSpace } from '../ui/notices/NoticeSpace';
import { linking } from '../navigation/linking';
import { pageTitle } from '../navigation/pageTitles';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { startMetrics } from './safeAreaStart';
import { ScreenFaultBoundary } from './ScreenFault';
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

/** The band behind the status bar, clear of which the screens are drawn. */
function StatusBarBand({ route }: { route: RouteName | undefined }) {
  const { top } = useSafeAreaInsets();
  return <View style={{ height: top, backgroundColor: statusBarColor(route) }} />;
}

/** What the app's frame draws of the later part of the app. */
export interface FrameParts {
  OfflineStrip: ComponentType;
}

/**
 * The later part of the app once the first screen has been drawn (at once on the phones, where it
 * is at hand): what the sign-in form does not need is drawn after it.
 */
function useLaterFrame(): FrameParts | undefined {
  const [parts, setParts] = useState<FrameParts | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    const cancel = whenStarted(() => {
      const now = laterPartsNow<FrameParts>();
      if (now) setParts(now);
      else
        laterParts<FrameParts>().then(
          (got) => mounted && setParts(got),
          () => undefined,
        );
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, []);
  return parts;
}

/** Start-up step run once when the app is first shown. */
async function init(): Promise<void> {}

export function App() {
  const ready = useAppFonts();
  const [route, setRoute] = useState<RouteName | undefined>('Login');
  const later = useLaterFrame();
  const followRoute = () => setRoute(navigationRef.getCurrentRoute()?.name);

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
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        onReady={followRoute}
        onStateChange={followRoute}
        documentTitle={{ formatter: (_options, current) => pageTitle(current?.name) }}
      >
        <StatusBarBand route={route} />
        {later ? <later.OfflineStrip /> : null}
        <NoticeSpace />
        <SafeAreaView role="main" style={styles.safeArea} edges={['left', 'right', 'bottom']}>
          <ScreenFaultBoundary>
            <VoteRouter />
          </ScreenFaultBoundary>
        </SafeAreaView>
      </NavigationContainer>
      <NoticeSlot loadHost={() => laterParts<NoticeParts>().then((parts) => parts.NoticeHost)} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: fixed.white,
  },
});
