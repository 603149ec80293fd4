import { attributionHostCalls } from '../../../tests/support/attribution_host_calls';
import { installAttributionHost } from './attribution_host.web';

const host = () => attributionHostCalls(installAttributionHost);

describe('web preview host', () => {
  const saved = {
    location: Object.getOwnPropertyDescriptor(globalThis, 'location'),
    screen: Object.getOwnPropertyDescriptor(globalThis, 'screen'),
    navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
    devicePixelRatio: Object.getOwnPropertyDescriptor(globalThis, 'devicePixelRatio'),
  };

  beforeEach(() => {
    const define = (name: string, value: unknown) =>
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    define('location', { href: 'http://127.0.0.1:8787/?channel_no=web-ch&clickid=w%201' });
    define('screen', { width: 1280, height: 800 });
    define('devicePixelRatio', 2);
    define('navigator', { language: 'en-GB' });
  });

  afterEach(() => {
    for (const [name, descriptor] of Object.entries(saved)) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  });

  test('device facts from the browser and the page query as the deep link', async () => {
    const { deviceInfo, launchData } = host();
    const info = await deviceInfo();
    expect(info).toEqual({
      os: 'web',
      screen: '2560x1600',
      language: 'en-GB',
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    expect(await launchData()).toEqual({
      deep_link_params: { channel_no: 'web-ch', clickid: 'w 1' },
      device: info,
    });
  });
});
