import type { HostRegistry } from '../channels/host_registry';
import {
  ATTRIBUTION_CHANNEL,
  collectFacts,
  launchDataAnswer,
  screenText,
} from './attribution_host_shared';

/**
 * The web preview's side of "mmp_attr/android": what the browser knows of the device, and the
 * preview page's own query as the deep link. There is no clipboard read (browsers ask the user
 * for it) and no device id (the report makes and keeps one).
 */
export function installAttributionHost(registry: HostRegistry): void {
  const deviceInfo = () =>
    collectFacts([
      ['os', () => 'web'],
      [
        'screen',
        () => screenText(window.screen.width, window.screen.height, window.devicePixelRatio || 1),
      ],
      ['language', () => navigator.language],
      ['timezone', () => Intl.DateTimeFormat().resolvedOptions().timeZone],
    ]);

  registry.register(ATTRIBUTION_CHANNEL, 'deviceInfo', deviceInfo);
  registry.register(ATTRIBUTION_CHANNEL, 'attributionLaunchData', async () =>
    launchDataAnswer({ initialUrl: window.location.href, device: await deviceInfo() }),
  );
}
