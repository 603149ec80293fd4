import { readInt64 } from '../../core/text_form';
import type { PreferencesStore } from './preferences.types';

/** A backend that keeps texts only; integers are stored as their decimal digits. */
export interface TextBackend {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
}

export function textBackedStore(backend: TextBackend): PreferencesStore {
  return {
    async getString(key) {
      return (await backend.getItem(key)) ?? undefined;
    },
    async setString(key, value) {
      await backend.setItem(key, value);
    },
    async getInt(key) {
      const text = await backend.getItem(key);
      return text === null ? undefined : readInt64(text);
    },
    async setInt(key, value) {
      await backend.setItem(key, BigInt(value).toString());
    },
  };
}
