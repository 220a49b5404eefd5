import type { AppStateSource, AppStateStatus } from './types';

export interface StateWindow {
  addEventListener(type: 'focus' | 'blur', listener: () => void): void;
  removeEventListener(type: 'focus' | 'blur', listener: () => void): void;
}

export interface StateDocument {
  visibilityState: string;
  hasFocus(): boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The web build's foreground state. A hidden page is in the background; a visible page without
 * focus is inactive (the wallet page opened in another window); focus makes it active. React Native
 * Web's AppState follows visibility alone, which misses a return from a window beside the app.
 */
export function createWebAppStateSource(win: StateWindow, doc: StateDocument): AppStateSource {
  const hidden = () => doc.visibilityState === 'hidden';
  const current = (): AppStateStatus =>
    hidden() ? 'background' : doc.hasFocus() ? 'active' : 'inactive';
  return {
    current,
    subscribe(listener) {
      const onVisibility = () => listener(current());
      // The event says what happened; hasFocus() may lag behind it while the event runs.
      const onFocus = () => listener(hidden() ? 'background' : 'active');
      const onBlur = () => listener(hidden() ? 'background' : 'inactive');
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('focus', onFocus);
      win.addEventListener('blur', onBlur);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('focus', onFocus);
        win.removeEventListener('blur', onBlur);
      };
    },
  };
}
