import Constants from 'expo-constants';

/**
 * Where a development bundle finds the demo back end: on a phone, the machine that serves the
 * bundle (the host of Expo's dev server), over plain HTTP.
 */
export function devServerOrigin(port: number): string {
  const hostUri = Constants.expoConfig?.hostUri;
  const host = hostUri ? hostUri.split(':')[0] : '';
  return `http://${host || 'localhost'}:${port}`;
}
