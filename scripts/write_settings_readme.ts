// Rewrites README's table of build-time settings from the table in plugins/settings.js.
// Run: npx tsx scripts/write_settings_readme.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { settingsReadmeTable } from '../plugins/settings';

const README = join(__dirname, '..', 'README.md');
const HEADING = '## Build-time settings\n\n';

const text = readFileSync(README, 'utf8');
const start = text.indexOf(HEADING) + HEADING.length;
if (start < HEADING.length) throw new Error(`README.md has no "${HEADING.trim()}" section`);
// The table runs to the first line that is not a table row.
let end = start;
while (text.startsWith('|', end)) end = text.indexOf('\n', end) + 1;
writeFileSync(README, `${text.slice(0, start)}${settingsReadmeTable()}\n${text.slice(end)}`);
