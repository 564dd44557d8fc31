// Phones: the touch-gesture system must be initialised before anything builds the navigator.
import 'react-native-gesture-handler';
