/**
 * Makes the brand's icons in assets/ from its one source picture, the same way the build makes an
 * operator's from EXPO_PUBLIC_APP_ICON. Run from the repository root after changing the picture:
 * npx tsx scripts/make_icons.ts
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  BRAND_BACKGROUND,
  checkAppIcon,
  decodePng,
  makeIconSet,
  writeIconSet,
} from '../plugins/app_icon';

/** The brand's mark at 1024 px, rendered by assets/source/render_logo.ts. */
export const BRAND_ICON_SOURCE = 'assets/source/app_icon.png';

const root = resolve(__dirname, '..');
const checked = checkAppIcon(BRAND_ICON_SOURCE, root);
if ('problem' in checked || checked.source === undefined) {
  process.stderr.write(
    `${BRAND_ICON_SOURCE} ${'problem' in checked ? checked.problem : 'is missing'}\n`,
  );
  process.exitCode = 1;
} else {
  const set = makeIconSet(decodePng(readFileSync(checked.source.path)), BRAND_BACKGROUND);
  writeIconSet(set, join(root, 'assets'));
  process.stdout.write(`Icons made from ${BRAND_ICON_SOURCE} on ${set.backgroundColor}\n`);
}
