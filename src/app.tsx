import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { useColorScheme } from 'react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { composeServices } from './app_services';
import { AppConfig } from './config/app_config';
import { builtSettings } from './config/built_settings';
import type { PlatformServices } from './platform/platform_services';
import { SystemInsets } from './platform/system_insets/system_insets';
import type { AppServices } from './ui/app_shell_types';
import { AppShell } from './ui/app_shell';
import { appThemeFor } from './ui/theme';

/** The run's configuration and services, built once per root view. */
function createRun(platform: PlatformServices): { config: AppConfig; services: AppServices } {
  const config = AppConfig.fromEnvironment(builtSettings);
  return { config, services: composeServices(config, platform) };
}

/** The root view: theme, safe-area context and the single screen. */
export function App(props: { platform: PlatformServices }): ReactElement {
  const { platform } = props;
  const [{ config, services }] = useState(() => createRun(platform));
  // The app's own screens follow the system's light or dark setting, as the pages do.
  const theme = appThemeFor(useColorScheme());

  // The launcher label comes from the app config; a browser tab takes its title from here.
  useEffect(() => {
    const doc = (globalThis as { document?: { title: string } }).document;
    if (doc !== undefined) doc.title = config.appName;
  }, [config]);

  return (
    // Metrics known at launch, so that the first frame does not wait for an inset event.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SystemInsets>
        <PaperProvider theme={theme}>
          <AppShell config={config} services={services} platform={platform} />
        </PaperProvider>
      </SystemInsets>
    </SafeAreaProvider>
  );
}
