import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesProvider, PreferencesStore } from './preferences.types';
import { textBackedStore } from './text_store';

const store: PreferencesStore = textBackedStore(AsyncStorage);

export const obtainPreferences = (async () => store) satisfies PreferencesProvider;
