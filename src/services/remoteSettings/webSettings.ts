/** The settings document read over HTTP from the Firestore stand-in (the web build). */
import {
  SETTINGS_COLLECTION,
  toSettingsDocument,
  type RemoteSettingsPort,
  type SettingsDocument,
} from './types';

export function settingsDocumentUrl(base: string, documentId: string): string {
  return `${base.replace(/\/+$/, '')}/firestore/${SETTINGS_COLLECTION}/${encodeURIComponent(documentId)}`;
}

/**
 * The default wraps fetch in a function, so the global is looked up at each call, not when the
 * port is created.
 */
export function createWebRemoteSettings(
  base: string,
  documentId: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): RemoteSettingsPort {
  return {
    async readSettings(): Promise<SettingsDocument | null> {
      const response = await fetchImpl(settingsDocumentUrl(base, documentId), {
        headers: { Accept: 'application/json' },
      });
      // Must come before the ok check: a 404 is not ok either and would throw instead of giving
      // null.
      if (response.status === 404) return null;
      if (!response.ok) throw new Error(`Settings document: HTTP ${response.status}`);
      const body = (await response.json()) as { fields?: unknown };
      return toSettingsDocument(body.fields);
    },
  };
}
