import { compose } from '@reduxjs/toolkit';

import type * as StoreModule from './store';
import { setUserLoggedinData, setUserLoggedinToken } from './userSlice';
import { setXamanToken } from './xamanSlice';

type Sanitizers = {
  stateSanitizer: (state: unknown) => unknown;
  actionSanitizer: (action: unknown) => unknown;
};

const devWindow = globalThis as unknown as {
  window?: { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: jest.Mock };
  __DEV__: boolean;
};
const savedWindow = devWindow.window;
const savedDev = devWindow.__DEV__;

/** Stands in for the browser extension: records the options the store hands it. */
function installDevtools() {
  const extension = jest.fn((..._options: unknown[]) => compose);
  // In a browser (and jsdom) `window` cannot be replaced; the extension is set on it instead.
  if (savedWindow) savedWindow.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ = extension;
  else devWindow.window = { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__: extension };
  return extension;
}

/** The toolkit looks for the extension when it loads, so the store is loaded afresh after it. */
function createAppStore() {
  let store: ReturnType<typeof StoreModule.createAppStore> | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = (require('./store') as typeof StoreModule).createAppStore();
  });
  return store as ReturnType<typeof StoreModule.createAppStore>;
}

afterEach(() => {
  if (savedWindow) delete savedWindow.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__;
  else devWindow.window = savedWindow;
  devWindow.__DEV__ = savedDev;
});

test('a release build does not connect to the developer tools', () => {
  const extension = installDevtools();
  devWindow.__DEV__ = false;
  createAppStore();
  expect(extension).not.toHaveBeenCalled();
});

test('in development the tools never see either credential', () => {
  const extension = installDevtools();
  devWindow.__DEV__ = true;
  const store = createAppStore();
  expect(extension).toHaveBeenCalledTimes(1);
  const { stateSanitizer, actionSanitizer } = extension.mock.calls[0][0] as Sanitizers;

  const user = { _id: 'u1', wallets: [{ address: 'rA', token: 'wallet-secret' }] };
  const withUser = setUserLoggedinData({ user });
  const actions = [
    setUserLoggedinToken({ token: 'bearer-secret' }),
    setXamanToken({ xaman: 'wallet-secret' }),
    withUser,
  ];
  for (const action of actions) store.dispatch(action);

  const seen = JSON.stringify([stateSanitizer(store.getState()), actions.map(actionSanitizer)]);
  expect(seen).not.toContain('secret');
  // The app's own tree and actions keep them.
  expect(store.getState().user.loginToken).toBe('bearer-secret');
  expect(store.getState().xaman.jwsToken).toBe('wallet-secret');
  expect(withUser.payload.user?.wallets?.[0]?.token).toBe('wallet-secret');
  // Everything else shows as it is.
  expect(stateSanitizer(store.getState())).toMatchObject({
    user: { userData: { _id: 'u1', wallets: [{ address: 'rA', token: '' }] } },
  });
});
