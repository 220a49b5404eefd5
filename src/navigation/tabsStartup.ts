/**
 * Work that runs once each time the tab container is created: a new container means a fresh sign-in
 * or a cold start, the moments when payments left waiting (even from before the app was closed)
 * have to be settled.
 */
import { useEffect, useRef } from 'react';

import { logger } from '../services/logger';
import { useAppStore } from '../store/hooks';
import type { AppDispatch, RootState } from '../store/store';

export interface StartupContext {
  getState: () => RootState;
  dispatch: AppDispatch;
}

export type StartupCheck = (context: StartupContext) => void | Promise<unknown>;

const checks = new Set<StartupCheck>();

/** Adds a check to every later container start; returns the way to take it out again. */
export function registerStartupCheck(check: StartupCheck): () => void {
  checks.add(check);
  return () => {
    checks.delete(check);
  };
}

/**
 * Starts every registered check at once. A failing check is logged and never stops the others or
 * reaches the screen.
 */
export function runStartupChecks(context: StartupContext): Promise<void> {
  const running = [...checks].map(async (check) => {
    try {
      await check(context);
    } catch (error) {
      logger.error('Error in start-up check: ', error);
    }
  });
  return Promise.all(running).then(() => undefined);
}

/** Runs the registered checks once for the container that calls it. */
export function useTabsStartup(): void {
  const store = useAppStore();
  // Effects may run twice in development; the container's start happens once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runStartupChecks({ getState: store.getState, dispatch: store.dispatch });
  }, [store]);
}
