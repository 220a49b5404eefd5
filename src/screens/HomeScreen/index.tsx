export { HomeScreen } from './HomeScreen';
export { PropertyContainer, getLocation, type PropertyContainerProps } from './PropertyContainer';
export { useHomeListing, NO_INTERNET_MESSAGE } from './useHomeListing';
