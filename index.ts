// The gesture system must be initialised before anything builds the navigator.
import './src/shell/gestures';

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
