import { ensurePreviewBuild } from '../../preview/build';

/**
 * The web preview build for this test run: built once into .preview-build (by the run's global
 * setup, or by the first test file to ask when it runs without it; parallel workers wait for it)
 * and reused while the app's inputs are unchanged.
 */
export function previewBuildDir(): Promise<string> {
  return ensurePreviewBuild();
}

/** A cold build takes about 15 s; a test file's first hook may have to wait for one. */
export const BUILD_TIMEOUT_MS = 180_000;
