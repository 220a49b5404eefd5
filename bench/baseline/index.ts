// The same start-up polyfills as the app, in the same order.
import 'fast-text-encoding';
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
