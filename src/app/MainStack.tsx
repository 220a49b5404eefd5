import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import React from 'react';

import { routeNames, type RootStackParamList } from './routes';
import { screens } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

const screenOptions = { headerShown: false, ...TransitionPresets.SlideFromRightIOS };

/** The eleven routes in their registration order; the stack starts at the splash screen. */
export function MainStack() {
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={screenOptions}>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
}
