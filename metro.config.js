// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

// A production bundle talks to a real election back end: it must be told which one.
if (process.env.NODE_ENV === 'production' && !process.env.EXPO_PUBLIC_API_BASE_URL) {
  throw new Error(
    'EXPO_PUBLIC_API_BASE_URL is not set. A production bundle needs the election back end URL, ' +
      'for example EXPO_PUBLIC_API_BASE_URL=https://elections.example.org/apivote/api/',
  );
}

const config = getDefaultConfig(__dirname);
// The back end URL is inlined into the bundle: a cached transform must not outlive a change of it.
config.cacheVersion = `${config.cacheVersion ?? ''}:api=${process.env.EXPO_PUBLIC_API_BASE_URL ?? ''}`;

module.exports = config;
