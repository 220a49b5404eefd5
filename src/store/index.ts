/** The app's one store and its persistence. */
import { credentialStore } from '../services/credentials';
import { deviceStore, legacyDeviceStore } from '../services/deviceStore';
import { createPersistence } from './persistence';
import { createAppStore } from './store';

export const store = createAppStore();

/**
 * Takes the store built above, so it must come after it. Importers share this one pair, and
 * nothing here calls `restore` or `start` on it.
 */
export const persistence = createPersistence(store, {
  deviceStore,
  legacyStore: legacyDeviceStore,
  credentials: credentialStore,
});

export { flushPersistence } from './persistence';
export type { AppDispatch, RootState } from './store';
