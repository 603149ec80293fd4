import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from './src/app';
import { debugLogEnabled } from './src/config/app_config';
import { builtSettings } from './src/config/built_settings';
import { logger } from './src/core/logger';
import { registerPlatform } from './src/platform/registration';

/** The entry point: the debug log from the build-time settings, platform layers, the root view. */
export function main(): void {
  logger.enableDebug(debugLogEnabled(builtSettings.debugLog));
  const platform = registerPlatform();
  registerRootComponent(() => createElement(App, { platform }));
}

main();
