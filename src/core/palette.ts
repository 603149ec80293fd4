import colours from './palette.json';

/**
 * The app's own colours, each written once (as JSON, so that the Expo config can read them for
 * the launcher icon's background too).
 *
 * - `seed`: the colour the whole Material scheme of the dialogs and notices is derived from
 *   (fully opaque), at build time (scripts/theme_colors.ts).
 * - `loadingScreen`, `orbit`, `bar`: the loading screen, its logo and its bar; the orbit's `ring`
 *   is a base colour whose alpha each ring replaces, `dotHighlight` the spot drawn translucent on
 *   each dot. The desktop preview's closed-app panel borrows them.
 * - `webViewBackground`: behind the web view before and while its page paints.
 */
export const palette: Readonly<typeof colours> = colours;
