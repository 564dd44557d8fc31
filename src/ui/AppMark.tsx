import { Image } from 'react-native';

// The app's mark on its blue, as the app icon draws it (scripts/make-icons.ts).
const MARK = require('./assets/mark.png');

/** The app's mark on its blue, a disc `size` units across. */
export function AppMark({ size }: { size: number }) {
  return (
    <Image
      source={MARK}
      accessible={false}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      resizeMode="cover"
    />
  );
}
