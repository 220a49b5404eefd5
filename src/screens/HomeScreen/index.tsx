export { HomeScreen } from './HomeScreen';
export { useHomeListing, NO_INTERNET_MESSAGE } from './useHomeListing';
