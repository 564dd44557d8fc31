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

// The web bundle evaluates each module where it is first used instead of all of them at start
// (inline requires, React Native's own default): the sign-in form is drawn without first running
// the modules of every other screen. The phones keep Expo's default.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
