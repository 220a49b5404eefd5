import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import React, { useEffect } from 'react';

import { routeNames, type RootStackParamList, type RouteName } from '../navigation/routes';
import { preloadSignedInScreens, screens } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

const screenOptions = { headerShown: false, ...TransitionPresets.SlideFromRightIOS };

/**
 * The eleven routes in their registration order; the stack starts at the splash screen (a restart
 * after a render error starts where the splash would have led).
 */
export function MainStack({ initialRouteName = 'SplashScreen' }: { initialRouteName?: RouteName }) {
  // The tabs' code is fetched while the splash plays, after its first frame is drawn, so that the
  // first download holds only the splash and the login screen and the tabs still open at once.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void preloadSignedInScreens(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
}
