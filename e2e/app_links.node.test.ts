import { LINKS_PAGE_PATH, PREVIEW_APP_SCHEME } from '../preview/applike_site';
import { LINK_REFUSED_LOG } from '../src/ui/app_link_opener';
import { appSessions, eventually, type AppSession } from './support/app_session';

// Links that open the app at a page, through the preview's link form: at start (the app page's
// `?app_link=`) and while the app runs (its link event), judged by the site's trust rule.

const apps = appSessions();

const FOREIGN = 'https://elsewhere.example/news';

/** Marks the app page's window, so that a reload of the app (not of its web view) shows. */
const MARK_APP = 'window.__appNotReloaded = true';
const APP_MARKED = 'window.__appNotReloaded === true';

/** The app on line A, then its web view on the link form's page. */
async function openLinkForm(): Promise<AppSession> {
  const session = await apps.open();
  await session.waitForFramePath('/');
  await session.waitForOverlayHidden();
  await session.webFrame().click('#to-links');
  await session.waitForFramePath(LINKS_PAGE_PATH);
  return session;
}

async function submitLink(session: AppSession, link: string, button: string): Promise<void> {
  const frame = session.webFrame();
  await frame.fill('#link', link);
  await frame.click(button);
}

function refusedLines(session: AppSession): string[] {
  return session.consoleLines.filter((line) => line.includes(LINK_REFUSED_LOG));
}

describe('a link that reaches the running app', () => {
  test.each([
    ['a path of the site', '/site/b/more/', '/site/b/more/', {}],
    ['a site URL in full', 'ORIGIN/site/c/?ref=chat', '/site/c/', { ref: 'chat' }],
    [
      'the app’s scheme with a path',
      `${PREVIEW_APP_SCHEME}:///site/c/more/?from=link`,
      '/site/c/more/',
      { from: 'link' },
    ],
  ])('%s opens its page, with no reload of the app', async (_name, typed, path, query) => {
    const session = await openLinkForm();
    await session.page.evaluate(MARK_APP);
    await submitLink(session, typed.replace('ORIGIN', session.server.origin), '#open-running');
    const shown = await session.waitForFramePath(path);
    // The link's own query, and the attribution hand-over the line's page has.
    const params = Object.fromEntries(shown.searchParams);
    expect(params).toMatchObject({ ...query, mmp_source: 'app' });
    expect(await session.page.evaluate(APP_MARKED)).toBe(true);
    expect(refusedLines(session)).toEqual([]);
  });

  test('a foreign link opens the entry page and says why in the log', async () => {
    const session = await openLinkForm();
    await session.page.evaluate(MARK_APP);
    await submitLink(session, FOREIGN, '#open-running');
    await session.waitForFramePath('/');
    await eventually(
      () => refusedLines(session),
      (lines) => lines.length === 1,
    );
    expect(refusedLines(session)[0]).toContain(FOREIGN);
    expect(await session.page.evaluate(APP_MARKED)).toBe(true);
    expect(session.frameUrls.some((url) => url.startsWith('https://elsewhere.example'))).toBe(
      false,
    );
  });
});

describe('a link that starts the app', () => {
  test('the form’s start button starts the app at the page', async () => {
    const session = await openLinkForm();
    await submitLink(session, '/site/b/', '#open-start');
    await session.page.waitForURL((url) => url.searchParams.has('app_link'));
    expect(new URL(session.page.url()).searchParams.get('app_link')).toBe(
      `${session.server.origin}/site/b/`,
    );
    await session.waitForFramePath('/site/b/');
    await session.waitForOverlayHidden();
    expect(refusedLines(session)).toEqual([]);
  });

  test.each([
    ['a site page', 'ORIGIN/site/c/more/', '/site/c/more/', false],
    ['a foreign page', FOREIGN, '/', true],
    ['a site page with a user name', 'http://user@HOST/site/c/', '/', true],
  ])('started with %s', async (_name, link, path, refused) => {
    const session = await apps.open();
    const origin = new URL(session.server.origin);
    const text = link.replace('ORIGIN', origin.origin).replace('HOST', origin.host);
    await session.page.goto(`${session.server.appUrl}?app_link=${encodeURIComponent(text)}`);
    await session.waitForFramePath(path);
    await session.waitForOverlayHidden();
    await eventually(
      () => refusedLines(session),
      (lines) => lines.length === (refused ? 1 : 0),
    );
  });
});
