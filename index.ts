// Text encoding and a secure random source must exist before any other module runs.
import 'fast-text-encoding';
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';

import App from './src/app/App';

registerRootComponent(App);
