/**
 * The web build has no native animation module: asking for it only makes react-native-web warn
 * on every start and fall back to this same JavaScript driver.
 */
export const USE_NATIVE_DRIVER = false;
