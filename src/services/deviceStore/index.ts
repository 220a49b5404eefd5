/**
 * The web build's device store: IndexedDB (database `vok-state`), beside the credential key the web
 * credential store keeps there. Credentials never pass through here (see ../credentials).
 */
import { indexedDbStore } from './indexedDb';
import type { KeyValueStore } from './types';

export const deviceStore: KeyValueStore = indexedDbStore('vok-state');

export { legacyDeviceStore } from './legacy';
export type { KeyValueStore };
