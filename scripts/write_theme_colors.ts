// Rewrites src/ui/theme_colors.generated.ts after a change of seed colour or library version.
// Run: npx tsx scripts/write_theme_colors.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generatedThemeModule } from './theme_colors';

writeFileSync(
  join(__dirname, '..', 'src', 'ui', 'theme_colors.generated.ts'),
  generatedThemeModule(),
);
