import type { Page } from 'playwright-core';

import {
  COLORS_PAGE_PATH,
  COLORS_PAIR_PAGE_PATH,
  DEMO_THEME_COLORS,
} from '../preview/applike_site';
import { PREVIEW_SYSTEM_BARS } from '../src/platform/system_insets/preview_system_bars';
import { generatedDarkThemeColors, generatedThemeColors } from '../src/ui/theme_colors.generated';
import { appSessions, eventually, type AppSession } from './support/app_session';

// The site page's theme colour in the bars the preview draws, and the system's light or dark
// setting (the browser's emulated scheme) as pages and the app's bars see it.

const apps = appSessions();

const STRIPS = ['status-bar-strip', 'navigation-bar-strip'] as const;

/** "#rrggbb" of a computed CSS colour "rgb(r, g, b)". */
function hexOf(css: string): string {
  const parts = /^rgba?\((\d+), (\d+), (\d+)/.exec(css);
  if (!parts) return css;
  return `#${parts
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .join('')}`;
}

/** Each strip's colour and height, as drawn. */
async function strips(page: Page): Promise<{ color: string; height: number }[]> {
  return Promise.all(
    STRIPS.map(async (id) => {
      const box = page.locator(`[data-testid="${id}"]`);
      const [color, height] = await box.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.backgroundColor, el.getBoundingClientRect().height] as const;
      });
      return { color: hexOf(color), height };
    }),
  );
}

async function barsColor(session: AppSession, expected: string): Promise<void> {
  await eventually(
    () => strips(session.page),
    (drawn) => drawn.every((strip) => strip.color === expected),
  );
}

/** The app started under `scheme` at `path` of the demo site, the page finished, the cover gone. */
async function openAt(path: string, scheme: 'light' | 'dark'): Promise<AppSession> {
  const session = await apps.open();
  await session.page.emulateMedia({ colorScheme: scheme });
  // Started again under the scheme, as an app started while the system is set so.
  await session.restart();
  await session.waitForFramePath('/');
  await session.waitForOverlayHidden();
  if (path !== '/') {
    await session.webFrame().goto(`${session.server.origin}${path}`);
    await session.waitForFramePath(path);
  }
  return session;
}

/** The page's own idea of the scheme, and its background as its dark style paints it. */
async function pageLook(session: AppSession): Promise<{ scheme: string; background: string }> {
  const frame = session.webFrame();
  return {
    scheme: await frame.evaluate(
      "matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'",
    ),
    background: hexOf(await frame.evaluate('getComputedStyle(document.body).backgroundColor')),
  };
}

describe('the bars take the site page’s theme colour', () => {
  test('the preview draws both bars at a phone’s height, the page laid out below the status bar', async () => {
    const session = await openAt('/', 'light');
    const drawn = await strips(session.page);
    expect(drawn.map((strip) => strip.height)).toEqual([
      PREVIEW_SYSTEM_BARS.status,
      PREVIEW_SYSTEM_BARS.navigation,
    ]);
    const frameBox = await session.page.locator('iframe').boundingBox();
    expect(frameBox?.y).toBe(PREVIEW_SYSTEM_BARS.status);
  });

  test.each([
    ['a page without a theme colour, light', '/', 'light', generatedThemeColors.background],
    ['a page without a theme colour, dark', '/', 'dark', generatedDarkThemeColors.background],
    ['one theme colour, light', COLORS_PAGE_PATH, 'light', DEMO_THEME_COLORS.single],
    ['one theme colour, dark', COLORS_PAGE_PATH, 'dark', DEMO_THEME_COLORS.single],
    ['a light and dark pair, light', COLORS_PAIR_PAGE_PATH, 'light', DEMO_THEME_COLORS.pairLight],
    ['a light and dark pair, dark', COLORS_PAIR_PAGE_PATH, 'dark', DEMO_THEME_COLORS.pairDark],
  ] as const)('%s', async (_name, path, scheme, expected) => {
    const session = await openAt(path, scheme);
    await barsColor(session, expected.toLowerCase());
  });

  test('a page with a light and dark pair: the bars and the page follow a switch of the scheme at once', async () => {
    const session = await openAt(COLORS_PAIR_PAGE_PATH, 'light');
    await barsColor(session, DEMO_THEME_COLORS.pairLight);
    const light = await pageLook(session);
    expect(light.scheme).toBe('light');
    const committed = session.frameUrls.length;

    await session.page.emulateMedia({ colorScheme: 'dark' });
    await barsColor(session, DEMO_THEME_COLORS.pairDark);
    const dark = await pageLook(session);
    expect(dark.scheme).toBe('dark');
    // The page's own dark style, not a forced darkening.
    expect(dark.background).toBe('#121316');
    expect(light.background).toBe('#f3f4f7');
    // No load on the way: the colour came from the page as it is.
    expect(session.frameUrls.slice(committed)).toEqual([]);

    // Leaving for a page without a colour brings the app's own (dark) theme back.
    await session.webFrame().goto(`${session.server.origin}/`);
    await session.waitForFramePath('/');
    await barsColor(session, generatedDarkThemeColors.background.toLowerCase());
  });
});
