// The phones' boot splash screen: kept up until start-up is over, then hidden with a fade.
import * as SplashScreen from 'expo-splash-screen';

export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  SplashScreen.setOptions({ fade: true, duration: 400 });
}

export function hideSplash(): Promise<void> {
  return SplashScreen.hideAsync();
}
