import { BackHandler } from 'react-native';

/** Ends the Android activity; the user returns to what was shown before the app. */
export function closeApp(): void {
  BackHandler.exitApp();
}
