import type { AppConfig } from './config/app_config';
import type { PlatformServices } from './platform/platform_services';
import { AppUpdateService } from './services/app_update_service';
import { InstalledAppVersion } from './services/installed_app_version';
import { AttributionService } from './services/attribution_service';
import { LineService } from './services/line_service';
import { UpdateLauncher } from './services/update_launcher';
import type { AppServices } from './ui/app_shell_types';

/** The screen's services over the platform's I/O, built once per run. */
export function composeServices(config: AppConfig, platform: PlatformServices): AppServices {
  const client = platform.createHttpClient();
  return {
    lines: new LineService(config, client, platform.preferences),
    upgrade: new AppUpdateService(config, client, () =>
      InstalledAppVersion.fromPlatform(platform.channels),
    ),
    updateLauncher: new UpdateLauncher(platform.channels),
    attribution: new AttributionService(config, client, {
      preferences: platform.preferences,
      channels: platform.channels,
    }),
  };
}
