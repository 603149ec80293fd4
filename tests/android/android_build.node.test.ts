// The APK itself cannot be built here (no Android SDK); what can be checked is that the Android
// JavaScript bundle compiles to Hermes bytecode and that the generated native project carries
// the settings the app relies on.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = resolve(__dirname, '../..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('Android build', () => {
  const work = mkdtempSync(join(tmpdir(), 'android-build-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  test('the bundle compiles to Hermes bytecode', async () => {
    const out = join(work, 'export');
    await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: root,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
    const bytecode = filesUnder(out).filter((file) => file.endsWith('.hbc'));
    expect(bytecode).toHaveLength(1);
    expect(statSync(bytecode[0] as string).size).toBeGreaterThan(100_000);
  }, 240_000);

  test('the generated manifest declares label, permissions, cleartext lines and the deep link', async () => {
    const project = join(work, 'project');
    cpSync(root, project, {
      recursive: true,
      filter: (source) => !/\/(node_modules|\.git|android|ios|dist|\.expo|\.preview-build)(\/|$)/.test(source.slice(root.length)),
    });
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env: { ...env, EXPO_PUBLIC_APP_NAME: 'Lumvio Test' },
      maxBuffer: 64 * 1024 * 1024,
    });
    const main = join(project, 'android/app/src/main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');

    expect(strings).toContain('<string name="app_name">Lumvio Test</string>');
    expect(manifest).toContain('android:label="@string/app_name"');
    expect(manifest).toContain('android.permission.INTERNET');
    expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    expect(manifest).toContain('android:usesCleartextTraffic="true"');
    expect(manifest).toMatch(/<data android:scheme="lumvio"\/>/);
  }, 240_000);
});
