import { readFile } from 'node:fs/promises';

import type { Frame } from 'playwright-core';

import { SAVE_IMAGE_ACTION } from '../src/platform/page_media/page_media.types';
import { appSessions, eventually, type AppSession } from './support/app_session';

// The media page of the demo site inside the app: the browser's own full screen, fake camera
// and microphone and a fixed location for the site's frame; the app's own sheet for keeping a
// picture and for sharing, where the desktop browser has none.

const apps = appSessions(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);

const SHEET = '[data-testid="app-sheet"]';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

async function openMediaPage(): Promise<{ app: AppSession; frame: Frame }> {
  const app = await apps.open();
  await app.context.grantPermissions(['geolocation'], { origin: app.server.origin });
  await app.context.setGeolocation(SHANGHAI);
  await app.waitForFramePath('/');
  await app.waitForOverlayHidden();
  await app.webFrame().click('#to-media');
  await app.waitForFramePath('/site/media/');
  await app.waitForOverlayHidden();
  const frame = app.webFrame();
  // The share script is in once the app's page-finished steps have run.
  await frame.waitForFunction("typeof navigator.share === 'function'");
  return { app, frame };
}

const text = (frame: Frame, selector: string) => frame.textContent(selector);

describe("the browser's own equivalents, for the site's frame", () => {
  test.each([
    ['full screen', '#video-fullscreen', '#video-result', 'full screen: true'],
    ['the camera', '#camera', '#device-result', 'camera: live'],
    ['the microphone', '#microphone', '#device-result', 'microphone: live'],
    ['the location', '#location', '#device-result', 'location: 31.2304, 121.4737'],
  ])('%s works from a tap', async (_what, button, result, expected) => {
    const { frame } = await openMediaPage();
    await frame.click(button);
    await eventually(
      () => text(frame, result),
      (value) => value === expected,
    );
  });
});

describe("the app's own sheet", () => {
  test('share: closing the sheet rejects with AbortError; choosing a target resolves', async () => {
    const { app, frame } = await openMediaPage();
    await frame.click('#share-link');
    const sheet = app.page.locator(SHEET);
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain(`${app.server.origin}/site/media/`);
    await sheet.getByRole('button', { name: '取消' }).click();
    await eventually(
      () => text(frame, '#share-result'),
      (value) => value === 'not shared: AbortError',
    );
    await frame.click('#share-link');
    await sheet.getByRole('button', { name: '复制' }).click();
    await eventually(
      () => text(frame, '#share-result'),
      (value) => value === 'shared',
    );
  });

  test('share: a file reaches the sheet by its name', async () => {
    const { app, frame } = await openMediaPage();
    await frame.click('#share-file');
    const sheet = app.page.locator(SHEET);
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('frame.png');
    await sheet.getByRole('button', { name: '取消' }).click();
    await eventually(
      () => text(frame, '#share-result'),
      (value) => value === 'not shared: AbortError',
    );
  });

  test.each([
    ['the https QR code, fetched with the page’s cookie', '#qr-http', 'qr.png'],
    ['the data: QR code', '#qr-data', 'image.png'],
    ['the blob: QR code, read by its page', '#qr-blob', 'image.png'],
  ])('a long press on %s offers "保存图片" and saves a PNG', async (_what, selector, name) => {
    const { app, frame } = await openMediaPage();
    await frame.waitForFunction(
      `(function () { var i = document.querySelector(${JSON.stringify(selector)}); return i && i.complete && i.naturalWidth > 0; })()`,
    );
    await frame.click(selector, { button: 'right' });
    const sheet = app.page.locator(SHEET);
    await sheet.waitFor();
    const download = app.page.waitForEvent('download');
    await sheet.getByRole('button', { name: SAVE_IMAGE_ACTION }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(name);
    const bytes = await readFile((await saved.path()) ?? '');
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    await app.page.getByRole('status').filter({ hasText: '已保存到相册' }).waitFor();
  });

  test('a long press on a picture inside a link keeps the link’s own menu', async () => {
    const { app, frame } = await openMediaPage();
    await frame.click('#qr-link img', { button: 'right' });
    // The app's handler runs in the same event; a sheet would be there by the next frame.
    await app.page.waitForTimeout(300);
    expect(await app.page.locator(SHEET).count()).toBe(0);
  });
});
