import { render } from '@testing-library/react-native';

import { platformDouble } from '../tests/support/platform_doubles';
import { App } from './app';
import type { HttpClient } from './platform/http/http.types';
import type { PlatformServices } from './platform/platform_services';
import type { AppServices } from './ui/app_shell_types';
import { appDarkTheme, appTheme } from './ui/theme';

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
// The system's colour scheme, as React Native's hook reads it from the Appearance module.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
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

  // Dialogs, notices and the closed-lines panel take their colours from this theme.
  it.each([
    ['dark', appDarkTheme, true],
    ['light', appTheme, false],
    [null, appTheme, false],
  ] as const)('follows the system colour scheme %s', (scheme, theme, dark) => {
    const hook = jest.requireMock('react-native/Libraries/Utilities/useColorScheme')
      .default as jest.Mock;
    hook.mockReturnValue(scheme);
    try {
      const client: HttpClient = {
        get: () => new Promise(() => undefined),
        post: () => new Promise(() => undefined),
      };
      render(<App platform={platformDouble({ createHttpClient: () => client })} />);
      const last = renders().at(-1)?.theme as { dark: boolean; colors: unknown };
      expect(last.dark).toBe(dark);
      expect(last).toMatchObject({ colors: theme.colors });
    } finally {
      hook.mockReturnValue('light');
    }
  });
});
