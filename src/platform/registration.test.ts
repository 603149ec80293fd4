import { logger } from '../core/logger';
import type * as Registration from './registration';

type RegistrationModule = typeof Registration;

describe('registerPlatform', () => {
  afterEach(() => {
    logger.reset();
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
    const fetchDouble = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(new Uint8Array([0xc7, 0xfe]), { status: 200 }));
    try {
      /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the mocks */
      const { registerPlatform } = require('./registration') as RegistrationModule;
      const { decodeNamedCharset } = require('./charset/charset_decoder') as {
        decodeNamedCharset: unknown;
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
      const answer = await registerPlatform()
        .createHttpClient()
        .get('https://api.example/getsite', { timeoutMs: 1000 });
      expect(answer.decodeCharset).toBe(decodeNamedCharset);
    } finally {
      fetchDouble.mockRestore();
    }
  });
});
