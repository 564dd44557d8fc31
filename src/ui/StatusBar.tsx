// The status bar's style, which each screen sets for itself.
export { StatusBar } from 'expo-status-bar';
