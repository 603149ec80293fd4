/** The key-value preferences store: text and integer values under text keys. */
export interface PreferencesStore {
  /** The text under `key`, or `undefined` when there is none. */
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** The integer under `key`, or `undefined` when there is none or it is not an integer. */
  getInt(key: string): Promise<bigint | undefined>;
  setInt(key: string, value: bigint | number): Promise<void>;
}

/** Obtains the store; the one instance of the run once it is ready. */
export type PreferencesProvider = () => Promise<PreferencesStore>;
