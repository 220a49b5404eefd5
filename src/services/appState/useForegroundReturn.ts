import { type DependencyList, useEffect } from 'react';

import type { SubscribeForegroundReturn } from './types';

/** Binds the hook to one platform's foreground notice. */
export function makeUseForegroundReturn(subscribe: SubscribeForegroundReturn) {
  /**
   * Runs `callback` on each return to the foreground while the calling component is mounted; the
   * listener is removed when it unmounts. Like an effect, the callback is taken anew when `deps`
   * change, so it reads the values of that render.
   */
  return function useForegroundReturn(callback: () => void, deps: DependencyList): void {
    // The caller's deps stand for the callback's, as with useEffect itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useEffect(() => subscribe(callback), deps);
  };
}
