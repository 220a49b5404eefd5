/** The settings document on the phones, read from Cloud Firestore with React Native Firebase. */
import { doc, getDoc, getFirestore } from '@react-native-firebase/firestore';

import { config } from '../../config/config';
import {
  SETTINGS_COLLECTION,
  toSettingsDocument,
  type RemoteSettingsPort,
  type SettingsDocument,
} from './types';

async function readSettings(): Promise<SettingsDocument | null> {
  const snapshot = await getDoc(
    doc(getFirestore(), SETTINGS_COLLECTION, config.settingsDocumentId),
  );
  // A missing document gives null, while a document without the flag gives an empty object, so
  // callers can tell the two apart.
  if (!snapshot.exists()) return null;
  // A rejection from getDoc is not caught here and reaches the caller as the port promises.
  return toSettingsDocument(snapshot.data());
}

export const remoteSettings: RemoteSettingsPort = { readSettings };

export type { RemoteSettingsPort, SettingsDocument } from './types';
export { SETTINGS_COLLECTION, toSettingsDocument } from './types';
