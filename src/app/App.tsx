import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { NoticeHost } from '../services/NoticeHost';
import { fontAssets } from '../ui/fonts';
import type { RootStackParamList } from './routes';
import { VoteRouter } from './VoteRouter';

// Keep the boot splash up until start-up is over.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
SplashScreen.setOptions({ fade: true, duration: 400 });

/** The app's navigation container, for code outside the screens (tests, tools) to read its state. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Start-up step run once when the app is first shown. */
async function init(): Promise<void> {}

export function App() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  const ready = fontsLoaded || fontError !== null;

  useEffect(() => {
    if (!ready) return;
    init()
      .catch(() => undefined)
      .then(() => SplashScreen.hideAsync())
      .then(
        () => console.log('BootSplash has been hidden successfully'),
        () => undefined,
      );
  }, [ready]);

  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <SafeAreaView style={styles.safeArea}>
          <VoteRouter />
        </SafeAreaView>
      </NavigationContainer>
      <NoticeHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  safeArea: {
    flex: 1,
  },
});
