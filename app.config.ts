import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

/** Android package name and iOS bundle identifier. */
export const APP_ID = 'org.talmira.app';

/** The palette's primary blue: icon background, adaptive icon background, splash background. */
const PRIMARY = '#1f76cc';

/** Shown by iOS the first time the app asks for the position. */
export const LOCATION_WHEN_IN_USE_TEXT =
  "Talmira joint la position de l'appareil à chaque rapport envoyé depuis le bureau de vote " +
  '(ouverture, électeurs, incidents, fermeture, décompte). ' +
  "Elle n'est demandée qu'au moment de l'envoi, jamais en arrière-plan.";

/**
 * Plain HTTP is allowed only in builds made to try the app against the demo back end on a
 * laptop (the development build profile sets TALMIRA_ALLOW_CLEARTEXT=1). Every other build
 * speaks HTTPS only.
 */
function cleartextAllowed(env: NodeJS.ProcessEnv): boolean {
  const allowed = env.TALMIRA_ALLOW_CLEARTEXT === '1';
  const profile = env.EAS_BUILD_PROFILE;
  if (allowed && profile === 'production') {
    throw new Error('TALMIRA_ALLOW_CLEARTEXT=1 is refused in the production build profile.');
  }
  const url = env.EXPO_PUBLIC_API_BASE_URL;
  if (profile && !allowed && url && !url.startsWith('https://')) {
    throw new Error(
      `The "${profile}" build profile speaks HTTPS only, but EXPO_PUBLIC_API_BASE_URL is ${url}. ` +
        'Give the https:// address of the election back end.',
    );
  }
  return allowed;
}

/** Sets whether the native app may open plain HTTP connections, on both platforms. */
const withCleartextPolicy: ConfigPlugin<{ allowed: boolean }> = (config, { allowed }) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    // Local networking is what a development build needs to reach the dev server and the
    // demo back end on the same network; a release build loads its bundle from the app itself.
    const current = (mod.modResults.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
    mod.modResults.NSAppTransportSecurity = {
      ...current,
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: allowed,
    };
    return mod;
  });
};

export default ({ config }: ConfigContext): ExpoConfig =>
  withCleartextPolicy(
    {
      ...config,
      name: 'Talmira',
      slug: 'talmira',
      version: '1.0.0',
      orientation: 'portrait',
      userInterfaceStyle: 'light',
      platforms: ['android', 'ios', 'web'],
      icon: './assets/icon.png',
      ios: {
        bundleIdentifier: APP_ID,
        supportsTablet: false,
        config: { usesNonExemptEncryption: false },
        infoPlist: { CFBundleDevelopmentRegion: 'fr' },
      },
      android: {
        package: APP_ID,
        adaptiveIcon: {
          foregroundImage: './assets/adaptive-icon.png',
          backgroundColor: PRIMARY,
        },
        // The position is asked for only while a report is being sent.
        blockedPermissions: [
          'android.permission.ACCESS_BACKGROUND_LOCATION',
          'android.permission.FOREGROUND_SERVICE_LOCATION',
        ],
      },
      web: {
        name: 'Talmira',
        shortName: 'Talmira',
        lang: 'fr',
        output: 'single',
        bundler: 'metro',
        favicon: './assets/favicon.png',
      },
      plugins: [
        [
          'expo-splash-screen',
          {
            backgroundColor: PRIMARY,
            image: './assets/splash-icon.png',
            imageWidth: 200,
            resizeMode: 'contain',
          },
        ],
        'expo-font',
        [
          'expo-location',
          {
            locationWhenInUsePermission: LOCATION_WHEN_IN_USE_TEXT,
            // false removes the key instead of leaving the plugin's English default.
            locationAlwaysAndWhenInUsePermission: false,
            locationAlwaysPermission: false,
            motionUsagePermission: false,
            isIosBackgroundLocationEnabled: false,
            isAndroidBackgroundLocationEnabled: false,
            isAndroidForegroundServiceEnabled: false,
          },
        ],
        // The session token in the Keychain / Keystore. Its Android backup rules keep the
        // encrypted value out of backups (its key cannot travel to another phone); no Face ID.
        ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      ],
    },
    { allowed: cleartextAllowed(process.env) },
  );
