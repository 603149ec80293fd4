import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import type BundledChromium from '@sparticuz/chromium';
import { chromium, type Browser } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found === '' ? undefined : found;
  } catch {
    return undefined;
  }
}

const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * A headless Chromium: the one named by CHROME_PATH, else the first on PATH, else the
 * compressed build that ships inside an npm package (for machines without a browser).
 */
export async function launchBrowser(): Promise<Browser> {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) {
    return chromium.launch({ executablePath: configured, args: QUIET_FLAGS });
  }
  for (const name of CANDIDATES) {
    const path = onPath(name);
    if (path) return chromium.launch({ executablePath: path, args: QUIET_FLAGS });
  }
  // The package's CommonJS entry: jest cannot run a dynamic import() without VM modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bundled = require('@sparticuz/chromium') as typeof BundledChromium;
  return chromium.launch({
    executablePath: await bundled.executablePath(),
    // Not the package's own flags: they are tuned for serverless hosts (a single process, web
    // security off) and would break multi-context tests and every origin check.
    args: QUIET_FLAGS,
    headless: true,
  });
}
