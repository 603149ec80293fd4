import type { PreferencesStore } from './preferences.types';
import { textBackedStore } from './text_store';

/**
 * An in-memory store for tests and fallbacks. `values` is the live content; `failWrites` and
 * `failReads` make the next operations throw, as a broken device store would.
 */
export class MemoryPreferences {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  reads = 0;
  writes = 0;

  readonly store: PreferencesStore = textBackedStore({
    getItem: async (key) => {
      this.reads += 1;
      if (this.failReads) throw new Error('preferences read failed');
      return this.values.get(key) ?? null;
    },
    setItem: async (key, value) => {
      this.writes += 1;
      if (this.failWrites) throw new Error('preferences write failed');
      this.values.set(key, value);
    },
  });

  readonly provider = async (): Promise<PreferencesStore> => this.store;
}
