import { DEFAULT_APP_SETTINGS } from './test_config';
import type { Uri } from '../../src/core/uri';
import type { PlatformServices } from '../../src/platform/platform_services';
import type { SiteTrust } from '../../src/services/site_trust';
import type { EmbeddedWebViewProps } from '../../src/ui/embedded_web_view_state';

/**
 * Props for the web view host that start without attribution and ignore every callback. No
 * React Native import, so that benchmarks run by tsx (which cannot load it) can use it too.
 */
export function quietWebViewProps(
  url: Uri,
  trust: SiteTrust,
  platform: PlatformServices,
): EmbeddedWebViewProps {
  return {
    url,
    attribution: undefined,
    onUserAgent: () => undefined,
    onWebAttributionContext: () => undefined,
    onMainFrameError: () => undefined,
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    trust,
    externalBrowserDomain: DEFAULT_APP_SETTINGS.externalBrowserDomain,
    platform,
  };
}
