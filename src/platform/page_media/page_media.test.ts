import type { PageMediaModule } from '../../../modules/page-media';
import { ImageSaveError } from './page_media.types';

// The module double answers as PageMediaModule.kt does: a save resolves the picture's URI or
// rejects with one of its codes (an expo CodedException carries `code`).
const mockCalls: unknown[][] = [];
let mockFailure: { code: string } | undefined;
const mockModule: PageMediaModule = {
  saveImageFromUrl: async (...args) => {
    mockCalls.push(['url', ...args]);
    if (mockFailure) throw Object.assign(new Error('native'), mockFailure);
    return 'content://media/external/images/media/1';
  },
  saveImageData: async (...args) => {
    mockCalls.push(['data', ...args]);
    if (mockFailure) throw Object.assign(new Error('native'), mockFailure);
    return 'content://media/external/images/media/2';
  },
  share: async (...args) => {
    mockCalls.push(['share', ...args]);
    return 'dismissed';
  },
  notify: () => undefined,
};
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => (name === 'PageMedia' ? mockModule : null),
}));
jest.mock('expo-application', () => ({ applicationName: 'Demo/../App' }));

// eslint-disable-next-line import/first -- after the mocks it depends on
import { pageMediaHost } from './page_media';

beforeEach(() => {
  mockCalls.length = 0;
  mockFailure = undefined;
});

describe('the Android page media host', () => {
  test('a URL picture goes to the module with a safe name and the app’s own album', async () => {
    await pageMediaHost.saveImage(
      {
        kind: 'url',
        url: 'https://s.example/q.png',
        referer: 'https://s.example/',
        userAgent: 'UA',
      },
      '..\\..\\\u202Egnp.exe',
    );
    expect(mockCalls).toEqual([
      [
        'url',
        'https://s.example/q.png',
        'UA',
        'https://s.example/',
        'gnp.exe',
        'App',
        40 * 1024 * 1024,
      ],
    ]);
  });

  test.each([
    [
      'base64, sent as canonical base64',
      'data:image/png;base64,iVBORw0KGgo',
      ['data', 'iVBORw0KGgo=', 'image', 'App'],
    ],
    [
      'percent-encoded binary, sent as base64',
      'data:image/gif,GIF89a%00%FF',
      ['data', 'R0lGODlhAP8=', 'image', 'App'],
    ],
  ])('a data: picture in %s', async (_what, dataUrl, call) => {
    await pageMediaHost.saveImage({ kind: 'dataUrl', dataUrl }, 'image');
    expect(mockCalls).toEqual([call]);
  });

  test.each([
    ['text (an SVG)', 'data:image/svg+xml,<svg onload="x()"/>', 'badSource'],
    ['broken base64', 'data:image/png;base64,@@@', 'badSource'],
    ['no comma at all', 'data:image/png;base64', 'badSource'],
  ])('a data: picture of %s is refused before the module', async (_what, dataUrl, failure) => {
    await expect(pageMediaHost.saveImage({ kind: 'dataUrl', dataUrl }, 'image')).rejects.toEqual(
      new ImageSaveError(failure as 'badSource'),
    );
    expect(mockCalls).toEqual([]);
  });

  test.each([
    ['NETWORK', 'network'],
    ['TOO_LARGE', 'tooLarge'],
    ['NOT_AN_IMAGE', 'notAnImage'],
    ['NO_PERMISSION', 'noPermission'],
    ['WRITE_FAILED', 'writeFailed'],
    ['SOMETHING_NEW', 'writeFailed'],
  ])('the module’s %s reads as %s', async (code, failure) => {
    mockFailure = { code };
    const outcome = pageMediaHost.saveImage(
      { kind: 'url', url: 'https://s.example/q.png', referer: undefined, userAgent: undefined },
      'q.png',
    );
    await expect(outcome).rejects.toMatchObject({ failure });
  });

  test('a share joins text and URL as one message and makes file names safe', async () => {
    const outcome = await pageMediaHost.share({
      title: 'T',
      text: 'Look',
      url: 'https://s.example/i',
      files: [{ name: '../a:b.png', type: 'image/png', base64: 'AA==' }],
    });
    expect(outcome).toBe('dismissed');
    expect(mockCalls).toEqual([
      [
        'share',
        'T',
        'Look https://s.example/i',
        [{ name: 'ab.png', type: 'image/png', base64: 'AA==' }],
      ],
    ]);
  });
});
