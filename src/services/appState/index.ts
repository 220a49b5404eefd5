/** Web build: the page's visibility and focus stand for the app's foreground state. */
import { createForegroundReturn } from './foreground';
import type { AppStateSource } from './types';
import { makeUseForegroundReturn } from './useForegroundReturn';
import { createWebAppStateSource } from './webSource';

export type { AppStateStatus, SubscribeForegroundReturn } from './types';
export { isForegroundReturn } from './foreground';

const staticSource: AppStateSource = {
  current: () => 'active',
  subscribe: () => () => undefined,
};

const source =
  typeof window === 'undefined' || typeof document === 'undefined'
    ? staticSource
    : createWebAppStateSource(window, document);

/** Calls `callback` on each return to the foreground until the returned function is called. */
export const subscribeForegroundReturn = createForegroundReturn(source);

export const useForegroundReturn = makeUseForegroundReturn(subscribeForegroundReturn);
