/** The app's remote feature switches: one settings document in Cloud Firestore. */

/** The fields of the settings document the app relies on. */
export interface SettingsDocument {
  /** Rewards, deals and their claim buttons on the community detail; off shows the promotional block. */
  showClaimItems?: boolean;
}

export interface RemoteSettingsPort {
  /**
   * Reads the settings document. Resolves to null when the document does not exist, so callers keep
   * their current value; rejects when the read itself fails.
   */
  readSettings(): Promise<SettingsDocument | null>;
}

/** Collection that holds the settings document; its id is the `settingsDocumentId` setting. */
export const SETTINGS_COLLECTION = 'settings';

/** Keeps only a boolean `showClaimItems`: a field of another type counts as absent. */
export function toSettingsDocument(data: unknown): SettingsDocument {
  if (data === null || typeof data !== 'object') return {};
  const flag = (data as Record<string, unknown>).showClaimItems;
  return typeof flag === 'boolean' ? { showClaimItems: flag } : {};
}
