import { findBrowser } from './browser';

/**
 * Once per run, before any worker starts: the test browser is found (on a machine without one,
 * the bundled build is unpacked), so no test file pays for it inside its own time. A file run on
 * its own still finds or unpacks it itself.
 */
export default async function prepareBrowser(): Promise<void> {
  try {
    await findBrowser();
  } catch {
    // A bad CHROME_PATH: the tests that need a browser report it, the others run.
  }
}
