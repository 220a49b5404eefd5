/** Phones: React Native's AppState. */
import { AppState } from 'react-native';

import { createForegroundReturn } from './foreground';
import type { AppStateSource, AppStateStatus } from './types';
import { makeUseForegroundReturn } from './useForegroundReturn';

export type { AppStateSource, AppStateStatus, SubscribeForegroundReturn } from './types';
export { isForegroundReturn } from './foreground';

const source: AppStateSource = {
  current: () => AppState.currentState as AppStateStatus,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (next) => listener(next));
    return () => subscription.remove();
  },
};

/** The app's foreground state now and its changes (for work that runs only in the foreground). */
export const appStateSource: AppStateSource = source;

/** Calls `callback` on each return to the foreground until the returned function is called. */
export const subscribeForegroundReturn = createForegroundReturn(source);

export const useForegroundReturn = makeUseForegroundReturn(subscribeForegroundReturn);
