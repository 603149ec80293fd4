/**
 * The app's own colours, each written once. The Material theme of the dialogs and notices is
 * generated from `seed` at build time (src/ui/theme_scheme.ts); the loading screen, its logo and
 * bar, the white behind the web view and the desktop preview's closed-app panel use the rest.
 */
export const palette = {
  /** The colour the whole Material scheme is derived from (fully opaque). */
  seed: '#1C6DD0',
  loadingScreen: {
    cover: '#08070D',
    title: '#F8F7F9',
    slogan: '#89858F',
  },
  orbit: {
    /** The rings' base colour; each ring replaces its alpha. */
    ring: '#F1E7D8',
    firstDot: '#FFC247',
    secondDot: '#FF596D',
    /** The small white spot on each dot, drawn translucent. */
    dotHighlight: '#FFFFFF',
    discFill: '#121016',
    discBorder: '#F5BB5833',
    discShadow: '#F4A93B20',
  },
  bar: {
    track: '#242129',
    fill: '#FFBD4A',
  },
  /** Behind the web view before and while its page paints: opaque white, as the page's own. */
  webViewBackground: '#ffffff',
} as const;
