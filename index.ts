import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from './src/app';
import { registerPlatform } from './src/platform/registration';

/** The entry point: platform layers first, then the root view. */
export function main(): void {
  const platform = registerPlatform();
  registerRootComponent(() => createElement(App, { platform }));
}

main();
