import { deferred, flush } from '../../tests/support/async';
import { uri } from '../../tests/support/uri';
import { FakeController } from '../../tests/support/web_view_controller_double';
import type { WebViewController } from '../platform/web_view/web_view.types';
import { BackNavigation, isAppRoot } from './back_navigation';

const ENTRY = 'https://site.example/?mmp_source=app';

/** The back key over a controller double. */
function backKey() {
  const controller = new FakeController();
  const back = new BackNavigation({
    controller: () => controller,
    entryUrl: () => uri(ENTRY),
    isSitePage: (url) => new URL(url).origin === 'https://site.example',
  });
  return { back, controller };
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
  test.each<[string, string | undefined, boolean, string, string]>([
    // History is never consulted at the root.
    [
      'at the root, with history',
      'https://site.example/#/deep/route',
      true,
      'at root',
      'currentUrl',
    ],
    ['with history', 'https://site.example/home', true, 'handled', 'goBack'],
    ['without history', 'https://site.example/home/', false, 'handled', `loadRequest ${ENTRY}`],
    ['with no current URL', undefined, false, 'handled', `loadRequest ${ENTRY}`],
    ['with an unparseable current URL', 'about', true, 'handled', 'goBack'],
    // Another site's home page is no root of the app: back returns to the site.
    ['at an outside site’s root, with history', 'https://ads.example/', true, 'handled', 'goBack'],
    [
      'at an outside site’s root, without history',
      'https://ads.example/',
      false,
      'handled',
      `loadRequest ${ENTRY}`,
    ],
  ])('%s', async (_label, current, history, answer, last) => {
    const { back, controller } = backKey();
    controller.current = async () => current;
    controller.history = async () => history;
    expect(await back.press()).toBe(answer);
    expect(controller.log.at(-1)).toBe(last);
  });

  test.each([
    ['takes the key while it is shown', true, ['popupBack'], 'handled'],
    [
      'leaves it to the page once closed',
      false,
      ['popupBack', 'currentUrl', 'canGoBack'],
      'handled',
    ],
  ])('a pop-up %s', async (_label, shown, steps, answer) => {
    const { back, controller } = backKey();
    const withPopups: WebViewController = controller;
    withPopups.popupBack = async () => {
      controller.log.push('popupBack');
      return shown;
    };
    controller.current = async () => 'https://site.example/home';
    expect(await back.press()).toBe(answer);
    expect(controller.log.slice(0, steps.length)).toEqual(steps);
  });

  test('a press while one is pending is dropped', async () => {
    const { back, controller } = backKey();
    const answer = deferred<string | undefined>();
    controller.current = () => answer.promise;
    controller.history = async () => true;
    const first = back.press();
    expect(await back.press()).toBe('handled');
    expect(controller.log).toEqual(['currentUrl']);
    answer.resolve('https://site.example/a');
    await first;
    expect(controller.log).toEqual(['currentUrl', 'canGoBack', 'goBack']);
    await back.press();
    expect(controller.log.filter((entry) => entry === 'goBack')).toHaveLength(2);
  });

  test('an error ends the press, and the next one is handled', async () => {
    const { back, controller } = backKey();
    controller.current = async () => {
      throw new Error('web view gone');
    };
    await expect(back.press()).rejects.toThrow('web view gone');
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
