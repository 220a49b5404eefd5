import { logger } from '../logger';
import type { AppStateSource, AppStateStatus, SubscribeForegroundReturn } from './types';

/** Coming back to the foreground: "active" right after "inactive" or "background". */
export function isForegroundReturn(previous: AppStateStatus, next: AppStateStatus): boolean {
  return next === 'active' && (previous === 'inactive' || previous === 'background');
}

/**
 * Each subscription follows the state from the moment it is made, so a listener added while the
 * app is already active waits for the next return rather than firing at once.
 */
export function createForegroundReturn(source: AppStateSource): SubscribeForegroundReturn {
  return (callback) => {
    let previous = source.current();
    return source.subscribe((next) => {
      const returned = isForegroundReturn(previous, next);
      previous = next;
      if (!returned) return;
      try {
        callback();
      } catch (error) {
        logger.error('Error after returning to the foreground: ', error);
      }
    });
  };
}
