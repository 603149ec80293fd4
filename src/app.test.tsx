import { render } from '@testing-library/react-native';

import { platformDouble } from '../tests/support/platform_doubles';
import { App } from './app';
import type { HttpClient } from './platform/http/http.types';
import type { PlatformServices } from './platform/platform_services';
import type { AppServices } from './ui/app_shell_types';
import { appTheme } from './ui/theme';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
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
  services: AppServices;
  platform: PlatformServices;
  theme: unknown;
}

const renders = (): ShellRender[] => jest.requireMock('./ui/app_shell').renders;

describe('App', () => {
  it('builds the configuration and the services once and hands them to the screen', () => {
    const client: HttpClient = {
      get: () => new Promise(() => undefined),
      post: () => new Promise(() => undefined),
    };
    const createHttpClient = jest.fn(() => client);
    const platform = platformDouble({ createHttpClient });

    const view = render(<App platform={platform} />);
    view.rerender(<App platform={platform} />);

    const [first, second] = renders().slice(-2);
    expect(second?.config).toBe(first?.config);
    expect(second?.services).toBe(first?.services);
    expect(createHttpClient).toHaveBeenCalledTimes(1);
    expect(first?.platform).toBe(platform);
    expect(first?.config.appName).toBe('Lumvio');
    // Paper hands out its own copy of the theme.
    expect(first?.theme).toMatchObject({ colors: appTheme.colors });
  });
});
