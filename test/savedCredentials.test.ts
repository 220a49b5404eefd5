/**
 * The saved records never hold a credential in the clear, wherever the backend's answers put one:
 * the bearer token, the wallet token, and the wallet token again inside the user's `wallets`.
 */
import { createPersistence } from '../src/store/persistence';
import { createAppStore } from '../src/store/store';
import { setUserLoggedinData, setUserLoggedinToken } from '../src/store/userSlice';
import { setXamanToken } from '../src/store/xamanSlice';
import { FakeCredentialStore, FakeDeviceStore } from './fakes/storage';

const BEARER = 'bearer-7c1d0e5f9a';
const WALLET = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJyV2FsbGV0In0.c2ln';

test.each([
  ['a login answer', [{ name: 'New Wallet', address: 'rAddr', default: true, token: WALLET }]],
  ['a second wallet', [{ address: 'rA' }, { address: 'rB', token: WALLET }]],
])('%s: no token in the record, the rest of the user kept', async (_name, wallets) => {
  const deviceStore = new FakeDeviceStore();
  const credentials = new FakeCredentialStore();
  const store = createAppStore();
  const persistence = createPersistence(store, { deviceStore, credentials });
  await persistence.restore();
  persistence.start();
  store.dispatch(setUserLoggedinToken({ token: BEARER }));
  store.dispatch(setXamanToken({ xaman: WALLET }));
  store.dispatch(setUserLoggedinData({ user: { _id: 'u1', email: 'a@b.c', wallets } }));
  await persistence.flush();

  const raw = [...deviceStore.items.values()].join('\n');
  expect(raw).toContain('a@b.c');
  expect(raw).not.toContain(BEARER);
  expect(raw).not.toContain(WALLET);
  // The running app keeps what the backend sent; only the written form is blanked.
  expect(store.getState().user.userData?.wallets).toEqual(wallets);

  const again = createAppStore();
  await createPersistence(again, { deviceStore, credentials }).restore();
  const restored = again.getState();
  expect(restored.user.loginToken).toBe(BEARER);
  expect(restored.xaman.jwsToken).toBe(WALLET);
  expect(restored.user.userData?.wallets?.map((w) => w.address)).toEqual(
    wallets.map((w) => w.address),
  );
  expect(restored.user.userData?.email).toBe('a@b.c');
});
