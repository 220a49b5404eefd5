import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { Platform } from 'react-native';

import { routeNames, type RootStackParamList, type RouteName } from '../navigation/routes';
import { useAppStore } from '../store/hooks';
import { hasUser } from '../store/userSlice';
import { preloadSignedInScreens, screens } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

const preload = () => void preloadSignedInScreens();

/** Runs `task` once the next frame is drawn; returns its cancellation. */
function afterFirstFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

const INPUTS = ['pointerdown', 'keydown', 'touchstart'] as const;

/** Runs `task` at the page's first pointer, touch or key; returns its cancellation. */
function onFirstInput(task: () => void): () => void {
  const target = globalThis as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>;
  const options = { capture: true, passive: true };
  const stop = () => INPUTS.forEach((type) => target.removeEventListener(type, run, options));
  function run() {
    stop();
    task();
  }
  INPUTS.forEach((type) => target.addEventListener(type, run, options));
  return stop;
}

const screenOptions = { headerShown: false, ...TransitionPresets.SlideFromRightIOS };

/**
 * The eleven routes in their registration order; the stack starts at the splash screen (a restart
 * after a render error starts where the splash would have led).
 */
export function MainStack({ initialRouteName = 'SplashScreen' }: { initialRouteName?: RouteName }) {
  const store = useAppStore();
  useEffect(() => {
    // With a user stored the splash leads to the tabs: their code is fetched while it plays, after
    // its first frame. Without one it leads to the login screen, and on the web the tabs' code (a
    // large file, long to evaluate on a slow phone) waits for the first touch or key there (a
    // sign-in starts with one) rather than competing with the login screen's first frames.
    const waitForInput = Platform.OS === 'web' && !hasUser(store.getState().user.userData);
    return waitForInput ? onFirstInput(preload) : afterFirstFrame(preload);
  }, [store]);
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
}
