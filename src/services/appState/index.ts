/** Web build: the page's visibility and focus stand for the app's foreground state. */
import { createForegroundReturn } from './foreground';
import type { AppStateSource } from './types';
import { makeUseForegroundReturn } from './useForegroundReturn';
import { createWebAppStateSource } from './webSource';

export type { AppStateSource, AppStateStatus, SubscribeForegroundReturn } from './types';
export { isForegroundReturn } from './foreground';

const staticSource: AppStateSource = {
  current: () => 'active',
  subscribe: () => () => undefined,
};

const source =
  typeof window === 'undefined' || typeof document === 'undefined'
    ? staticSource
    : createWebAppStateSource(window, document);

/** The app's foreground state now and its changes (for work that runs only in the foreground). */
export const appStateSource: AppStateSource = source;

/** Calls `callback` on each return to the foreground until the returned function is called. */
export const subscribeForegroundReturn = createForegroundReturn(source);

export const useForegroundReturn = makeUseForegroundReturn(subscribeForegroundReturn);
