// Hermes bytecode size of the app's Android bundle divided by that of a blank app of the same
// Expo SDK, both built here with the same toolchain (the project's node_modules), two ways:
// plain `expo export`, and as the release build makes it (React Native's Gradle plugin runs
// `expo export:embed` without minifying, then hermesc with its default flags, `-O`).
// Run: npx tsx bench/bundle_size.ts
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
// An export reads the config as a release build does, which stops until the site's domains are
// chosen: the benchmark builds the app as an operator with none would.
const env = {
  EXPO_PUBLIC_SITE_DOMAINS: 'none',
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
};
// A failing build says why (its own error lines) instead of only its exit code.
const quietButErrors = ['ignore', 'ignore', 'pipe'] as const;

function hermesBytes(projectDir: string, outDir: string): number {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectDir,
    env,
    stdio: [...quietButErrors],
  });
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return walk(outDir)
    .filter((file) => file.endsWith('.hbc'))
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

function releaseHermesBytes(projectDir: string, outDir: string): number {
  mkdirSync(outDir, { recursive: true });
  const bundle = join(outDir, 'index.android.bundle');
  const bytecode = join(outDir, 'index.android.hbc');
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(outDir, 'assets'),
      '--minify',
      'false',
    ],
    { cwd: projectDir, env, stdio: [...quietButErrors] },
  );
  const hermesc = join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
  execFileSync(hermesc, ['-w', '-emit-binary', '-out', bytecode, bundle, '-O'], {
    stdio: 'ignore',
  });
  return statSync(bytecode).size;
}

// The blank TypeScript template of the SDK: one screen with a text and the status bar.
function writeBlankApp(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true }),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.tsx'),
    [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      '      <Text>Open up App.tsx to start working on your app!</Text>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
  try {
    const blankDir = join(work, 'blank');
    writeBlankApp(blankDir);
    const blank = hermesBytes(blankDir, join(work, 'blank-out'));
    const app = hermesBytes(root, join(work, 'app-out'));
    console.log(`blank app Hermes bytecode: ${blank} bytes`);
    console.log(`this app Hermes bytecode:  ${app} bytes`);
    console.log(`bundle size ratio: ${(app / blank).toFixed(3)}`);
    const blankRelease = releaseHermesBytes(blankDir, join(work, 'blank-release'));
    const appRelease = releaseHermesBytes(root, join(work, 'app-release'));
    console.log(`blank app, release build (hermesc -O): ${blankRelease} bytes`);
    console.log(`this app, release build (hermesc -O):  ${appRelease} bytes`);
    console.log(`bundle size ratio, release build: ${(appRelease / blankRelease).toFixed(3)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
