import { deferred, flush } from '../../tests/support/async';
import { uri } from '../../tests/support/uri';
import { FakeController } from '../../tests/support/web_view_controller_double';
import { BackNavigation, isAppRoot } from './back_navigation';

const ENTRY = 'https://site.example/?mmp_source=app';

/** The back key over a controller double; `log` gets an entry for every press at the root. */
function backKey() {
  const controller = new FakeController();
  const rootPresses: string[] = [];
  const back = new BackNavigation({
    controller: () => controller,
    entryUrl: () => uri(ENTRY),
    onRootPress: () => {
      rootPresses.push('root');
      controller.log.push('root press');
    },
    isSitePage: (url) => new URL(url).origin === 'https://site.example',
  });
  return { back, controller, rootPresses };
}

describe('the site root', () => {
  test.each([
    ['https://site.example', true],
    ['https://site.example/', true],
    ['https://site.example///', true],
    ['https://site.example/#/route', true],
    ['https://other.example:8443/?q=1#/a/b', true],
    ['https://site.example/home', false],
    ['https://site.example/home/', false],
    ['https://site.example//home', false],
  ])('%s is the root: %s', (text, root) => {
    expect(isAppRoot(uri(text))).toBe(root);
  });

  test('none is not the root', () => {
    expect(isAppRoot(undefined)).toBe(false);
  });
});

describe('presses', () => {
  test.each([
    ['at the root, with history', 'https://site.example/#/deep/route', true, 'root press'],
    ['with history', 'https://site.example/home', true, 'goBack'],
    ['without history', 'https://site.example/home/', false, `loadRequest ${ENTRY}`],
    ['with no current URL', undefined, false, `loadRequest ${ENTRY}`],
    ['with an unparseable current URL', 'about', true, 'goBack'],
    // Another site's home page is no root of the app: back returns to the site.
    ['at an outside site’s root, with history', 'https://ads.example/', true, 'goBack'],
    [
      'at an outside site’s root, without history',
      'https://ads.example/',
      false,
      `loadRequest ${ENTRY}`,
    ],
  ])('%s', async (_label, current, history, last) => {
    const { back, controller } = backKey();
    controller.current = async () => current;
    controller.history = async () => history;
    await back.press();
    expect(controller.log.at(-1)).toBe(last);
    // History is never consulted at the root.
    if (last === 'root press') expect(controller.log).toEqual(['currentUrl', 'root press']);
  });

  test('a press while one is pending is dropped', async () => {
    const { back, controller } = backKey();
    const answer = deferred<string | undefined>();
    controller.current = () => answer.promise;
    controller.history = async () => true;
    const first = back.press();
    await back.press();
    expect(controller.log).toEqual(['currentUrl']);
    answer.resolve('https://site.example/a');
    await first;
    expect(controller.log).toEqual(['currentUrl', 'canGoBack', 'goBack']);
    await back.press();
    expect(controller.log.filter((entry) => entry === 'goBack')).toHaveLength(2);
  });

  test('an error ends the press and releases the flag', async () => {
    const { back, controller } = backKey();
    controller.current = async () => {
      throw new Error('web view gone');
    };
    await expect(back.press()).rejects.toThrow('web view gone');
    expect(back.handling).toBe(false);
    controller.current = async () => 'https://site.example/a';
    controller.history = async () => true;
    await back.press();
    expect(controller.log.at(-1)).toBe('goBack');
  });

  test('the entry address is read when it is loaded', async () => {
    let entry = 'https://site.example/?mmp_source=app';
    const controller = new FakeController();
    const answer = deferred<boolean>();
    controller.current = async () => 'https://site.example/a';
    controller.history = () => answer.promise;
    const back = new BackNavigation({
      controller: () => controller,
      entryUrl: () => uri(entry),
      onRootPress: () => undefined,
      isSitePage: () => true,
    });
    const press = back.press();
    await flush();
    entry = 'https://line2.example/?mmp_source=app';
    answer.resolve(false);
    await press;
    expect(controller.loads).toEqual([entry]);
  });
});
