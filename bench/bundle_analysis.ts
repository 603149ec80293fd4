// Where the Android bundle's bytes come from: exports the app's minified JavaScript with a
// source map and attributes every byte to the npm package (or the app's own code) it came from.
// Run: npx tsx bench/bundle_analysis.ts [top-n] [--files] [--project DIR]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  bytesPerPackage,
  bytesPerSourceOfAny,
  type IndexSourceMap,
  type SourceMapV3,
} from './source_map_bytes';

const root = resolve(__dirname, '..');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function main(): void {
  const top = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 25);
  const showFiles = process.argv.includes('--files');
  const projectAt = process.argv.indexOf('--project');
  const project = projectAt > 0 ? resolve(process.argv[projectAt + 1] ?? '.') : root;
  const out = mkdtempSync(join(tmpdir(), 'bundle-analysis-'));
  try {
    execFileSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--no-bytecode',
        '--source-maps',
        '--output-dir',
        out,
      ],
      {
        cwd: project,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: 'ignore',
      },
    );
    const bundle = walk(out).find((file) => /android\/.*\.(js|hbc)$/.test(file));
    if (bundle === undefined) throw new Error('no Android bundle in the export');
    const code = readFileSync(bundle, 'utf8');
    const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as SourceMapV3 | IndexSourceMap;
    const perSource = bytesPerSourceOfAny(code, map);
    const total = [...perSource.values()].reduce((sum, bytes) => sum + bytes, 0);
    const rows = showFiles ? perSource : bytesPerPackage(perSource);
    const sorted = [...rows].sort((a, b) => b[1] - a[1]).slice(0, top);
    console.log(`minified JavaScript: ${total} bytes`);
    for (const [name, bytes] of sorted) {
      const share = ((100 * bytes) / total).toFixed(1).padStart(5);
      console.log(`${String(bytes).padStart(9)}  ${share} %  ${name.replace(project, '.')}`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
