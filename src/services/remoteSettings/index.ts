/**
 * The settings document in the web build, served by the local Firestore stand-in:
 * GET {firebaseUrl}/firestore/settings/{id} answers the document's fields, or 404 when it is absent.
 */
import { config } from '../../config/config';
import type { RemoteSettingsPort } from './types';
import { createWebRemoteSettings } from './webSettings';

export const remoteSettings: RemoteSettingsPort = createWebRemoteSettings(
  config.firebaseUrl,
  config.settingsDocumentId,
);

export type { RemoteSettingsPort, SettingsDocument } from './types';
export { SETTINGS_COLLECTION, toSettingsDocument } from './types';
