import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import React from 'react';

import { routeNames, type RootStackParamList, type RouteName } from './routes';
import { screens } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

const screenOptions = { headerShown: false, ...TransitionPresets.SlideFromRightIOS };

/**
 * The eleven routes in their registration order; the stack starts at the splash screen (a restart
 * after a render error starts where the splash would have led).
 */
export function MainStack({ initialRouteName = 'SplashScreen' }: { initialRouteName?: RouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
}
