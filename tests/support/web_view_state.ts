import type { PlatformServices } from '../../src/platform/platform_services';
import {
  EmbeddedWebViewState,
  type EmbeddedWebViewProps,
} from '../../src/ui/embedded_web_view_state';
import { uri } from './uri';

/**
 * A mounted web view host showing `url`: callbacks that do nothing, no attribution and the test
 * operator's domain unless `overrides` says otherwise.
 */
export function mountedWebViewState(
  url: string,
  required: Pick<EmbeddedWebViewProps, 'trust'> & { platform: PlatformServices },
  overrides: Partial<EmbeddedWebViewProps> = {},
): EmbeddedWebViewState {
  const state = new EmbeddedWebViewState({
    url: uri(url),
    attribution: undefined,
    onUserAgent: () => undefined,
    onWebAttributionContext: () => undefined,
    onMainFrameError: () => undefined,
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    externalBrowserDomain: 'official.site.example',
    ...required,
    ...overrides,
  });
  state.mount();
  return state;
}
