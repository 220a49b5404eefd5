export { DealsScreen } from './DealsScreen';
export { useDealsListing } from './useDealsListing';
