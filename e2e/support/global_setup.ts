import prepareBrowser from '../../tests/support/global_setup';
import { previewBuildDir } from './build';

/**
 * Once per run of whole-app tests, before any worker starts: the web preview is built (when the
 * app changed since the last build) while the browser is found, so that no test file's time is
 * the build's. A file run on its own builds in its first hook as before.
 */
export default async function prepareApp(): Promise<void> {
  await Promise.all([
    prepareBrowser(),
    previewBuildDir().catch(() => {
      // A failing build fails in each file's first hook, with the bundler's output.
    }),
  ]);
}
