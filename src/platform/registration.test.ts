import { logger } from '../core/logger';
import type * as Registration from './registration';

type RegistrationModule = typeof Registration;

/** The modules the tests replace; a factory left in place would reach the next test's load. */
const REPLACED = [
  './url_launcher/url_launcher',
  './web_view/platform_web_view',
  './native_host/native_host',
];

describe('registerPlatform', () => {
  afterEach(() => {
    logger.reset();
    for (const path of REPLACED) jest.dontMock(path);
    jest.resetModules();
  });

  test('a component that fails to load is reported and the next still loads', () => {
    const errors: string[] = [];
    logger.setSinks({ error: (line) => errors.push(line) });
    jest.doMock('./url_launcher/url_launcher', () => {
      throw new Error('launcher exploded');
    });
    jest.doMock('./web_view/platform_web_view', () => ({
      webViewPlatform: { marker: 'web view' },
    }));
    jest.doMock('./native_host/native_host', () => ({ installNativeHost: () => undefined }));
    // Loaded after the mocks so that its guarded requires see them.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { registerPlatform } = require('./registration') as RegistrationModule;
    const platform = registerPlatform();

    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/URL launcher/);
    expect(errors[0]).toMatch(/launcher exploded/);
    expect(errors[0]).toMatch(/may not function as expected/);
    expect(platform.webView).toEqual({ marker: 'web view' });
    return expect(platform.launchUrl('https://x.example/')).resolves.toBe(false);
  });

  // On the device the global TextDecoder is the engine's: the answers of the platform's HTTP
  // clients must carry the native decoders instead.
  test("HTTP answers carry the platform's charset decoders", async () => {
    jest.doMock('./native_host/native_host', () => ({ installNativeHost: () => undefined }));
    // The library's native view module cannot load under jest.
    jest.doMock('./web_view/platform_web_view', () => ({ webViewPlatform: {} }));
    const fetchDouble = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(new Uint8Array([0xc7, 0xfe]), { status: 200 }));
    try {
      /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the mocks */
      // The logger of this load: the modules were reset after the previous test.
      const fresh = (require('../core/logger') as { logger: typeof logger }).logger;
      const errors: string[] = [];
      fresh.setSinks({ error: (line) => errors.push(line) });
      const { registerPlatform } = require('./registration') as RegistrationModule;
      const { decodeNamedCharset } = require('./charset/charset_decoder') as {
        decodeNamedCharset: unknown;
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
      const answer = await registerPlatform()
        .createHttpClient()
        .get('https://api.example/getsite', { timeoutMs: 1000 });
      expect(answer.decodeCharset).toBe(decodeNamedCharset);
      // The other components loaded (the previous test's failing launcher is gone).
      expect(errors).toEqual([]);
    } finally {
      fetchDouble.mockRestore();
    }
  });
});
