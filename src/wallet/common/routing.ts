import { logger } from '../../services/logger';
import {
  navigateTo,
  resetTo,
  routeNames,
  type Navigator,
  type RouteName,
  type SetupReturnData,
} from '../../navigation/routes';

function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

/**
 * Leaves wallet setup: "" (and a name that is no route of the stack) ends in the main tabs on a
 * fresh stack; any other name returns to that route, to its existing entry when there is one.
 */
export function finishSetup(
  navigation: Navigator,
  screenName: string,
  params?: { communityData?: SetupReturnData; data?: SetupReturnData },
): void {
  if (screenName !== '' && isRouteName(screenName)) {
    navigateTo(navigation, screenName, params);
    return;
  }
  if (screenName !== '') logger.warn('Unknown route after wallet setup: ', screenName);
  resetTo(navigation, 'TabsNavigation');
}
