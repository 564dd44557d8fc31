import { Platform } from 'react-native';

// The back end URL is decided once, when the configuration module loads.
function loadApiBaseUrl(env: string | undefined, hostUri: string | undefined): string {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (env === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = env;
  let url = '';
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { hostUri } },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded anew for each case
    url = (require('./config') as typeof import('./config')).apiBaseUrl;
  });
  if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  return url;
}

// Without a setting, a development bundle looks for the demo back end where its bundle came from:
// on a phone the host of Expo's dev server, on the web the host that served the page (the web
// project's test page is at http://192.168.1.20:8081/).
const withoutSetting: [string, string | undefined, string | undefined, string][] =
  Platform.OS === 'web'
    ? [
        [
          'without a setting, the demo back end on the host that served the page',
          undefined,
          undefined,
          'http://192.168.1.20:8787/apivote/api/',
        ],
      ]
    : [
        [
          'without a setting, the demo back end on the dev server host',
          undefined,
          '192.168.1.20:8081',
          'http://192.168.1.20:8787/apivote/api/',
        ],
        [
          'without a setting or a dev server host, this machine',
          undefined,
          undefined,
          'http://localhost:8787/apivote/api/',
        ],
      ];

describe('apiBaseUrl', () => {
  it.each([
    [
      'the configured URL as given',
      'https://elections.example.org/apivote/api/',
      '192.168.1.20:8081',
      'https://elections.example.org/apivote/api/',
    ],
    [
      'the configured URL with its final slash added',
      'https://elections.example.org/apivote/api',
      undefined,
      'https://elections.example.org/apivote/api/',
    ],
    ...withoutSetting,
  ])('is %s', (_case, env, hostUri, expected) => {
    expect(loadApiBaseUrl(env, hostUri)).toBe(expected);
  });
});
