import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../tests/support/browser';
import { startLoopbackServer, type LoopbackServer } from '../../tests/support/loopback';
import { MULTIPLE_DOWNLOADS_QUESTION } from '../ui/web_downloads';
import { APP_CLOSED_TEXTS } from './app_exit.web';
import { ASK_USER_DIALOG_ID } from './ask_user/ask_user.web';

// What the web preview shows where the device shows the app's own screens: its question
// dialog, its closed screen and the notice when the update package goes to the browser;
// bundled as they run in the browser, on a page of a real origin.
const entry = `
  import { askUser } from './ask_user/ask_user.web';
  import { closeApp } from './app_exit.web';
  import { browserPackageTransport, PACKAGE_NOTICE_ID } from './native_host/update_host.web';
  window.noticeId = PACKAGE_NOTICE_ID;
  window.askUser = askUser;
  window.closeApp = closeApp;
  window.transport = browserPackageTransport();
  // The browser's own box must not be what asks.
  window.confirmCalls = 0;
  window.confirm = () => { window.confirmCalls += 1; return true; };
`;

type TestWindow = Window & {
  askUser(question: typeof MULTIPLE_DOWNLOADS_QUESTION): Promise<boolean>;
  closeApp(): void;
  transport: {
    begin(url: string, onProgress: () => void): Promise<{ done: Promise<void> }>;
    openInstaller(): Promise<boolean>;
  };
  confirmCalls: number;
  noticeId: string;
  answer?: Promise<boolean>;
};

let browser: Browser;
let server: LoopbackServer;
let page: Page;

beforeAll(async () => {
  const bundle = await build({
    stdin: { contents: entry, resolveDir: __dirname, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    // The installed version is not what these tests read.
    plugins: [
      {
        name: 'no-expo-constants',
        setup(on) {
          on.onResolve({ filter: /^expo-constants$/ }, () => ({
            path: 'expo-constants',
            namespace: 'stub',
          }));
          on.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: 'export default {};',
          }));
        },
      },
    ],
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  server = await startLoopbackServer((request, response) => {
    if (request.url === '/app-2.0.0.apk') {
      response.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' });
      response.end(Buffer.alloc(2048, 7));
      return;
    }
    response.setHeader('content-type', 'text/html');
    response.end(`<!doctype html><title>preview</title><script>${script}</script>`);
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ acceptDownloads: true, viewport: { width: 390, height: 844 } });
  await page.goto(`${server.origin}/`);
});

afterEach(async () => {
  await page.close();
});

describe("the app's question", () => {
  const ask = () =>
    page.evaluate((question) => {
      const w = window as unknown as TestWindow;
      w.answer = w.askUser(question);
    }, MULTIPLE_DOWNLOADS_QUESTION);
  const answer = () => page.evaluate(() => (window as unknown as TestWindow).answer);
  const dialog = () => page.locator(`#${ASK_USER_DIALOG_ID} [role="alertdialog"]`);

  test('shows the message with 阻止 and 允许, in the app and not the browser', async () => {
    await ask();
    await expect(dialog().isVisible()).resolves.toBe(true);
    expect(await dialog().locator('p').textContent()).toBe(MULTIPLE_DOWNLOADS_QUESTION.message);
    expect(await dialog().locator('button').allTextContents()).toEqual(['阻止', '允许']);
    expect(await page.evaluate(() => (window as unknown as TestWindow).confirmCalls)).toBe(0);
  });

  test.each<[string, boolean, (page: Page) => Promise<void>]>([
    ['允许', true, (p) => p.getByRole('button', { name: '允许' }).click()],
    ['阻止', false, (p) => p.getByRole('button', { name: '阻止' }).click()],
    ['Escape', false, (p) => p.keyboard.press('Escape')],
    ['a tap outside', false, (p) => p.mouse.click(10, 10)],
  ])('%s answers %s, and the dialog goes', async (_how, allowed, act) => {
    await ask();
    await act(page);
    await expect(answer()).resolves.toBe(allowed);
    expect(await page.locator(`#${ASK_USER_DIALOG_ID}`).count()).toBe(0);
  });

  test('a newer question takes the place of one still open, which counts as blocked', async () => {
    const first = page.evaluate(
      (question) => (window as unknown as TestWindow).askUser(question),
      MULTIPLE_DOWNLOADS_QUESTION,
    );
    await ask();
    await expect(first).resolves.toBe(false);
    expect(await page.locator(`#${ASK_USER_DIALOG_ID}`).count()).toBe(1);
    await page.getByRole('button', { name: '允许' }).click();
    await expect(answer()).resolves.toBe(true);
  });
});

test('the closed screen speaks the app’s language', async () => {
  await page.evaluate(() => (window as unknown as TestWindow).closeApp());
  const panel = page.getByRole('alert');
  expect(await panel.textContent()).toBe(
    `${APP_CLOSED_TEXTS.title}${APP_CLOSED_TEXTS.note}${APP_CLOSED_TEXTS.again}`,
  );
  expect(await page.getByRole('button', { name: APP_CLOSED_TEXTS.again }).isVisible()).toBe(true);
});

test('handing the package to the browser says so on screen', async () => {
  const download = page.waitForEvent('download');
  // Promise chains, not async: the test transform would turn an async function into helpers
  // that do not exist in the page.
  const opened = await page.evaluate((url) => {
    const { transport } = window as unknown as TestWindow;
    return transport
      .begin(url, () => undefined)
      .then((started) => started.done)
      .then(() => transport.openInstaller());
  }, `${server.origin}/app-2.0.0.apk`);
  expect(opened).toBe(true);
  expect((await download).suggestedFilename()).toBe('app-2.0.0.apk');
  const id = await page.evaluate(() => (window as unknown as TestWindow).noticeId);
  const notice = page.locator(`#${id}`);
  expect(await notice.getAttribute('role')).toBe('status');
  expect(await notice.textContent()).toBe(
    '安装包已交给浏览器下载（在设备上，这里会打开系统安装程序）',
  );
  expect(await notice.isVisible()).toBe(true);
});
