/** The device's key-value store: one text per key. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Writes the text `pieces.join('')` under `key`, exactly as `setItem` would, for a store that can
   * take a large text in pieces without building or copying it in one go on the app's thread.
   */
  setItemFromPieces?(key: string, pieces: readonly string[]): Promise<void>;
}
