// Rewrites theme_colors.generated.ts after a change of seed colour or library version.
// Run: npx tsx src/ui/write_theme_colors.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generatedThemeModule } from './theme_scheme';

writeFileSync(join(__dirname, 'theme_colors.generated.ts'), generatedThemeModule());
