import type { HostChannels } from '../src/platform/channels/channels.types';
import { SiteTrust } from '../src/services/site_trust';
import { EmbeddedWebViewState } from '../src/ui/embedded_web_view_state';
import { WebPageServices } from '../src/ui/web_page_services';
import { platformDouble } from '../tests/support/platform_doubles';
import { quietWebViewProps } from '../tests/support/quiet_web_view_props';
import { uri } from '../tests/support/uri';

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

/** How the host answers a call: a value, an error answer, or a throw before any answer. */
export type HostBehaviour = 'answer' | 'reject' | 'throw';

/** Platform services that record host calls and launches and reach nothing real. */
export function recordingPlatform(
  options: { launcherAnswer?: boolean; host?: HostBehaviour } = {},
) {
  const launches: string[] = [];
  const calls: HostCall[] = [];
  const channels: HostChannels = {
    invoke: (channel: string, method: string, ...args: unknown[]) => {
      calls.push({ channel, method, args: args[0] });
      if (options.host === 'throw') throw new Error('host gone');
      if (options.host === 'reject') return Promise.reject(new Error('host refused'));
      return Promise.resolve(true);
    },
  };
  const platform = platformDouble({
    launchUrl: async (url) => {
      launches.push(url);
      return options.launcherAnswer ?? true;
    },
    webView: {
      createController: () => {
        throw new Error('not attached');
      },
      Surface: () => null,
    },
    channels,
  });
  return { platform, launches, calls };
}

/**
 * A web view host state that is never attached to a screen: the navigation decision needs no
 * controller.
 */
export function detachedWebViewState(
  options: { launcherAnswer?: boolean; host?: HostBehaviour } = {},
) {
  const { platform, launches, calls } = recordingPlatform(options);
  const state = new EmbeddedWebViewState(
    quietWebViewProps(
      uri('https://www.lumvio.example/'),
      SiteTrust.fromSites(['https://www.lumvio.example/'], 'https://www.lumvio.example/'),
      platform,
    ),
  );
  return { state, launches, calls };
}

/** The page services of a host with no web view: the channels' handlers need none. */
export function detachedPageServices(options: { host?: HostBehaviour } = {}) {
  const { platform, calls } = recordingPlatform(options);
  const page = new WebPageServices({
    controller: () => undefined,
    channels: () => platform.channels,
    attribution: () => undefined,
    onWebAttributionContext: () => undefined,
    openOutside: async () => undefined,
    askUser: async () => true,
  });
  return { page, calls };
}
