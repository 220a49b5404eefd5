import { configureStore, type Action } from '@reduxjs/toolkit';

import { rootReducer, type RootState } from './rootReducer';
import { setUserLoggedinData, setUserLoggedinToken } from './userSlice';
import { setXamanToken } from './xamanSlice';

const BLANK = '';

/** A user record with the wallet access tokens that `login` returns inside `wallets` blanked. */
function withoutWalletTokens<T>(user: T): T {
  const wallets = (user as { wallets?: unknown } | null | undefined)?.wallets;
  if (!Array.isArray(wallets)) return user;
  return {
    ...user,
    wallets: wallets.map((w: unknown) =>
      w && typeof w === 'object' && 'token' in w ? { ...w, token: BLANK } : w,
    ),
  };
}

/**
 * What the developer tools may see of the tree: the backend token and the wallet access token are
 * credentials, so they are blanked wherever they sit (the wallet token also rides in the user record).
 */
export function sanitizeState(state: RootState): RootState {
  return {
    ...state,
    user: {
      ...state.user,
      loginToken: BLANK,
      userData: withoutWalletTokens(state.user.userData),
    },
    xaman: { ...state.xaman, jwsToken: BLANK },
  };
}

type AnyPayloadAction = Action & { payload?: unknown };

/** The same for the actions that carry a credential. */
export function sanitizeAction<A extends AnyPayloadAction>(action: A): A {
  const payload = action.payload as Record<string, unknown> | undefined;
  switch (action.type) {
    case setUserLoggedinToken.type:
      return { ...action, payload: { ...payload, token: BLANK } };
    case setXamanToken.type:
      return { ...action, payload: { ...payload, xaman: BLANK } };
    case setUserLoggedinData.type:
      return { ...action, payload: { ...payload, user: withoutWalletTokens(payload?.user) } };
    default:
      return action;
  }
}

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

export function createAppStore(preloadedState?: RootState) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    // The tree holds plain data only; the dev checks would walk thousands of records on every action.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
    // Release builds carry no developer tools at all; development ones never show a credential.
    // (Node, where the stand-ins' tests build a store, has no __DEV__.)
    devTools: isDevelopmentBuild()
      ? {
          stateSanitizer: (state) => sanitizeState(state as RootState) as typeof state,
          actionSanitizer: sanitizeAction,
        }
      : false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type { RootState };
