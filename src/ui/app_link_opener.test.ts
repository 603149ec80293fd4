import { flush } from '../../tests/support/async';
import { uri } from '../../tests/support/uri';
import { logger } from '../core/logger';
import type { AppLinkSource } from '../platform/app_links/app_links.types';
import { SiteTrust } from '../services/site_trust';
import { AppLinkOpener, LINK_REFUSED_LOG } from './app_link_opener';

const ENTRY = uri('https://www.site.com/');
const LINE = uri('https://www.site.com/');
const OTHER_LINE = uri('https://m2.site-mirror.net/');
const TRUST = SiteTrust.fromSites([LINE.href], ENTRY.href, ['site.com']);

/** A link source whose start link the test hands over, and that sends links while running. */
function source(initial: string | undefined) {
  let listener: ((url: string) => void) | undefined;
  let answer: (url: string | undefined) => void = () => undefined;
  const started = new Promise<string | undefined>((resolve) => (answer = resolve));
  const links: AppLinkSource = {
    initialUrl: () => started,
    subscribe: (next) => {
      listener = next;
      return () => (listener = undefined);
    },
  };
  return {
    links,
    startWith: async () => {
      answer(initial);
      await flush();
    },
    send: (url: string) => listener?.(url),
    listening: () => listener !== undefined,
  };
}

function opener(initial?: string) {
  const s = source(initial);
  const links = new AppLinkOpener({
    source: s.links,
    scheme: 'lumvio',
    entryUrl: ENTRY,
    trust: TRUST,
    linesKnown: true,
  });
  const lines: string[] = [];
  logger.setSinks({ debug: (line) => lines.push(line) });
  const stop = links.start();
  return { ...s, opener: links, lines, stop };
}

afterEach(() => logger.setSinks({ debug: undefined }));

/** The URL the web view would show for the line page `linePage` of `line`. */
const shown = (o: AppLinkOpener, line = LINE) =>
  o.pageUrl(uri(`${line.href}?mmp_source=app`), line, undefined)?.href;

describe('links that open the app at a page', () => {
  test('a start link of the site opens its page, with the hand-over’s query', async () => {
    const h = opener('lumvio://m.site.com/news?id=1');
    expect(shown(h.opener)).toBe('https://www.site.com/?mmp_source=app');
    await h.startWith();
    expect(shown(h.opener)).toBe('https://m.site.com/news?id=1&mmp_source=app');
    expect(h.opener.getSnapshot().opened).toBe(1);
  });

  test('a start link elsewhere leaves the entry page loading, and says so', async () => {
    const h = opener('https://evil.example/login');
    await h.startWith();
    expect(h.opener.getSnapshot()).toEqual({ link: undefined, opened: 0 });
    expect(shown(h.opener)).toBe('https://www.site.com/?mmp_source=app');
    expect(h.lines).toEqual([`${LINK_REFUSED_LOG}not a site page: https://evil.example/login`]);
  });

  test('links while running each load their page, the same one again too; a foreign one the entry page', async () => {
    const h = opener(undefined);
    await h.startWith();
    h.send('https://www.site.com/a');
    expect(shown(h.opener)).toBe('https://www.site.com/a?mmp_source=app');
    // The user has moved on inside the site meanwhile: the same link goes back there.
    h.send('https://www.site.com/a');
    expect(h.opener.getSnapshot().opened).toBe(2);
    h.send('javascript:alert(1)');
    expect(h.opener.getSnapshot()).toEqual({ link: undefined, opened: 3 });
    expect(shown(h.opener)).toBe('https://www.site.com/?mmp_source=app');
    expect(h.lines).toEqual([`${LINK_REFUSED_LOG}not a web link: javascript:alert(1)`]);
  });

  test('a link that arrives while the start link is read wins over it', async () => {
    const h = opener('https://www.site.com/old');
    h.send('https://www.site.com/new');
    await h.startWith();
    expect(shown(h.opener)).toBe('https://www.site.com/new?mmp_source=app');
  });

  test('the linked page stays while its line is in use; once that line is left, the lines decide', async () => {
    const h = opener('https://www.site.com/deep');
    await h.startWith();
    const first = h.opener.pageUrl(uri('https://www.site.com/?mmp_source=app'), LINE, undefined);
    // One object while nothing changes: the web view sees no new URL.
    expect(h.opener.pageUrl(uri('https://www.site.com/?mmp_source=app'), LINE, undefined)).toBe(
      first,
    );
    expect(shown(h.opener, OTHER_LINE)).toBe('https://m2.site-mirror.net/?mmp_source=app');
    // Back on the first line later: its entry page, not the old link.
    expect(shown(h.opener, LINE)).toBe('https://www.site.com/?mmp_source=app');
  });

  test('a link that comes before the lines are known is judged by the lines’ trust', async () => {
    const h = opener('https://m2.site-mirror.net/deep');
    h.opener.updateSite(ENTRY, TRUST, false);
    await h.startWith();
    expect(h.opener.getSnapshot().opened).toBe(0);
    expect(h.opener.pageUrl(undefined, undefined, undefined)).toBeUndefined();
    // The site list names the mirror: its page is the site's.
    h.opener.updateSite(ENTRY, SiteTrust.fromSites([OTHER_LINE.href], ENTRY.href, []), true);
    expect(shown(h.opener, OTHER_LINE)).toBe('https://m2.site-mirror.net/deep?mmp_source=app');
    expect(h.lines).toEqual([]);
  });

  test('links are judged by the trust of the moment they come; stopping stops listening', async () => {
    const h = opener(undefined);
    await h.startWith();
    h.send('https://m2.site-mirror.net/x');
    expect(h.opener.getSnapshot().link).toBeUndefined();
    h.opener.updateSite(
      ENTRY,
      SiteTrust.fromSites([OTHER_LINE.href], ENTRY.href, ['site.com']),
      true,
    );
    h.send('https://m2.site-mirror.net/x');
    expect(h.opener.getSnapshot().link?.href).toBe('https://m2.site-mirror.net/x');
    h.stop();
    expect(h.listening()).toBe(false);
  });

  test('without a link source nothing happens', () => {
    const links = new AppLinkOpener({
      source: undefined,
      scheme: 'lumvio',
      entryUrl: ENTRY,
      trust: TRUST,
      linesKnown: true,
    });
    links.start()();
    expect(shown(links)).toBe('https://www.site.com/?mmp_source=app');
  });
});
