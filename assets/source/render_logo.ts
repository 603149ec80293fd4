/**
 * Renders transition_logo.svg in headless Chromium, transparent around the mark:
 * ../transition_logo.png (512 by 512, the loading overlay's logo) and app_icon.png (1024 by 1024,
 * the picture scripts/make_icons.ts makes every icon from). Run from the repository root:
 * npx tsx assets/source/render_logo.ts
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { logger } from '../../src/core/logger';
import { launchBrowser } from '../../tests/support/browser';

const SIDE = 512;
const OUTPUTS = [
  { path: join(__dirname, '..', 'transition_logo.png'), scale: 1 },
  { path: join(__dirname, 'app_icon.png'), scale: 2 },
];

async function main(): Promise<void> {
  const svg = readFileSync(join(__dirname, 'transition_logo.svg'), 'utf8');
  const browser = await launchBrowser();
  try {
    for (const { path, scale } of OUTPUTS) {
      const page = await browser.newPage({
        viewport: { width: SIDE, height: SIDE },
        deviceScaleFactor: scale,
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      await page.locator('svg').screenshot({ path, omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.exitCode = 1;
  logger.error(`Logo rendering failed: ${String(error)}`);
});
