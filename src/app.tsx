import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppConfig } from './config/app_config';
import type { PlatformServices } from './platform/platform_services';
import { AttributionService } from './services/attribution_service';
import { AppShell } from './ui/app_shell';
import { appTheme } from './ui/theme';

/** The run's configuration and attribution reporter, built once per root view. */
function createRun(platform: PlatformServices): {
  config: AppConfig;
  attributionService: AttributionService;
} {
  const config = AppConfig.fromEnvironment();
  const attributionService = new AttributionService(config, platform.createHttpClient(), {
    preferences: platform.preferences,
    channels: platform.channels,
  });
  return { config, attributionService };
}

/** The root view: theme, safe-area context and the single screen. */
export function App(props: { platform: PlatformServices }): ReactElement {
  const { platform } = props;
  const [{ config, attributionService }] = useState(() => createRun(platform));

  // The launcher label comes from the app config; a browser tab takes its title from here.
  useEffect(() => {
    const doc = (globalThis as { document?: { title: string } }).document;
    if (doc !== undefined) doc.title = config.appName;
  }, [config]);

  return (
    // Metrics known at launch, so that the first frame does not wait for an inset event.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={appTheme}>
        <AppShell config={config} attributionService={attributionService} platform={platform} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
