import { requireOptionalNativeModule } from 'expo';

import type { PercentFileWriterModule } from './PercentFileWriter.types';

let native: PercentFileWriterModule | null | undefined;

/**
 * The native module, looked up on first use; `null` where it is not linked (a build without
 * it): downloads are then decoded in JavaScript and legacy charsets read as Latin-1.
 */
export function percentFileWriterModule(): PercentFileWriterModule | null {
  native ??= requireOptionalNativeModule<PercentFileWriterModule>('PercentFileWriter');
  return native;
}
