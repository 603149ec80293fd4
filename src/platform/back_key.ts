import { BackHandler } from 'react-native';

/**
 * Calls `onBack` for every press of the Android back key. The press is always consumed, so the
 * screen never closes by itself; closing is the app's own decision.
 */
export function subscribeBackKey(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}
