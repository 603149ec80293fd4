/**
 * Renders transition_logo.svg to ../transition_logo.png (512 by 512, transparent) in headless
 * Chromium. Run from the repository root: npx tsx assets/source/render_logo.ts
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { logger } from '../../src/core/logger';
import { launchBrowser } from '../../tests/support/browser';

const SIDE = 512;

async function main(): Promise<void> {
  const here = __dirname;
  const svg = readFileSync(join(here, 'transition_logo.svg'), 'utf8');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: SIDE, height: SIDE } });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.locator('svg').screenshot({
      path: join(here, '..', 'transition_logo.png'),
      omitBackground: true,
    });
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.exitCode = 1;
  logger.error(`Logo rendering failed: ${String(error)}`);
});
