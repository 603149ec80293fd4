import { parseUri } from '../src/core/uri';
import type { HostChannels } from '../src/platform/channels/channels.types';
import type { PlatformServices } from '../src/platform/platform_services';
import { MemoryPreferences } from '../src/platform/preferences/memory_preferences';
import { _EmbeddedWebViewState } from '../src/ui/embedded_web_view_state';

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
  const platform: PlatformServices = {
    preferences: new MemoryPreferences().provider,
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
    createHttpClient: () => {
      throw new Error('no network here');
    },
    closeApp: () => undefined,
  };
  return { platform, launches, calls };
}

/**
 * A web view host state that is never attached to a screen: the navigation decision, the
 * channel handlers and `_isAppRoot` need no controller.
 */
export function detachedWebViewState(
  options: { launcherAnswer?: boolean; host?: HostBehaviour } = {},
) {
  const { platform, launches, calls } = recordingPlatform(options);
  const url = parseUri('https://www.lumvio.example/');
  if (url === undefined) throw new Error('entry URL does not parse');
  const state = new _EmbeddedWebViewState({
    url,
    attribution: undefined,
    onUserAgent: () => undefined,
    onWebAttributionContext: () => undefined,
    onMainFrameError: () => undefined,
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    allowedOrigins: ['https://www.lumvio.example'],
    platform,
  });
  return { state, launches, calls };
}
