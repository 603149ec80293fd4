import { decodeJson } from '../core/json';

/** What the status and navigation bars show: a background colour and the icons drawn on it. */
export interface SystemBarsLook {
  /** "#rrggbb". */
  color: string;
  /** "light" icons for a dark background, "dark" icons for a light one. */
  icons: 'light' | 'dark';
}

const HEX_COLOR = /^#[0-9a-f]{6}$/;

/**
 * The theme colour the page script answered ("#rrggbb", possibly JSON-quoted by the platform);
 * `undefined` for no colour or for anything else a page could have put there.
 */
export function themeColorOf(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let text = value.trim();
  if (text.startsWith('"')) {
    try {
      const decoded = decodeJson(text);
      if (typeof decoded !== 'string') return undefined;
      text = decoded;
    } catch {
      return undefined;
    }
  }
  text = text.toLowerCase();
  return HEX_COLOR.test(text) ? text : undefined;
}

/** WCAG relative luminance of "#rrggbb". */
function luminance(color: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255);
  const [r = 0, g = 0, b = 0] = channels.map((c) =>
    c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The icons that contrast more with `color`: white icons on dark colours, dark on light. */
export function iconsFor(color: string): 'light' | 'dark' {
  const l = luminance(color);
  const withWhite = 1.05 / (l + 0.05);
  const withBlack = (l + 0.05) / 0.05;
  return withWhite >= withBlack ? 'light' : 'dark';
}

export interface SystemBarsInputs {
  /** The theme colour of the site page shown, or `undefined` (none, or not the site's page). */
  pageColor: string | undefined;
  /** The app's own background colour in the current light or dark theme. */
  appColor: string;
  /** The loading cover is on screen, painted in `coverColor`. */
  coverColor?: string;
  /** A screen of the app (the closed-lines panel) covers the page. */
  appScreen?: boolean;
}

/**
 * The bars' look: over the loading cover its colour; over the app's own screens, and for pages
 * without a theme colour of the site, the app's theme; otherwise the page's colour. Icons by
 * contrast in every case.
 */
export function systemBarsLook(inputs: SystemBarsInputs): SystemBarsLook {
  const color =
    inputs.coverColor ??
    (inputs.appScreen === true ? undefined : themeColorOf(inputs.pageColor)) ??
    themeColorOf(inputs.appColor) ??
    '#ffffff';
  return { color, icons: iconsFor(color) };
}
