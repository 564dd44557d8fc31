// The native stack moves between screens with the platform's own gestures (turned off: no swipe
// back), so no gesture library is set up before it.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/shell/App';
import { appRecord } from './src/shell/appRecord';
import { registerServiceWorker } from './src/shell/serviceWorker';

AppRegistry.registerComponent(appRecord.name, () => App);
// Expo's own entry ("main"), which development builds and the web start from.
registerRootComponent(App);
// The web app's shell, kept for a start with no network (production web builds only).
registerServiceWorker();
