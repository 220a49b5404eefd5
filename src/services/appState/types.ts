/** The app's foreground state, in React Native's terms. */
export type AppStateStatus = 'active' | 'inactive' | 'background' | 'unknown' | 'extension';

/** Where the state comes from on one platform. */
export interface AppStateSource {
  current(): AppStateStatus;
  /** Calls `listener` with each new state until the returned function is called. */
  subscribe(listener: (next: AppStateStatus) => void): () => void;
}

/** Calls `callback` each time the app comes back to the foreground; returns the removal. */
export type SubscribeForegroundReturn = (callback: () => void) => () => void;
