/**
 * A phone's status bar and gesture navigation bar, in dp, as the preview stands them in. A
 * desktop browser has no system bars, so the app would draw its bars' strips zero high; with
 * these insets the preview lays the page out below a status bar, as on Android, and the strips
 * show the colour the app gives the bars.
 */
export const PREVIEW_SYSTEM_BARS = { status: 24, navigation: 16 } as const;
