import type { PreferencesProvider, PreferencesStore } from './preferences.types';
import { textBackedStore } from './text_store';

const store: PreferencesStore = textBackedStore({
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
});

export const obtainPreferences = (async () => store) satisfies PreferencesProvider;
