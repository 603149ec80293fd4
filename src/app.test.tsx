import { render } from '@testing-library/react-native';

import { platformDouble } from '../tests/support/platform_doubles';
import { App } from './app';
import type { HttpClient } from './platform/http/http.types';
import { MemoryPreferences } from './platform/preferences/memory_preferences';
import type { PlatformServices } from './platform/platform_services';
import { AttributionService } from './services/attribution_service';
import { appTheme } from './ui/theme';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./services/attribution_service', () => ({ AttributionService: jest.fn() }));
// The screen itself is tested on its own; here it records what the root hands it.
jest.mock('./ui/app_shell', () => {
  const { useTheme } = require('react-native-paper/lib/module/core/theming');
  const renders: unknown[] = [];
  return {
    renders,
    AppShell: (props: Record<string, unknown>) => {
      renders.push({ ...props, theme: useTheme() });
      return null;
    },
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

interface ShellRender {
  config: { appName: string; siteId: string };
  attributionService: unknown;
  platform: PlatformServices;
  theme: unknown;
}

const renders = (): ShellRender[] => jest.requireMock('./ui/app_shell').renders;

describe('App', () => {
  it('builds the configuration and the attribution service once and hands them to the screen', () => {
    const client = {} as HttpClient;
    const prefs = new MemoryPreferences();
    const platform = platformDouble({
      preferences: prefs.provider,
      createHttpClient: jest.fn(() => client),
    });

    const view = render(<App platform={platform} />);
    view.rerender(<App platform={platform} />);

    expect(AttributionService).toHaveBeenCalledTimes(1);
    const [config, httpClient, deps] = jest.mocked(AttributionService).mock.calls[0] ?? [];
    expect(httpClient).toBe(client);
    expect(deps).toEqual({ preferences: prefs.provider, channels: platform.channels });

    const [first, second] = renders().slice(-2);
    expect(first?.config).toBe(config);
    expect(second?.config).toBe(config);
    expect(second?.attributionService).toBe(first?.attributionService);
    expect(first?.attributionService).toBe(jest.mocked(AttributionService).mock.instances[0]);
    expect(first?.platform).toBe(platform);
    expect(first?.config.appName).toBe('Lumvio');
    // Paper hands out its own copy of the theme.
    expect(first?.theme).toMatchObject({ colors: appTheme.colors });
  });
});
